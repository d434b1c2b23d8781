import { errorText } from '../lib/text';

/** The two halves of a synchronisation: send the queued changes, then pull every list. */
export interface SyncWork {
  replay(): Promise<void>;
  /** True when the lists were pulled. */
  pull(): Promise<boolean>;
}

interface Job {
  replay: boolean;
  done: Promise<boolean>;
  resolve(pulled: boolean): void;
}

function newJob(replay: boolean): Job {
  let resolve!: (pulled: boolean) => void;
  const done = new Promise<boolean>((r) => (resolve = r));
  return { replay, done, resolve };
}

/**
 * One gate for every coordinator of the process: closing, deleting or exporting the store, or
 * handing it to another account, holds it, so no sync of any screen writes meanwhile.
 */
export class SyncGate {
  private holds = 0;
  private readonly running = new Set<Promise<unknown>>();
  private readonly blocked = new Set<() => void>();

  get open(): boolean {
    return this.holds === 0;
  }

  /** Waits for the work that runs; starts nothing new until the returned release is called. */
  async hold(): Promise<() => void> {
    this.holds++;
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds > 0) return;
      const wake = [...this.blocked];
      this.blocked.clear();
      for (const next of wake) next();
    };
  }

  /** @internal */
  track(run: Promise<unknown>): void {
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** @internal */
  whenOpen(next: () => void): void {
    this.blocked.add(next);
  }
}

export const syncGate = new SyncGate();

/**
 * Runs replay → pull strictly one after another, so a pull never runs beside a replay and never
 * brings lists from before it. A request that finds work waiting joins it rather than being
 * dropped; a pull asked for while one runs joins that one.
 */
export class SyncCoordinator {
  private running: Job | null = null;
  private queued: Job | null = null;

  constructor(
    private readonly work: SyncWork,
    /** After every pull that actually ran, with whether it succeeded. */
    private readonly onPulled: (pulled: boolean) => void = () => {},
    private readonly gate: SyncGate = syncGate,
  ) {}

  /** Resolves with whether the lists were pulled by the run this request joined. */
  request(options: { replay: boolean }): Promise<boolean> {
    if (this.queued !== null) {
      this.queued.replay ||= options.replay;
      return this.queued.done;
    }
    if (this.running !== null && !options.replay) return this.running.done;
    this.queued = newJob(options.replay);
    const { done } = this.queued;
    this.next();
    return done;
  }

  get busy(): boolean {
    return this.running !== null || this.queued !== null;
  }

  private readonly next = (): void => {
    if (this.running !== null || this.queued === null) return;
    if (!this.gate.open) {
      this.gate.whenOpen(this.next);
      return;
    }
    const job = this.queued;
    this.queued = null;
    this.running = job;
    const run = this.run(job).then((pulled) => {
      this.running = null;
      job.resolve(pulled);
      this.next();
    });
    this.gate.track(run);
  };

  private async run(job: Job): Promise<boolean> {
    try {
      if (job.replay) await this.work.replay();
    } catch (error) {
      // the queue keeps what was not sent; the pull still brings the lists
      console.log(`Chyba při synchronizaci offline požadavků: ${errorText(error)}`);
    }
    let pulled = false;
    try {
      pulled = await this.work.pull();
    } catch (error) {
      console.log(`Chyba při synchronizaci všech dat: ${errorText(error)}`);
    }
    this.onPulled(pulled);
    return pulled;
  }
}
