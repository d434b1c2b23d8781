export type Listener<T> = (value: T) => void;

/**
 * A small broadcast stream: every value goes to the listeners subscribed at that moment; a late
 * listener gets only later values. A listener that throws does not keep the value from the others.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Returns the function that ends this subscription. */
  subscribe(listener: Listener<T>): () => void {
    // a wrapper, so the same function subscribed twice is two subscriptions
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        console.error('Broadcast listener failed:', error);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
