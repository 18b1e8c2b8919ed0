import type { MainTab } from '../../components/main/tabList';
import { Images } from '../../images';
import { ChatList } from './ChatList';
import { ChatImages } from './images';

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
};
