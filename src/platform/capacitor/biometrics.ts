import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import type { BiometricResult, Biometrics } from '../ports';

const USER_OUTCOMES: ReadonlySet<string> = new Set([
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userCancel,
  BiometryErrorType.userFallback,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
]);

/**
 * The code when the user failed or cancelled; null for a platform error (a locked-out or
 * unenrolled sensor), which is raised rather than reported as a refused authentication.
 */
export function userRefusal(error: unknown): string | null {
  return error instanceof BiometryError && USER_OUTCOMES.has(error.code) ? error.code : null;
}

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
      const refusal = userRefusal(error);
      if (refusal === null) throw error;
      return { ok: false, reason: refusal };
    }
  }
}
