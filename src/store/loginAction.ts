import type { Dispatch } from 'redux';

import { failureText } from '../api/client';
import { RequestEnvelope } from '../api/RequestEnvelope';
import { config } from '../api/settings';
import { allowAutoSignIn } from '../app/autoSignIn';
import { signInAttempt } from '../app/session';
import { showAlert } from '../platform/alert';
import { LOGIN_DONE, LOGIN_ING } from './actionTypes';
import { applyTokens, readTokenAnswer, type SignInTokens } from './applyTokens';
import { isRecord, nonEmptyText, postToIdentity } from './identityRequest';
import type { UserAction } from './userReducer';

export interface LoginInput {
  name: string;
  password: string;
  /** True when the parent pressed "Login" (not a sign-in with stored credentials). */
  manual?: boolean;
}

/** The login's envelope: `extra`, then `body` with the user id, then `secure` with the password. */
export function loginEnvelope({ name, password }: LoginInput): RequestEnvelope {
  const envelope = new RequestEnvelope();
  envelope.body = { user_id: name };
  envelope.secure = { password };
  return envelope;
}

async function requestLogin(input: LoginInput): Promise<SignInTokens> {
  const answer = await postToIdentity(config.loginURL, loginEnvelope(input));
  // A refusal carries a message, even when it also holds tokens.
  const refusal = isRecord(answer) ? nonEmptyText(answer.message) : undefined;
  if (refusal !== undefined) throw new Error(refusal);
  return readTokenAnswer(answer);
}

/**
 * Signs in with the identity service. Reports LOGIN_ING, then LOGIN_DONE with the outcome; a
 * failure of any kind (also one while the tokens are taken in) is shown in an alert and leaves the
 * previous sign-in values in place. An answer that comes after a later sign-in attempt or a sign-out
 * is dropped.
 */
export function loginAction(input: LoginInput) {
  return async (dispatch: Dispatch<UserAction>): Promise<void> => {
    const attempt = signInAttempt();
    const fail = (error: unknown) => {
      dispatch({ type: LOGIN_DONE, isSuccess: false, userInfo: null });
      showAlert(failureText(error));
    };
    dispatch({ type: LOGIN_ING });
    let tokens: SignInTokens;
    try {
      tokens = await requestLogin(input);
    } catch (error) {
      if (attempt.stillWanted()) fail(error);
      return;
    }
    if (!attempt.stillWanted()) return;
    try {
      applyTokens(dispatch, LOGIN_DONE, tokens);
    } catch (error) {
      fail(error);
      return;
    }
    if (input.manual) {
      allowAutoSignIn().catch((error: unknown) =>
        console.error('Allowing the automatic sign-in failed:', failureText(error)),
      );
    }
  };
}
