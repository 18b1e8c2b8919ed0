import { failureText } from '../api/client';
import { config } from '../api/settings';
import { AppGlobals } from '../app/AppGlobals';
import { currentSession } from '../app/session';
import { forgetRefusedSignIn, keepRotated, refreshTokenToUse } from './keptSignIn';
import { isRecord, nonEmptyText, postToIdentity } from './identityRequest';

export const RENEWAL_INTERVAL_MS = 300000;

/** The running cycle; a new one replaces it, so there is never more than one. */
let timer: ReturnType<typeof setTimeout> | undefined;
/** Bumped when a cycle starts or stops, so an answer of a replaced cycle is dropped. */
let generation = 0;

/** What a renewal answer holds: a new access token and, from a server that rotates them, a new refresh token. */
export interface RenewedTokens {
  accessToken: string | undefined;
  refreshToken: string | undefined;
}

/** Asks the identity service for a new access token; fails only when no JSON answer came. */
export async function requestRenewal(refreshToken: string): Promise<RenewedTokens> {
  const answer = await postToIdentity(config.refreshTokenURL, { refresh_token: refreshToken });
  return {
    accessToken: isRecord(answer) ? nonEmptyText(answer.access_token) : undefined,
    refreshToken: isRecord(answer) ? nonEmptyText(answer.refresh_token) : undefined,
  };
}

async function renewOnce(cycle: number): Promise<void> {
  const held = AppGlobals.refreshToken;
  if (!held) return;
  const session = currentSession();
  let renewed: RenewedTokens;
  try {
    const refreshToken = await refreshTokenToUse(held);
    if (cycle !== generation || session !== currentSession()) return;
    renewed = await requestRenewal(refreshToken);
  } catch (error) {
    // The old token stays; the next run tries again.
    console.error('Token renewal failed:', failureText(error));
    return;
  }
  // An answer for an ended cycle or session (a sign-out, a later sign-in) is dropped.
  if (cycle !== generation || session !== currentSession()) return;
  if (renewed.accessToken === undefined) {
    // A refused renewal: the sign-in is revoked or expired, so the kept one is of no use either.
    console.error('Token renewal answered without an access token');
    void forgetRefusedSignIn();
  }
  AppGlobals.zenkaToken = renewed.accessToken;
  if (renewed.refreshToken !== undefined) {
    AppGlobals.refreshToken = renewed.refreshToken;
    void keepRotated(renewed.refreshToken);
  }
}

function run(cycle: number): void {
  timer = setTimeout(() => run(cycle), RENEWAL_INTERVAL_MS);
  void renewOnce(cycle);
}

/**
 * Renews the access token every RENEWAL_INTERVAL_MS, replacing any running cycle: the first time at once, or
 * one interval from now when the tokens are fresh already (`immediate` false).
 */
export function startRenewal({ immediate = true }: { immediate?: boolean } = {}): void {
  stopRenewal();
  const cycle = generation;
  if (immediate) run(cycle);
  else timer = setTimeout(() => run(cycle), RENEWAL_INTERVAL_MS);
}

/** Ends the cycle (sign-out); an answer still on its way is dropped. */
export function stopRenewal(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  generation += 1;
}
