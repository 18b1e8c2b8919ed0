/** Keys of the persistent storage. */
export const USER_INFO = 'UserInfo';
export const PROFILE_UPDATE_TIME = 'ProfileUpdateTime';
export const CAPTCHA = 'Captcha';
export const NOT_FIRST_START = 'NotFirstStart';
/** Set while the app must not sign in by itself (see autoSignIn.ts). */
export const AUTO_SIGN_IN_OFF = 'AutoSignInOff';
