/**
 * How guesses are slowed: `free` failed attempts within `windowMs` may come at once; after them the key
 * waits `firstDelayMs` before its next attempt, twice as long after each further failure, up to `maxDelayMs`.
 * A lock (the activation's) is `firstDelayMs` = `maxDelayMs`.
 */
export interface AttemptPolicy {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

export type Attempt = { allowed: true } | { allowed: false; retryAfterMs: number };

interface KeyState {
  failures: number[];
  nextAllowedAt: number;
}

/** Keys are forgotten once this many are kept and they are quiet; the table never grows without end. */
const MAX_KEYS = 10_000;

/**
 * Counts failed attempts per key (an account, a client address) and slows the key down with growing
 * delays. Each attempt is counted as a failure before it is checked, so attempts sent at the same time
 * cannot all slip through while their checks run; a success then takes the failure back and clears the
 * key.
 */
export class AttemptLimiter {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    readonly policy: AttemptPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt of every key given; refused (nothing counted) when any of them must wait. */
  attempt(...keys: string[]): Attempt {
    const wait = Math.max(0, ...keys.map((key) => this.waiting(key)));
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    const now = this.now();
    for (const key of keys) this.fail(key, now);
    return { allowed: true };
  }

  /** How long the key must wait before its next attempt, in ms (0: it may go now); nothing is counted. */
  waiting(key: string): number {
    const now = this.now();
    return Math.max(0, (this.state(key, now)?.nextAllowedAt ?? 0) - now);
  }

  /** The attempt went through: the keys start again from nothing. */
  succeed(...keys: string[]): void {
    for (const key of keys) this.keys.delete(key);
  }

  /**
   * The attempt went through, but the key is shared (a client address): only this attempt's failure is
   * taken back, so one good account cannot wipe the count of guesses at others.
   */
  takeBack(key: string): void {
    const state = this.keys.get(key);
    if (!state) return;
    state.failures.pop();
    if (state.failures.length < this.policy.free) state.nextAllowedAt = 0;
  }

  private state(key: string, now: number): KeyState | undefined {
    const state = this.keys.get(key);
    if (!state) return undefined;
    state.failures = state.failures.filter((time) => time > now - this.policy.windowMs);
    if (state.failures.length === 0 && state.nextAllowedAt <= now) {
      this.keys.delete(key);
      return undefined;
    }
    return state;
  }

  private fail(key: string, now: number): void {
    const state = this.state(key, now) ?? { failures: [], nextAllowedAt: 0 };
    state.failures.push(now);
    const over = state.failures.length - this.policy.free;
    if (over >= 0) {
      const delay = Math.min(this.policy.maxDelayMs, this.policy.firstDelayMs * 2 ** Math.min(over, 30));
      state.nextAllowedAt = now + delay;
    }
    this.keys.set(key, state);
    if (this.keys.size > MAX_KEYS) for (const other of [...this.keys.keys()]) this.state(other, now);
  }
}

/** "in 1 second", "in 40 seconds", "in 3 minutes": a wait as the refusals tell it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
