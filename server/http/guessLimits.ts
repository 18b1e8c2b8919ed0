import { ApiError } from './ApiError';
import { AttemptLimiter, waitText, type Attempt, type AttemptPolicy } from './attemptLimiter';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The limits on guessing; each can be changed when the backend starts (tests make them small). */
export interface GuessPolicies {
  /** Wrong passwords for one account at /iam/login. */
  loginAccount: AttemptPolicy;
  /** Wrong sign-ins and activations from one client address, whatever the account. */
  clientAddress: AttemptPolicy;
  /** Wrong old passwords at a password change, per parent. */
  passwordChange: AttemptPolicy;
  /** Wrong activation codes for one pending account: a lock that ends. */
  activation: AttemptPolicy;
  /** Connections through the chat passage from one client address (each may guess a chat password). */
  chatPassage: AttemptPolicy;
}

export const DEFAULT_GUESS_POLICIES: GuessPolicies = {
  loginAccount: { free: 5, firstDelayMs: 5 * SECOND, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE },
  clientAddress: { free: 20, firstDelayMs: 5 * SECOND, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE },
  passwordChange: { free: 5, firstDelayMs: 5 * SECOND, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE },
  activation: { free: 5, firstDelayMs: 15 * MINUTE, maxDelayMs: 15 * MINUTE, windowMs: 15 * MINUTE },
  chatPassage: { free: 100, firstDelayMs: 1 * SECOND, maxDelayMs: 1 * MINUTE, windowMs: 10 * MINUTE },
};

export type GuessLimiters = Record<keyof GuessPolicies, AttemptLimiter>;

export function createGuessLimiters(
  policies: Partial<GuessPolicies> = {},
  now: () => number = Date.now,
): GuessLimiters {
  const all = { ...DEFAULT_GUESS_POLICIES, ...policies };
  return {
    loginAccount: new AttemptLimiter(all.loginAccount, now),
    clientAddress: new AttemptLimiter(all.clientAddress, now),
    passwordChange: new AttemptLimiter(all.passwordChange, now),
    activation: new AttemptLimiter(all.activation, now),
    chatPassage: new AttemptLimiter(all.chatPassage, now),
  };
}

/** Throws the 429 refusal of an attempt that must wait, with the wait in its message and Retry-After. */
export function refuseWhenWaiting(attempt: Attempt, what: string): void {
  if (attempt.allowed) return;
  throw new ApiError(429, `${what} Please try again ${waitText(attempt.retryAfterMs)}.`, 429, {
    'Retry-After': String(Math.ceil(attempt.retryAfterMs / 1000)),
  });
}
