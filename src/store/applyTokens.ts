import type { Dispatch } from 'redux';

import { failureText } from '../api/client';
import { AppGlobals } from '../app/AppGlobals';
import { abandonSession, beginSession, type Session } from '../app/session';
import { emitSignedIn } from '../app/signInEvents';
import { USER_INFO } from '../app/storageKeys';
import { decodeTokenPayload, displayName, type TokenPayload } from './jwtPayload';
import { isRecord, nonEmptyText } from './identityRequest';
import { keepNewSignIn } from './keptSignIn';
import { startRenewal } from './tokenRenewal';
import type { UserAction } from './userReducer';

export const MALFORMED_ANSWER_TEXT = 'The sign-in answer could not be read. Please try again.';

/** The tokens of a successful sign-in and what the access token says about the parent. */
export interface SignInTokens {
  accessToken: string;
  refreshToken: string;
  payload: TokenPayload;
}

/**
 * Checks a sign-in answer (`access_token`, `refresh_token`) and decodes the access token.
 * Fails with a text for the user when the answer is no record, lacks a token or the token
 * cannot be decoded.
 */
export function readTokenAnswer(answer: unknown): SignInTokens {
  if (!isRecord(answer)) throw new Error(MALFORMED_ANSWER_TEXT);
  const accessToken = nonEmptyText(answer.access_token);
  const refreshToken = nonEmptyText(answer.refresh_token);
  if (accessToken === undefined || refreshToken === undefined) throw new Error(MALFORMED_ANSWER_TEXT);
  return { accessToken, refreshToken, payload: decodeTokenPayload(accessToken) };
}

/**
 * Signs the app in with checked tokens, the same way after a login, an activation and a kept sign-in renewed
 * at start: begins the session, stores the payload under USER_INFO, sets the globals, keeps the sign-in (the
 * web keeps the refresh token), reports `doneType` as a success, (re)starts the one renewal cycle (at once,
 * unless the tokens were just renewed) and tells the sign-in listeners. `resumed` is the mark of the kept
 * sign-in the tokens renewed. When a step throws, the globals get
 * their earlier values back and the error goes to the caller (the sign-in has then failed).
 */
export function applyTokens(
  dispatch: Dispatch<UserAction>,
  doneType: string,
  tokens: SignInTokens,
  { renewNow = true, resumed }: { renewNow?: boolean; resumed?: string } = {},
): void {
  const earlier = {
    zenkaToken: AppGlobals.zenkaToken,
    refreshToken: AppGlobals.refreshToken,
    nickname: AppGlobals.nickname,
  };
  let session: Session | undefined;
  try {
    const storage = AppGlobals.storage;
    if (storage) {
      storage.save(USER_INFO, tokens.payload, null).catch((error: unknown) => {
        console.error('Saving the user info failed:', failureText(error));
      });
    } else {
      console.error('Saving the user info failed: the storage is not ready');
    }
    AppGlobals.zenkaToken = tokens.accessToken;
    AppGlobals.refreshToken = tokens.refreshToken;
    AppGlobals.nickname = displayName(tokens.payload);
    session = beginSession();
    dispatch({ type: doneType, isSuccess: true, userInfo: tokens.payload });
    startRenewal({ immediate: renewNow });
  } catch (error) {
    if (session) abandonSession(session);
    Object.assign(AppGlobals, earlier);
    throw error;
  }
  keepNewSignIn(tokens.refreshToken, resumed);
  // Listeners' failures stay with them (see signInEvents).
  emitSignedIn({ payload: tokens.payload, session });
}
