import { Uri } from '../../api/Uri';
import type { ImageSourcePropType } from 'react-native';

import { Images } from '../common/images';

/** The three kinds of highlight; any text but "News" and "Event" names the holiday kind. */
export type ExploreKind = 'News' | 'Event' | 'Holiday';

export function kindOf(text: unknown): ExploreKind {
  return text === 'News' || text === 'Event' ? text : 'Holiday';
}

export const LIST_PATH: Readonly<Record<ExploreKind, string>> = {
  News: Uri.NEWS_LIST,
  Event: Uri.EVENT_LIST,
  Holiday: Uri.HOLIDAY_LIST,
};

export const DETAIL_PATH: Readonly<Record<ExploreKind, string>> = {
  News: Uri.NEWS_DETAIL,
  Event: Uri.EVENT_DETAIL,
  Holiday: Uri.HOLIDAY_DETAIL,
};

export const DEFAULT_PICTURE: Readonly<Record<ExploreKind, ImageSourcePropType>> = {
  News: Images.defaultNews,
  Event: Images.defaultEvent,
  Holiday: Images.defaultHoliday,
};

/** The parameters of the list or detail of a kind: its name is the action bar's title. */
export function kindParams(kind: ExploreKind): { title: ExploreKind; bar: { title: ExploreKind } } {
  return { title: kind, bar: { title: kind } };
}
