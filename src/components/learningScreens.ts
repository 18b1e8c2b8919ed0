/**
 * The learning screens behind the login, fetched together when the main frame is first needed: they share
 * their lists, cards and calendars, and code shared by two lazily loaded modules would otherwise end up in
 * the web's common chunk, which loads with the first screen.
 */
export { default as MainFrame } from './main/MainFrame';
export { default as SessionDetail } from './session/SessionDetail';
export { default as ExploreList } from './explore/ExploreList';
export { default as ExploreInfo } from './explore/ExploreInfo';
export { default as MapScreen } from './explore/MapScreen';
export { default as ScheduleCalendar } from './calendar/ScheduleCalendar';
