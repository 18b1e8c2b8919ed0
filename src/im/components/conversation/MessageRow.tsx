import { memo } from 'react';
import { View } from 'react-native';
import { Message, type IMessage, type MessageProps } from 'react-native-gifted-chat';

import { FIRST_UNREAD_TEST_ID, NewMessagesLine } from './NewMessagesLine';

type RowProps<M extends IMessage> = MessageProps<M> & {
  /** The line "New messages" goes above this row. */
  firstUnread: boolean;
};

/**
 * What the list hands every row that does not change how a row looks: the input toolbar's and the "Load
 * earlier messages" props, and the reply props the list makes anew each time (the app has no replies).
 */
const NOT_DRAWN = new Set([
  'loadEarlierMessagesProps',
  'messageReply',
  'swipeToReply',
  'reply',
  'textInputProps',
  'minInputToolbarHeight',
  'renderInputToolbar',
  'renderActions',
  'renderSend',
  'renderChatFooter',
  'onSend',
  'onPressActionButton',
  'messageIdGenerator',
  'isSendButtonAlwaysVisible',
  'messagesContainerRef',
  'forwardRef',
]);

/** The list gives an empty object for the neighbour an end row does not have, a new one each time. */
function sameNeighbour(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const noneA = a == null || (typeof a === 'object' && !('_id' in a));
  const noneB = b == null || (typeof b === 'object' && !('_id' in b));
  return noneA && noneB;
}

/**
 * True when a row draws the same as before: the same message object and neighbours (grouping and day labels
 * follow the neighbours), and the same renderers and styles. The chat list hands every row new props each
 * time its messages change; without this each change would draw every row again.
 */
export function sameRow(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (NOT_DRAWN.has(key)) continue;
    if (key === 'previousMessage' || key === 'nextMessage') {
      if (!sameNeighbour(before[key], after[key])) return false;
    } else if (before[key] !== after[key]) return false;
  }
  return true;
}

function Row<M extends IMessage>({ firstUnread, ...props }: RowProps<M>) {
  if (!firstUnread) return <Message {...props} />;
  return (
    <View testID={FIRST_UNREAD_TEST_ID}>
      <NewMessagesLine />
      <Message {...props} />
    </View>
  );
}

/** One message of the conversation, drawn again only when it or its neighbours change. */
export const MessageRow = memo(Row, (before, after) =>
  sameRow(before as Record<string, unknown>, after as Record<string, unknown>),
) as typeof Row;

/** The list's message renderer: each row with the line above the first message that was unread. */
export function messageWithLine<M extends IMessage>(firstUnread: string | null) {
  return function renderMessage(props: MessageProps<M>) {
    return (
      <MessageRow<M>
        {...props}
        firstUnread={firstUnread !== null && props.currentMessage?._id === firstUnread}
      />
    );
  };
}
