import type { Dispatch } from 'redux';

import { failureText } from '../api/client';
import { signInAttempt } from '../app/session';
import { forgetKeptSignIn, type KeptSignIn } from '../platform/credentials';
import { LOGIN_DONE, LOGIN_ING } from './actionTypes';
import { applyTokens } from './applyTokens';
import { decodeTokenPayload } from './jwtPayload';
import { requestRenewal } from './tokenRenewal';
import type { UserAction } from './userReducer';

/** How a kept sign-in ended: signed in, refused by the server (and forgotten), or not reached. */
export type ResumeOutcome = 'signed in' | 'refused' | 'unreachable' | 'dropped';

/**
 * Signs in again with a kept refresh token (the web's sign-in across a reload): the token is renewed once, and
 * the answer's tokens sign the app in as a login does. A refused token is forgotten; a failed request keeps
 * it for the next start. Either way the login screen is back to its first state, without an alert (the parent
 * simply signs in). An answer that comes after another sign-in or a sign-out is dropped.
 */
export function resumeSignInAction({ token: refreshToken, mark }: KeptSignIn) {
  return async (dispatch: Dispatch<UserAction>): Promise<ResumeOutcome> => {
    const attempt = signInAttempt();
    dispatch({ type: LOGIN_ING });
    let outcome: ResumeOutcome;
    try {
      const renewed = await requestRenewal(refreshToken);
      if (!attempt.stillWanted()) return 'dropped';
      if (renewed.accessToken === undefined) {
        await forgetKeptSignIn().catch(() => undefined);
        outcome = 'refused';
      } else {
        const tokens = {
          accessToken: renewed.accessToken,
          // A server that does not rotate keeps the token it was given.
          refreshToken: renewed.refreshToken ?? refreshToken,
          payload: decodeTokenPayload(renewed.accessToken),
        };
        applyTokens(dispatch, LOGIN_DONE, tokens, { renewNow: false, resumed: mark });
        return 'signed in';
      }
    } catch (error) {
      if (!attempt.stillWanted()) return 'dropped';
      console.error('Signing in with the kept sign-in failed:', failureText(error));
      outcome = 'unreachable';
    }
    dispatch({ type: LOGIN_DONE, isSuccess: false, userInfo: null });
    return outcome;
  };
}
