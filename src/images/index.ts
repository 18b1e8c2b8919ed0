import addContact from './add_contact.png';
import avatarDefault from './avatar_default.png';
import back from './back.png';
import checkboxOff from './checkbox_off.png';
import checkboxOn from './checkbox_on.png';
import error from './error.png';
import guide1 from './guide_1.png';
import guide2 from './guide_2.png';
import iconCode from './icon_code.png';
import iconLock from './icon_lock.png';
import iconUser from './icon_user.png';
import loginBackground from './login_bg.png';
import splashBackground from './splash_bg.png';

/** Pictures shared by several screens (regenerate with scripts/make-images.sh). */
export const Images = {
  /** White chevron of the action bar's back area. */
  back,
  /** Picture of the error page. */
  error,
  /** White person with a plus: the address book's right-hand action. */
  addContact,
  /** Full-screen background of the login and activation screens. */
  loginBackground,
  /** Full-screen background of the splash. */
  splashBackground,
  /** The two introduction pages. */
  guide1,
  guide2,
  /** Grey icons in front of text fields: user name, password, activation code. */
  iconUser,
  iconLock,
  iconCode,
  /** Agreement checkbox, ticked and unticked. */
  checkboxOn,
  checkboxOff,
  /** Avatar shown while none is loaded. */
  avatarDefault,
} as const;
