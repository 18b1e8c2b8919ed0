/**
 * How many different things each key (a parent) may look up in a window: asking again about one already
 * looked up costs nothing, so the app's own use (its roster, the senders of its messages) fits, while
 * walking through everyone's records does not.
 */
export class LookupBudget {
  private readonly seen = new Map<string, Map<string, number>>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records the lookup of `items` by `key`; false (nothing recorded) when it would go over the limit. */
  take(key: string, items: readonly string[]): boolean {
    const now = this.now();
    const mine = this.seen.get(key) ?? new Map<string, number>();
    for (const [item, at] of mine) if (at <= now - this.windowMs) mine.delete(item);
    const fresh = [...new Set(items)].filter((item) => !mine.has(item));
    if (mine.size + fresh.length > this.limit) return false;
    for (const item of fresh) mine.set(item, now);
    this.seen.set(key, mine);
    return true;
  }
}
