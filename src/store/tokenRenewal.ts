import { failureText } from '../api/client';
import { config } from '../api/settings';
import { AppGlobals } from '../app/AppGlobals';
import { isRecord, nonEmptyText, postToIdentity } from './identityRequest';

export const RENEWAL_INTERVAL_MS = 300000;

/** The running cycle; a new one replaces it, so there is never more than one. */
let timer: ReturnType<typeof setTimeout> | undefined;
/** Bumped when a cycle starts or stops, so an answer of a replaced cycle is dropped. */
let generation = 0;

async function renewOnce(cycle: number): Promise<void> {
  const refreshToken = AppGlobals.refreshToken;
  if (!refreshToken) return;
  let answer: unknown;
  try {
    answer = await postToIdentity(config.refreshTokenURL, { refresh_token: refreshToken });
  } catch (error) {
    // The old token stays; the next run tries again.
    console.error('Token renewal failed:', failureText(error));
    return;
  }
  if (cycle !== generation) return;
  const accessToken = isRecord(answer) ? nonEmptyText(answer.access_token) : undefined;
  if (accessToken === undefined) console.error('Token renewal answered without an access token');
  AppGlobals.zenkaToken = accessToken;
}

function run(cycle: number): void {
  timer = setTimeout(() => run(cycle), RENEWAL_INTERVAL_MS);
  void renewOnce(cycle);
}

/** Renews the access token at once and then every RENEWAL_INTERVAL_MS, replacing any running cycle. */
export function startRenewal(): void {
  stopRenewal();
  run(generation);
}

/** Ends the cycle (sign-out); an answer still on its way is dropped. */
export function stopRenewal(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  generation += 1;
}
