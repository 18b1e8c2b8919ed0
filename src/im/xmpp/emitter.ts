/** A small typed event emitter: one set of listeners per event name. */
export class Emitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  private readonly listeners = new Map<keyof Events, Set<Events[keyof Events]>>();

  /**
   * A function added twice for one event is held once, so either returned call removes it.
   */
  on<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => {
      // The emptied set stays in the map, so later listeners join the same set.
      set.delete(listener);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // Iterates over a copy: a listener added during this emit waits for the next, and one removed
    // meanwhile still runs.
    for (const listener of [...set]) {
      try {
        (listener as (...values: Parameters<Events[E]>) => void)(...args);
      } catch (error) {
        console.error(`A chat "${String(event)}" listener failed`, error);
      }
    }
  }
}
