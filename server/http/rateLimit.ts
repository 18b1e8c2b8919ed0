/**
 * Counts calls per key in a sliding window: `take(key)` is true while the key has made fewer than `limit`
 * calls in the last `windowMs`, and then records the call.
 */
export class RateLimiter {
  private readonly calls = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    const recent = (this.calls.get(key) ?? []).filter((time) => time > since);
    if (recent.length >= this.limit) {
      this.calls.set(key, recent);
      return false;
    }
    recent.push(now);
    this.calls.set(key, recent);
    // Keys that have been quiet for a whole window are forgotten, so the table does not grow for ever.
    if (this.calls.size > 10_000) {
      for (const [other, times] of this.calls) if (times[times.length - 1] <= since) this.calls.delete(other);
    }
    return true;
  }
}
