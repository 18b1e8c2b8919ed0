import type { IMessage } from 'react-native-gifted-chat';

import { rowItems, type RowItem } from './MessageRow';

const message = (n: number): IMessage => ({
  _id: `m${n}`,
  text: `text ${n}`,
  createdAt: n,
  user: { _id: 'u' },
});

describe('the rows of the conversation list', () => {
  // Newest first, as the list holds them: m5 … m1.
  const shown = [5, 4, 3, 2, 1].map(message);

  test.each([
    // what changed, the messages after it, the rows drawn anew
    ['an earlier page', [...shown, message(0), message(-1)], ['m1', 'm0', 'm-1']],
    ['a new message', [message(6), ...shown], ['m6', 'm5']],
    ['nothing', shown, []],
  ])('after %s only the new rows and their neighbours are new objects', (_, after, drawn) => {
    const kept = new WeakMap<IMessage, RowItem<IMessage>>();
    const before = rowItems(shown, kept);
    const rows = rowItems(after, kept);
    const fresh = rows.filter((row) => !before.includes(row)).map((row) => String(row._id));
    expect(fresh).toEqual(drawn);
    // Each row names its message's neighbours: the older one above it, the newer one below.
    rows.forEach((row, i) => {
      expect(row.message).toBe(after[i]);
      expect(row.older).toBe(after[i + 1]);
      expect(row.newer).toBe(after[i - 1]);
    });
  });
});
