/*
 * Pins down the user slice's reducer by calling it directly, without a store. The tests start from
 * a signed-in state and compare the result with that state plus the few members an action may
 * change. Where nothing may change, they compare by identity.
 */
import * as types from './actionTypes';
import { initialUserState, userReducer, type UserState } from './userReducer';

const payload = { first_name: 'Ann', last_name: 'Lee' };
const current: UserState = { status: 'done', isSuccess: true, userInfo: payload, type: 'LOGIN_DONE' };

test('the action texts are exact, two of them with a trailing blank', () => {
  expect(types).toEqual({
    DOING: 'DOING',
    LOGIN_ING: 'LOGIN_ING',
    LOGIN_DONE: 'LOGIN_DONE',
    ACTIVATE_ING: 'ACTIVATE_ING',
    ACTIVATE_DONE: 'ACTIVATE_DONE',
    SMS_ING: 'SMS_ING ',
    SMS_DONE: 'SMS_DONE',
    RESET_PWD_ING: 'RESET_PWD_ING ',
    RESET_PWD_DONE: 'RESET_PWD_DONE',
    SIGNED_OUT: 'SIGNED_OUT',
  });
});

test('the first state is "init", not successful, without user info', () => {
  expect(userReducer(undefined, { type: '@@INIT' })).toEqual({
    status: 'init',
    isSuccess: false,
    userInfo: null,
  });
});

// Each row gives the type, the action's other members and what they replace. The blank in 'SMS_ING
// ' belongs to the type. The ACTIVATE_DONE row names no `type`, so 'LOGIN_DONE' from the earlier
// state stays.
test.each<[string, object, Partial<UserState>]>([
  ['LOGIN_ING', {}, { status: 'doing', isSuccess: undefined }],
  [
    'LOGIN_DONE',
    { isSuccess: false, userInfo: null },
    { status: 'done', isSuccess: false, userInfo: null, type: 'LOGIN_DONE' },
  ],
  ['ACTIVATE_ING', {}, { status: 'doing', isSuccess: undefined }],
  [
    'ACTIVATE_DONE',
    { isSuccess: true, userInfo: { a: 1 } },
    { status: 'done', isSuccess: true, userInfo: { a: 1 } },
  ],
  ['SMS_ING ', { isSuccess: true }, { statusSms: 'doing', isSuccess: true }],
  ['SMS_DONE', { isSuccess: false }, { statusSms: 'done', isSuccess: false, type: 'SMS_DONE' }],
  ['RESET_PWD_ING ', {}, { statusPwd: 'doing', isSuccess: undefined }],
  ['RESET_PWD_DONE', { isSuccess: true }, { statusPwd: 'done', isSuccess: true, type: 'RESET_PWD_DONE' }],
])('%j replaces only its members', (type, extra, replaced) => {
  const next = userReducer(current, { type, ...extra });
  expect(next).toEqual({ ...current, ...replaced });
  // A changed state must be a new object, with the old one left untouched.
  expect(next).not.toBe(current);
  expect(current.status).toBe('done');
});

// 'SMS_ING' and 'RESET_PWD_ING' lack the trailing blank here, so they match no case.
test.each(['DOING', 'SMS_ING', 'RESET_PWD_ING', 'login_ing', 'OTHER'])(
  '%j returns the same state',
  (type) => {
    expect(userReducer(current, { type, isSuccess: false })).toBe(current);
    expect(userReducer(initialUserState, { type })).toBe(initialUserState);
  },
);

test('a sign-out puts the first state back: nothing of the parent stays in the slice', () => {
  // `statusSms` is absent from the first state, so a sign-out that merely merged would leave it
  // behind.
  const signedIn = { ...current, statusSms: 'done' as const };
  expect(userReducer(signedIn, { type: types.SIGNED_OUT })).toEqual(initialUserState);
});
