import { errorText } from '../helpers/text';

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
 * Runs replay → pull strictly one after another, so a pull never runs beside a replay and never
 * brings lists from before it. A request that finds work waiting joins it rather than being
 * dropped; a pull asked for while one runs joins that one.
 */
export class SyncCoordinator {
  private running: Job | null = null;
  private queued: Job | null = null;
  private holds = 0;
  private idle: (() => void)[] = [];

  constructor(
    private readonly work: SyncWork,
    /** After every pull that actually ran, with whether it succeeded. */
    private readonly onPulled: (pulled: boolean) => void = () => {},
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

  /**
   * Lets the running work finish and starts nothing new until the returned release is called;
   * requests made meanwhile wait for it. For closing, deleting or exporting the store.
   */
  async hold(): Promise<() => void> {
    this.holds++;
    if (this.running !== null) await new Promise<void>((r) => this.idle.push(r));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.next();
    };
  }

  private next(): void {
    if (this.running !== null || this.holds > 0) return;
    const job = this.queued;
    this.queued = null;
    if (job === null) return;
    this.running = job;
    void this.run(job).then((pulled) => {
      this.running = null;
      job.resolve(pulled);
      for (const wake of this.idle.splice(0)) wake();
      this.next();
    });
  }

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
