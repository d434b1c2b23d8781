type Listener = () => void;

type Phase = 'built' | 'started' | 'disposed' | 'released';

// Started screens, oldest first: the last one is the screen on top, which Android's back reaches.
const startedScreens: ScreenState<object>[] = [];

/** The screen on top: the one started last that is still shown. */
export function topScreenState(): ScreenState<object> | null {
  return startedScreens.at(-1) ?? null;
}

/**
 * The state and operations of one screen, apart from its view. The view reads `state` through
 * `useScreenState`; operations change it with `setState`.
 *
 * A screen counts as shown from its construction until `dispose`. After that every `setState` is
 * dropped and `whileShown` skips its action, so a step that ends after an await needs no check of
 * its own. Subclasses put their start-up work in `onStart` (run once) and give back what they hold
 * in `onDispose`.
 */
export abstract class ScreenState<S extends object> {
  private current: S;
  private phase: Phase = 'built';
  private readonly listeners = new Set<Listener>();
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private leaveEdit: (() => void) | null = null;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the screen is gone. */
  get isShown(): boolean {
    return this.phase === 'built' || this.phase === 'started';
  }

  /** True between `start` and `dispose`. */
  get isStarted(): boolean {
    return this.phase === 'started';
  }

  // ---- store for the view (useSyncExternalStore) ------------------------------------------

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.current;

  /** Merges `patch` and redraws; dropped once the screen is gone. */
  setState(patch: Partial<S>): void {
    if (!this.isShown) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `action` only while the screen is shown: for navigation or messages after an await. */
  protected whileShown(action: () => void): void {
    if (this.isShown) action();
  }

  // ---- lifecycle --------------------------------------------------------------------------

  /** The view is shown. `onStart` runs at the first start only. */
  start(): void {
    if (this.phase === 'released' || this.phase === 'started') return;
    const first = this.phase === 'built';
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.phase = 'started';
    startedScreens.push(this);
    if (first) this.onStart();
  }

  /**
   * The view is gone: updates stop at once. What the state holds is given back at the end of the
   * current task, unless the view starts it again first (React's development double start).
   */
  dispose(): void {
    if (this.phase === 'disposed' || this.phase === 'released') return;
    const wasStarted = this.phase === 'started';
    this.phase = 'disposed';
    const index = startedScreens.indexOf(this);
    if (index >= 0) startedScreens.splice(index, 1);
    this.leaveEdit = null;
    if (!wasStarted) {
      this.release();
      return;
    }
    this.releaseTimer = setTimeout(() => this.release(), 0);
  }

  private release(): void {
    this.releaseTimer = null;
    this.phase = 'released';
    this.listeners.clear();
    this.onDispose();
  }

  /** Start-up work of the screen; runs once. */
  protected onStart(): void {}

  /** Gives back timers and subscriptions; runs once, when the screen is finally gone. */
  protected onDispose(): void {}

  // ---- unsaved work -----------------------------------------------------------------------

  /**
   * True while the screen holds work that leaving it would throw away (a form with changes, a
   * measurement with points). Back, the app bar's back and Escape then ask first.
   */
  get hasUnsavedWork(): boolean {
    return false;
  }

  // ---- edit mode --------------------------------------------------------------------------

  /**
   * Marks an edit mode as on (`leave` ends it) or off (null). While it is on, Android's back
   * leaves the edit mode instead of the screen.
   */
  protected setEditMode(leave: (() => void) | null): void {
    this.leaveEdit = leave;
  }

  get isEditing(): boolean {
    return this.leaveEdit !== null;
  }

  /** Leaves the edit mode; false when there was none. */
  leaveEditMode(): boolean {
    const leave = this.leaveEdit;
    if (leave === null) return false;
    this.leaveEdit = null;
    leave();
    return true;
  }
}
