export const FACTORY_PAGE = 0;
export const RELOAD_PAGE = 1;

/** The page of a two-page swipe view: page 0 is factory, page 1 reload. */
export class TabController {
  private current = FACTORY_PAGE;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(readonly length = 2) {}

  get index(): number {
    return this.current;
  }

  /** Moves to `index`; the listeners hear only a change. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.current) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener(index);
  }

  addListener(listener: (index: number) => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: (index: number) => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
