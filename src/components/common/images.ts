/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled with require */
import type { ImageSourcePropType } from 'react-native';

/** Pictures of the learning screens. */
export const Images = {
  menu: require('../images/menu.png') as ImageSourcePropType,
  session: require('../images/session.png') as ImageSourcePropType,
  sessionSelected: require('../images/session_selected.png') as ImageSourcePropType,
  calendar: require('../images/calendar.png') as ImageSourcePropType,
  calendarSelected: require('../images/calendar_selected.png') as ImageSourcePropType,
  explore: require('../images/explore.png') as ImageSourcePropType,
  exploreSelected: require('../images/explore_selected.png') as ImageSourcePropType,
  defaultSession: require('../images/default_session.png') as ImageSourcePropType,
  defaultHoliday: require('../images/default_holiday.png') as ImageSourcePropType,
  defaultEvent: require('../images/default_event.png') as ImageSourcePropType,
  defaultNews: require('../images/default_news.png') as ImageSourcePropType,
  location: require('../images/location.png') as ImageSourcePropType,
  map: require('../images/map.png') as ImageSourcePropType,
};
