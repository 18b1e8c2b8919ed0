/*
 * Turns the input of an activation into a signed-in app: one request, then the token steps in
 * applyTokens. ACTIVATE_ING opens each run and ACTIVATE_DONE closes it; success is dispatched
 * inside applyTokens, failure here. A failed request or token step ends in an alert instead of
 * rejecting the returned promise.
 */
import type { Dispatch } from 'redux';

import { failureText, postEnvelope } from '../api/client';
import { RequestEnvelope } from '../api/RequestEnvelope';
import { Uri } from '../api/Uri';
import { showAlert } from '../platform/alert';
import { storeCredentials } from '../platform/credentials';
import { ACTIVATE_DONE, ACTIVATE_ING } from './actionTypes';
import { applyTokens, readTokenAnswer, type SignInTokens } from './applyTokens';
import { nonEmptyText } from './identityRequest';
import type { UserAction } from './userReducer';

export interface ActivateInput {
  name: string;
  password: string;
  code: string;
  isAgree: boolean;
}

export const ACTIVATION_FAILED_TEXT = 'The account could not be activated.';

async function requestActivation({ name, password, code }: ActivateInput): Promise<SignInTokens> {
  const envelope = new RequestEnvelope();
  envelope.body = { name, code };
  envelope.secure = { password };
  const answer = await postEnvelope(Uri.ACTIVE, envelope);
  if (answer.code !== 200) {
    // An empty or non-string text counts as missing, so {message: '', msg: 'Code expired'} fails
    // with 'Code expired'.
    throw new Error(nonEmptyText(answer.message) ?? nonEmptyText(answer.msg) ?? ACTIVATION_FAILED_TEXT);
  }
  return readTokenAnswer(answer.body);
}

/**
 * Activates a new account. The server answers `{code: 200, body: {access_token, refresh_token}}`
 * on success, which signs the app in as a login does (and keeps the credentials for the next
 * start), or another code with a `message`.
 */
export function activateAction(input: ActivateInput) {
  return async (dispatch: Dispatch<UserAction>): Promise<void> => {
    dispatch({ type: ACTIVATE_ING });
    let tokens: SignInTokens;
    try {
      tokens = await requestActivation(input);
    } catch (error) {
      dispatch({ type: ACTIVATE_DONE, isSuccess: false, userInfo: null });
      showAlert(failureText(error));
      return;
    }
    // Not awaited: a failed save is only logged, and the sign-in goes on without it.
    storeCredentials(input.name, input.password).catch((error: unknown) => {
      console.error('Saving the credentials failed:', failureText(error));
    });
    try {
      applyTokens(dispatch, ACTIVATE_DONE, tokens);
    } catch (error) {
      // applyTokens may have dispatched its success before a later step threw, so this failure
      // must come after it to be the state that stands.
      dispatch({ type: ACTIVATE_DONE, isSuccess: false, userInfo: null });
      showAlert(failureText(error));
    }
  };
}
