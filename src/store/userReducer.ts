import {
  ACTIVATE_DONE,
  ACTIVATE_ING,
  LOGIN_DONE,
  LOGIN_ING,
  RESET_PWD_DONE,
  RESET_PWD_ING,
  SMS_DONE,
  SIGNED_OUT,
  SMS_ING,
} from './actionTypes';
import type { TokenPayload } from './jwtPayload';

export type Progress = 'doing' | 'done';

export interface UserState {
  status: 'init' | Progress;
  isSuccess?: boolean;
  userInfo: TokenPayload | null;
  type?: string;
  statusSms?: Progress;
  statusPwd?: Progress;
}

/** An action of the `user` slice: a type and, where it finishes something, the outcome. */
export interface UserAction {
  type: string;
  isSuccess?: boolean;
  userInfo?: TokenPayload | null;
}

export const initialUserState: UserState = { status: 'init', isSuccess: false, userInfo: null };

/**
 * The sign-in state. Types are compared exactly; any other type returns the state unchanged. A sign-out puts
 * the first value back.
 */
export function userReducer(state: UserState = initialUserState, action: UserAction): UserState {
  switch (action.type) {
    case LOGIN_ING:
      return { ...state, status: 'doing', isSuccess: action.isSuccess };
    case LOGIN_DONE:
      return {
        ...state,
        status: 'done',
        isSuccess: action.isSuccess,
        userInfo: action.userInfo ?? null,
        type: LOGIN_DONE,
      };
    case ACTIVATE_ING:
      return { ...state, status: 'doing', isSuccess: action.isSuccess };
    case ACTIVATE_DONE:
      return { ...state, status: 'done', isSuccess: action.isSuccess, userInfo: action.userInfo ?? null };
    case SMS_ING:
      return { ...state, statusSms: 'doing', isSuccess: action.isSuccess };
    case SMS_DONE:
      return { ...state, statusSms: 'done', isSuccess: action.isSuccess, type: SMS_DONE };
    case RESET_PWD_ING:
      return { ...state, statusPwd: 'doing', isSuccess: action.isSuccess };
    case RESET_PWD_DONE:
      return { ...state, statusPwd: 'done', isSuccess: action.isSuccess, type: RESET_PWD_DONE };
    case SIGNED_OUT:
      // Nothing of the parent who signed out stays for the next one.
      return initialUserState;
    default:
      return state;
  }
}
