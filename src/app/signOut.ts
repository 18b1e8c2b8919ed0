import { failureText } from '../api/client';
import { clearQueryCache } from '../cache/clearQueryCache';
import { LOGIN } from '../navigator/routeIds';
import type { Navigator } from '../navigator/types';
import { removeCredentials } from '../platform/credentials';
import { unregisterPush } from '../im/push/pushRegistration';
import { stopRenewal } from '../store/tokenRenewal';
import { AppGlobals } from './AppGlobals';
import { emitSignedOut } from './signInEvents';
import { USER_INFO } from './storageKeys';

/**
 * Ends the session: nothing of it goes on running or stays reachable. In this order: the token
 * renewal stops; the tokens and the signed-in values leave the globals; the sign-out listeners run
 * (the chat disconnects); the stored credentials and the stored sign-in claims are removed, and only
 * then is the stack reset to "login", so the login screen finds nothing to sign in with by itself and
 * the back key has nothing to return to. A failed removal is logged and the sign-out goes on.
 */
export async function signOut(navigator: Pick<Navigator, 'resetTo'>): Promise<void> {
  void unregisterPush();
  stopRenewal();
  AppGlobals.zenkaToken = undefined;
  AppGlobals.refreshToken = undefined;
  AppGlobals.nickname = undefined;
  AppGlobals.header = undefined;
  emitSignedOut();
  await Promise.all([
    removeCredentials().then(
      () => console.log('Credentials successfully deleted'),
      (error: unknown) => console.error('Removing the stored credentials failed:', failureText(error)),
    ),
    clearQueryCache(),
    AppGlobals.storage
      ?.remove(USER_INFO)
      .catch((error: unknown) => console.error('Removing the user info failed:', failureText(error))),
  ]);
  navigator.resetTo({ id: LOGIN });
}
