import IntroPager from '../components/guid/IntroPager';
import Splash from '../components/guid/Splash';
import Login from '../components/user/Login';
import { Images } from '../images';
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
import { contactScreens, conversationScreens } from '../im/chatLayerModule';
import { lazyModule, lazyScreen } from './lazyScreen';
import { buildRouteMap, fullScreenBar, route, shownBar, type RouteDefinition } from './routeTable';

// Only the screens of the first start (splash, introduction, login) are in the entry bundle. Every other
// screen is fetched when first drawn (on the web its module is a chunk of its own), one line each. Screens
// that share code beyond the entry's load through one module (as the learning screens do): on the web, code
// that two lazily loaded modules share goes into a common chunk that loads with the first screen.
const learningScreens = lazyModule(() => import('../components/learningScreens'));
const Activate = lazyScreen(() => import('../components/user/Activate'));
const ResetPassword = lazyScreen(() => import('../components/user/ResetPassword'));
const MainFrame = lazyScreen(learningScreens, 'MainFrame');
const SessionDetail = lazyScreen(learningScreens, 'SessionDetail');
const ExploreList = lazyScreen(learningScreens, 'ExploreList');
const ExploreInfo = lazyScreen(learningScreens, 'ExploreInfo');
const MapScreen = lazyScreen(learningScreens, 'MapScreen');
const ScheduleCalendar = lazyScreen(learningScreens, 'ScheduleCalendar');
const Agreement = lazyScreen(() => import('../components/profile/Agreement'));
const profileScreens = lazyModule(() => import('../components/profile/profileScreens'));
const Profile = lazyScreen(profileScreens, 'Profile');
const Settings = lazyScreen(profileScreens, 'Settings');
const Feedback = lazyScreen(profileScreens, 'Feedback');
const ChildProfile = lazyScreen(profileScreens, 'ChildProfile');
const ChangePassword = lazyScreen(profileScreens, 'ChangePassword');
const Conversation = lazyScreen(conversationScreens, 'Conversation');
const AddressBook = lazyScreen(contactScreens, 'AddressBook');
const NewContact = lazyScreen(contactScreens, 'NewContact');
const AddContacts = lazyScreen(contactScreens, 'AddContacts');
const AddContactDetail = lazyScreen(contactScreens, 'AddContactDetail');
const ScanScreen = lazyScreen(contactScreens, 'ScanScreen');

/*
 * Route definitions, in table order: add one line per screen, in its place (and its lazyScreen above); each
 * route's parameters are its entry in RouteParamList (routeParams.ts), and its screen must take them, e.g.
 *   [SPLASH, route(1, Splash, fullScreenBar())],
 *   [ADDRESSBOOK, route(15, AddressBook, shownBar('Contact', { isAction: true, rightBtn: Images.addContact, rightLabel: 'Add contact' }))],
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
 *   ADDRESSBOOK "addressBook" 15 shownBar('Contact', { isAction: true, rightBtn: Images.addContact, rightLabel: 'Add contact' })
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
  [
    ADDRESSBOOK,
    route(
      15,
      AddressBook,
      shownBar('Contact', { isAction: true, rightBtn: Images.addContact, rightLabel: 'Add contact' }),
    ),
  ],
  [NEWCONTACT, route(16, NewContact, shownBar('New Contacts'))],
  [ADDCONTACTS, route(17, AddContacts, shownBar('Add Contacts'))],
  [ADDCONTACTDETAIL, route(18, AddContactDetail, shownBar('Contact Detail'))],
  [SCHEDULE, route(19, ScheduleCalendar, shownBar('Calendar'))],
  [SCANANDROID, route(20, ScanScreen, shownBar('Scan'))],
  [CHANGEPASSWORD, route(21, ChangePassword, shownBar('Change Password'))],
];

export const RouteMap = buildRouteMap(routeDefinitions);
