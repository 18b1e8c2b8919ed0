import type { ComponentType, Ref } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { chatTab } from '../../im/components/chatTab';
import type { ScreenProps } from '../../navigator/types';
import { CalendarTab } from '../calendar/CalendarTab';
import { Images } from '../common/images';
import { ExploreOverview } from '../explore/ExploreOverview';
import { SessionList } from '../session/SessionList';

/** What a tab's content may offer the main bar: the right button's press, while its tab is shown. */
export interface TabContentHandle {
  onRightPress?: () => void;
}

/** A tab's content gets the main frame's inputs unchanged, and a ref the frame keeps. */
export type TabContentProps = ScreenProps & { ref?: Ref<TabContentHandle> };

export interface MainTab {
  /** The tab's name: the selected-tab value and the key of the title map. */
  name: string;
  /** Text under the icon on the tab button. */
  title: string;
  content: ComponentType<TabContentProps>;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
  /** Picture of the main bar's right button while this tab is selected (the chat tab's action). */
  rightBtn?: ImageSourcePropType;
  /** The text of a badge on the tab button (null for none), kept current. */
  useBadge?: () => string | null;
}

/** The only tab whose content answers the main bar's right button. */
export const CHAT_TAB = 'Chat';

/** Tab name to main bar title. */
export const TITLE_MAP: Readonly<Record<string, string>> = {
  Session: 'Session',
  Chat: 'Chat',
  Calendar: 'Calendar',
  Highlight: 'Highlight',
};

/**
 * The tabs, in the order of the tab bar. The chat tab comes last; its content (the chat list) answers the
 * right button through `onRightPress` on the ref it is given.
 */
export const MAIN_TABS: readonly MainTab[] = [
  {
    name: 'Session',
    title: 'Session',
    content: SessionList,
    icon: Images.session,
    selectedIcon: Images.sessionSelected,
  },
  {
    name: 'Calendar',
    title: 'Calendar',
    content: CalendarTab,
    icon: Images.calendar,
    selectedIcon: Images.calendarSelected,
  },
  {
    name: 'Highlight',
    title: 'Highlight',
    content: ExploreOverview,
    icon: Images.explore,
    selectedIcon: Images.exploreSelected,
  },
  chatTab,
];
