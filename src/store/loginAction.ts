import type { Dispatch } from 'redux';

import { failureText } from '../api/client';
import { RequestEnvelope } from '../api/RequestEnvelope';
import { config } from '../api/settings';
import { showAlert } from '../platform/alert';
import { LOGIN_DONE, LOGIN_ING } from './actionTypes';
import { applyTokens, readTokenAnswer, type SignInTokens } from './applyTokens';
import { isRecord, nonEmptyText, postToIdentity } from './identityRequest';
import type { UserAction } from './userReducer';

export interface LoginInput {
  name: string;
  password: string;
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
 * previous sign-in values in place.
 */
export function loginAction(input: LoginInput) {
  return async (dispatch: Dispatch<UserAction>): Promise<void> => {
    dispatch({ type: LOGIN_ING });
    try {
      const tokens = await requestLogin(input);
      applyTokens(dispatch, LOGIN_DONE, tokens, input.password);
    } catch (error) {
      dispatch({ type: LOGIN_DONE, isSuccess: false, userInfo: null });
      showAlert(failureText(error));
    }
  };
}
