import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../ports';

export class CapacitorHaptics implements Haptics {
  async vibrate(durationMs = 300): Promise<void> {
    try {
      await HapticsPlugin.vibrate({ duration: Math.max(1, Math.round(durationMs)) });
    } catch {
      // no vibrator (desktop browser): the cue is optional
    }
  }
}
