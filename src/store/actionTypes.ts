/** Action types of the `user` slice. Two texts end with a blank; the reducer compares them exactly. */
export const DOING = 'DOING';
export const LOGIN_ING = 'LOGIN_ING';
export const LOGIN_DONE = 'LOGIN_DONE';
export const ACTIVATE_ING = 'ACTIVATE_ING';
export const ACTIVATE_DONE = 'ACTIVATE_DONE';
export const SMS_ING = 'SMS_ING ';
export const SMS_DONE = 'SMS_DONE';
export const RESET_PWD_ING = 'RESET_PWD_ING ';
export const RESET_PWD_DONE = 'RESET_PWD_DONE';
/** The parent signed out: the slice is back to its first value. */
export const SIGNED_OUT = 'SIGNED_OUT';
