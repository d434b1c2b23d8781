import { platform } from '../../platform';
import { confirmHintKey } from './moa_measurement_view';

type Hint = { until: number } | null;

/**
 * The hint after the second calibration point stays for a day. Its end is kept as a time, in
 * the preferences, rather than only as a toast timer: a WebView in the background stops its
 * timers, and a return to the screen checks the time (`check`).
 */
export class ConfirmHint {
  constructor(
    private readonly host: { read(): Hint; write(hint: Hint): void },
    private readonly now: () => number,
  ) {}

  show(durationMs: number): void {
    const until = this.now() + durationMs;
    this.host.write({ until });
    void platform().preferences.setString(confirmHintKey, String(until));
  }

  hide(): void {
    if (!this.host.read()) return;
    this.host.write(null);
    void this.forget();
  }

  /** Milliseconds the hint has left; 0 when none is shown. */
  leftMs(): number {
    const hint = this.host.read();
    return hint ? Math.max(0, hint.until - this.now()) : 0;
  }

  async check(): Promise<void> {
    if (!this.host.read()) return;
    const stored = Number(await platform().preferences.getString(confirmHintKey));
    const until = Number.isFinite(stored) && stored > 0 ? stored : this.host.read()?.until;
    if (until !== undefined && this.now() >= until) this.hide();
  }

  /** The stored end goes (a hint left by a measurement that is gone means nothing). */
  forget(): Promise<void> {
    return platform().preferences.remove(confirmHintKey);
  }
}
