import { failureText } from '../api/client';
import { config } from '../api/settings';
import { LOGIN } from '../navigator/routeIds';
import type { Navigator } from '../navigator/types';
import { overwriteCredentials, removeCredentials } from '../platform/credentials';
import { postToIdentity } from '../store/identityRequest';
import { dropSignInMark } from '../store/keptSignIn';
import { unregisterPush } from '../im/push/pushRegistration';
import { stopRenewal } from '../store/tokenRenewal';
import { AppGlobals } from './AppGlobals';
import { blockAutoSignIn } from './autoSignIn';
import { endSession } from './session';
import { USER_INFO } from './storageKeys';

/**
 * Asks the identity service to revoke the sign-in's refresh token. A server without this call answers 404;
 * that and any other failure go to the log, and the sign-out goes on.
 */
export async function revokeSignIn(refreshToken: string): Promise<void> {
  try {
    await postToIdentity(config.logoutURL, { refresh_token: refreshToken });
  } catch (error) {
    console.error('Revoking the sign-in failed:', failureText(error));
  }
}

/**
 * Removes what the app keeps for signing in by itself. When that fails, the kept credentials are overwritten
 * with none and the app signs in by itself no more until the next manual sign-in, so the next start never
 * signs the previous parent back in.
 */
export async function forgetKeptCredentials(): Promise<void> {
  try {
    await removeCredentials();
    console.log('Credentials successfully deleted');
    return;
  } catch (error) {
    console.error('Removing the stored credentials failed:', failureText(error));
  }
  await Promise.all([
    overwriteCredentials().catch((error: unknown) =>
      console.error('Overwriting the stored credentials failed:', failureText(error)),
    ),
    blockAutoSignIn().catch((error: unknown) =>
      console.error('Keeping the automatic sign-in off failed:', failureText(error)),
    ),
  ]);
}

/**
 * Ends the session: nothing of it goes on running or stays reachable. In this order: the token renewal stops;
 * the tokens and the signed-in values leave the globals; the session ends, so every answer still on its way
 * for it is dropped, and its cleanups run (the chat, the user slice, notifications, push, …: see `onSignOut`);
 * the identity service is asked to revoke the refresh token (not waited for); the kept credentials and the
 * stored sign-in claims are removed, and only then is the stack reset to "login", so the login screen finds
 * nothing to sign in with by itself and the back key has nothing to return to.
 */
export async function signOut(navigator: Pick<Navigator, 'resetTo'>): Promise<void> {
  // First, while the chat connection is still up: it tells the chat server to stop pushing here.
  void unregisterPush();
  const refreshToken = AppGlobals.refreshToken;
  stopRenewal();
  dropSignInMark();
  AppGlobals.zenkaToken = undefined;
  AppGlobals.refreshToken = undefined;
  AppGlobals.nickname = undefined;
  AppGlobals.header = undefined;
  const cleanups = endSession();
  if (refreshToken) void revokeSignIn(refreshToken);
  await Promise.all([
    cleanups,
    forgetKeptCredentials(),
    AppGlobals.storage
      ?.remove(USER_INFO)
      .catch((error: unknown) => console.error('Removing the user info failed:', failureText(error))),
  ]);
  navigator.resetTo({ id: LOGIN });
}
