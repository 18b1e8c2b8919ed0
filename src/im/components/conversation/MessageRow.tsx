import { memo } from 'react';
import { View } from 'react-native';
import { Day, Message, utils, type IMessage, type MessageProps } from 'react-native-gifted-chat';

import { FIRST_UNREAD_TEST_ID, NewMessagesLine } from './NewMessagesLine';

/**
 * One row of the list: a message with its neighbours (the older one above it, the newer one below), which
 * decide its day label and how it groups with them. A row keeps its object while all three stay the same.
 */
export interface RowItem<M extends IMessage> {
  /** The message's id and time, which the chat list's own cell reads. */
  _id: M['_id'];
  createdAt: M['createdAt'];
  message: M;
  older?: M;
  newer?: M;
}

/** What every row is drawn with: the renderers and settings the screen gives the chat list. */
export type RowSettings<M extends IMessage> = Omit<
  MessageProps<M>,
  'currentMessage' | 'previousMessage' | 'nextMessage' | 'position'
>;

/**
 * The rows for `messages` (newest first), reusing from `kept` each row whose message and neighbours are
 * unchanged, so a list that grows at either end draws only the rows that are new or have new neighbours.
 */
export function rowItems<M extends IMessage>(messages: M[], kept: WeakMap<M, RowItem<M>>): RowItem<M>[] {
  return messages.map((message, index) => {
    const older = messages[index + 1];
    const newer = messages[index - 1];
    const row = kept.get(message);
    if (row && row.older === older && row.newer === newer) return row;
    const fresh: RowItem<M> = { _id: message._id, createdAt: message.createdAt, message, older, newer };
    kept.set(message, fresh);
    return fresh;
  });
}

function Row<M extends IMessage>({
  item,
  settings,
  firstUnread,
}: {
  item: RowItem<M>;
  settings: RowSettings<M>;
  /** The line "New messages" goes above this row. */
  firstUnread: boolean;
}) {
  const { message, older, newer } = item;
  const own = settings.user?._id !== undefined && message.user?._id === settings.user._id;
  const body = (
    <Message<M>
      {...settings}
      currentMessage={message}
      previousMessage={older}
      nextMessage={newer}
      position={own ? 'right' : 'left'}
    />
  );
  return (
    <View>
      {message.createdAt && !utils.isSameDay(message, older) ? <Day createdAt={message.createdAt} /> : null}
      {firstUnread ? (
        <View testID={FIRST_UNREAD_TEST_ID}>
          <NewMessagesLine />
          {body}
        </View>
      ) : (
        body
      )}
    </View>
  );
}

/** One message of the conversation, drawn again only when it, its neighbours or the settings change. */
export const MessageRow = memo(Row) as typeof Row;
