import type { MainTab } from '../../components/main/tabList';
import { Images } from '../../images';
import { lazyScreen } from '../../navigator/lazyScreen';
import { chatListScreens } from '../chatLayerModule';
import { useUnreadTotal } from '../incomingSignals';
import { unreadBadgeText } from './chatTime';
import { ChatImages } from './images';

// The chat list comes beside the chat layer's core: fetched when the tab is first drawn.
const ChatList = lazyScreen(chatListScreens, 'ChatList');

/**
 * The main frame's "Chat" tab: the chat list, with the address book behind the main bar's right button
 * (the frame calls `onRightPress` on the ref it gives the list).
 */
export const chatTab: MainTab = {
  name: 'Chat',
  title: 'Chat',
  content: ChatList,
  icon: ChatImages.chat,
  selectedIcon: ChatImages.chatSelected,
  rightBtn: Images.addContact,
  useBadge: () => unreadBadgeText(useUnreadTotal()),
};
