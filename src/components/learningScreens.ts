/**
 * The learning screens behind the login, fetched together when the main frame is first needed: they share
 * their lists, cards and calendars, and code shared by two lazily loaded modules would otherwise end up in
 * the web's common chunk, which loads with the first screen.
 */
import { queryLayer } from '../cache/queryLayerModule';

export { default as MainFrame } from './main/MainFrame';
export { default as SessionDetail } from './session/SessionDetail';
export { default as ExploreList } from './explore/ExploreList';
export { default as ExploreInfo } from './explore/ExploreInfo';
export { default as MapScreen } from './explore/MapScreen';
export { default as ScheduleCalendar } from './calendar/ScheduleCalendar';

// The query cache (its library and the kept answers) comes right after these screens' code, before a list asks.
void queryLayer().catch((error: unknown) =>
  console.error('The query cache could not be loaded:', String(error)),
);
