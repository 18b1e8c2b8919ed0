import { Platform } from 'react-native';
import type { Dispatch } from 'redux';

import { clearQueryCache } from '../cache/clearQueryCache';
import { dismissAllNotifications } from '../platform/notifications';
import { SIGNED_OUT } from '../store/actionTypes';
import type { UserAction } from '../store/userReducer';
import { AppGlobals } from './AppGlobals';
import { clearPushRegistration, registerForPush } from './push';
import { onSignOut } from './session';
import { onSignedIn } from './signInEvents';

/**
 * What the root component's parts of a session leave behind, cleaned at every sign-out: the user slice goes
 * back to its first value, the tray's notifications are dismissed, the kept answers are forgotten and this device's push
 * registration is cleared (and made again at the next sign-in). Returns the operation that removes these cleanups.
 */
export function installSessionCleanups(dispatch: Dispatch<UserAction>): () => void {
  const offs = [
    onSignOut(() => void dispatch({ type: SIGNED_OUT })),
    onSignOut(dismissAllNotifications),
    onSignOut(clearPushRegistration),
    onSignOut(clearQueryCache),
    onSignedIn(() => {
      if (Platform.OS === 'android' && AppGlobals.deviceToken === undefined) registerForPush();
    }),
  ];
  return () => offs.forEach((off) => off());
}
