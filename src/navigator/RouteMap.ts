import ScheduleCalendar from '../components/calendar/ScheduleCalendar';
import Conversation from '../im/components/Conversation';
import ExploreInfo from '../components/explore/ExploreInfo';
import ExploreList from '../components/explore/ExploreList';
import MapScreen from '../components/explore/MapScreen';
import MainFrame from '../components/main/MainFrame';
import SessionDetail from '../components/session/SessionDetail';
import Agreement from '../components/profile/Agreement';
import ChangePassword from '../components/profile/ChangePassword';
import ChildProfile from '../components/profile/ChildProfile';
import Feedback from '../components/profile/Feedback';
import Profile from '../components/profile/Profile';
import Settings from '../components/profile/Settings';
import IntroPager from '../components/guid/IntroPager';
import Splash from '../components/guid/Splash';
import Activate from '../components/user/Activate';
import Login from '../components/user/Login';
import ResetPassword from '../components/user/ResetPassword';
import { Images } from '../images';
import AddContactDetail from '../im/components/AddContactDetail';
import AddContacts from '../im/components/AddContacts';
import AddressBook from '../im/components/AddressBook';
import NewContact from '../im/components/NewContact';
import ScanScreen from '../im/components/ScanScreen';
import { ErrorPage } from './ErrorPage';
import {
  ACTIVATE,
  ADDCONTACTDETAIL,
  ADDCONTACTS,
  ADDRESSBOOK,
  AGREEMENT,
  CHANGEPASSWORD,
  CHILD_PROFILE,
  CONVERSATION,
  ERROR,
  EXPLORE_INFO,
  EXPLORE_LIST,
  FEEDBACK,
  GUID,
  LOGIN,
  MAIN,
  MAP,
  NEWCONTACT,
  PROFILE,
  RESET_PWD,
  SCANANDROID,
  SCHEDULE,
  SESSION_INFO,
  SETTINGS,
  SPLASH,
} from './routeIds';
import { buildRouteMap, fullScreenBar, route, shownBar, type RouteDefinition } from './routeTable';

/*
 * Route definitions, in table order: add one line per screen, in its place, e.g.
 *   [SPLASH, route(1, Splash, fullScreenBar())],
 *   [ADDRESSBOOK, route(15, AddressBook, shownBar('Contact', { isAction: true, rightBtn: Images.addContact }))],
 * The whole table in effect (id, index, default bar); add the entries whose screens exist:
 *   SPLASH "splash" 1 fullScreenBar()
 *   LOGIN "login" 2 fullScreenBar()
 *   ACTIVATE "activate" 3 fullScreenBar()
 *   RESET_PWD "reset_pwd" 4 fullScreenBar()
 *   MAIN "main" 5 fullScreenBar('Main')
 *   PROFILE "profile" 11 shownBar('Profile')             (the later definition: index 11)
 *   SETTINGS "settings" 10 shownBar('Settings')          (the later definition: index 10)
 *   FEEDBACK "feedback" 5 shownBar('Feedback')
 *   SESSION_INFO "session_info" 6 shownBar('Session')
 *   EXPLORE_LIST "explore_list" 7 shownBar('Holiday')
 *   EXPLORE_INFO "explore_info" 8 shownBar('Event')
 *   GUID "guid" 9 fullScreenBar()
 *   MAP "map" 9 shownBar('Map')
 *   CHILD_PROFILE "child_profile" 12 shownBar('Child Profile')
 *   AGREEMENT "agreement" 13 shownBar('Agreement')
 *   CONVERSATION "conversation" 14 no bar: route(14, Conversation)
 *   ADDRESSBOOK "addressBook" 15 shownBar('Contact', { isAction: true, rightBtn: Images.addContact })
 *   NEWCONTACT "newContact" 16 shownBar('New Contacts')
 *   ADDCONTACTS "addContacts" 17 shownBar('Add Contacts')
 *   ADDCONTACTDETAIL "addContactDetail" 18 shownBar('Contact Detail')
 *   SCHEDULE "schedule" 19 shownBar('Calendar')
 *   SCANANDROID "scanAndroid" 20 shownBar('Scan')
 *   CHANGEPASSWORD "changepassword" 21 shownBar('Change Password')
 * "forgot_pwd", "verification" and "session_complete" stay unregistered (they show the error page).
 * Screens connected to the state container: connect(..., { forwardRef: true }), so the action bar's
 * right-hand action reaches the screen's postAction().
 */
export const routeDefinitions: readonly RouteDefinition[] = [
  [ERROR, route(0, ErrorPage, shownBar('Error'))],
  [SPLASH, route(1, Splash, fullScreenBar())],
  [LOGIN, route(2, Login, fullScreenBar())],
  [ACTIVATE, route(3, Activate, fullScreenBar())],
  [RESET_PWD, route(4, ResetPassword, fullScreenBar())],
  [MAIN, route(5, MainFrame, fullScreenBar('Main'))],
  [PROFILE, route(11, Profile, shownBar('Profile'))],
  [SETTINGS, route(10, Settings, shownBar('Settings'))],
  [FEEDBACK, route(5, Feedback, shownBar('Feedback'))],
  [SESSION_INFO, route(6, SessionDetail, shownBar('Session'))],
  [EXPLORE_LIST, route(7, ExploreList, shownBar('Holiday'))],
  [EXPLORE_INFO, route(8, ExploreInfo, shownBar('Event'))],
  [GUID, route(9, IntroPager, fullScreenBar())],
  [MAP, route(9, MapScreen, shownBar('Map'))],
  [CHILD_PROFILE, route(12, ChildProfile, shownBar('Child Profile'))],
  [AGREEMENT, route(13, Agreement, shownBar('Agreement'))],
  [CONVERSATION, route(14, Conversation)],
  [ADDRESSBOOK, route(15, AddressBook, shownBar('Contact', { isAction: true, rightBtn: Images.addContact }))],
  [NEWCONTACT, route(16, NewContact, shownBar('New Contacts'))],
  [ADDCONTACTS, route(17, AddContacts, shownBar('Add Contacts'))],
  [ADDCONTACTDETAIL, route(18, AddContactDetail, shownBar('Contact Detail'))],
  [SCHEDULE, route(19, ScheduleCalendar, shownBar('Calendar'))],
  [SCANANDROID, route(20, ScanScreen, shownBar('Scan'))],
  [CHANGEPASSWORD, route(21, ChangePassword, shownBar('Change Password'))],
];

export const RouteMap = buildRouteMap(routeDefinitions);
