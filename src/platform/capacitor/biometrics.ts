import { BiometricAuth, BiometryError } from '@aparajita/capacitor-biometric-auth';
import type { BiometricResult, Biometrics } from '../ports';

export class CapacitorBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: reason,
        allowDeviceCredential: false,
      });
      return { ok: true };
    } catch (error) {
      if (error instanceof BiometryError) return { ok: false, reason: error.code || error.message };
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
