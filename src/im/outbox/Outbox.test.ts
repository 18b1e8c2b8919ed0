/** The outbox behind the chat store: texts and pictures from Send to their status, over a real SQLite database. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { FakeChatClient, quietLog } from '../../../tests/support/fakeChatClient';
import { ChatStore, type ChatStoreOptions } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import type { MessageStatus } from '../db/records';
import { MESSAGE_TOO_LONG_TEXT, normaliseOutgoingText } from './outgoingText';
import type { PictureUploader } from './UploadPool';

const PARENT = 'parent_1@localhost';
const TEACHER = 'teacher_1@localhost';
const PARENT_2 = 'parent_2@localhost';

/** Uploads that finish when the test says so. */
class Uploads {
  readonly started: {
    uri: string;
    sharedWith: string;
    progress(f: number): void;
    done(id: string): void;
    fail(): void;
  }[] = [];
  running = 0;
  most = 0;
  readonly upload: PictureUploader = (picture, sharedWith, { onProgress }) =>
    new Promise<string>((resolve, reject) => {
      this.running++;
      this.most = Math.max(this.most, this.running);
      const end = () => this.running--;
      this.started.push({
        uri: picture.uri,
        sharedWith,
        progress: onProgress,
        done: (id) => {
          end();
          resolve(id);
        },
        fail: () => {
          end();
          reject(new Error('the file server cannot be reached'));
        },
      });
    });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantor-outbox-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

async function device(options: Partial<ChatStoreOptions> & { database?: string } = {}) {
  const { database, ...rest } = options;
  const client = new FakeChatClient();
  const uploads = new Uploads();
  const messages = await MessageStore.open(openBetterSqliteDriver(database));
  const discarded: string[] = [];
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers: async () => ({ code: 200, body: [] }),
    domain: 'localhost',
    appState: () => 'active',
    log: quietLog,
    uploadPicture: uploads.upload,
    keepPicture: async (picture) => ({ ...picture, uri: `kept:${picture.uri}` }),
    discardPicture: async (uri) => void discarded.push(uri),
    ...rest,
  });
  const statuses: [string, MessageStatus][] = [];
  store.onMessageStatus((id, status) => statuses.push([id, status]));
  const signIn = () => {
    store.connect({ local: 'parent_1', password: 'pw' });
    client.events.emit('login');
  };
  const row = (id: string) => messages.message(id);
  return { store, client, uploads, messages, statuses, signIn, row, discarded };
}

describe('texts', () => {
  test.each([
    ['a control character office apps paste for a soft line break', 'one\u000Btwo', 'one\uFFFDtwo'],
    ['NUL and U+0001', 'a\u0000b\u0001c', 'a\uFFFDb\uFFFDc'],
    ['U+FFFE and U+FFFF', 'x\uFFFEy\uFFFF', 'x\uFFFDy\uFFFD'],
    ['a lone high and a lone low surrogate', 'a\uD83Db\uDE00', 'a\uFFFDb\uFFFD'],
    ['a whole emoji', 'ok \uD83D\uDE00', 'ok \uD83D\uDE00'],
    ['CR LF and CR', 'l1\r\nl2\rl3\n', 'l1\nl2\nl3'],
    ['tabs inside', '\ta\tb ', 'a\tb'],
  ])('%s: stored and sent as the server keeps it', async (_case, typed, kept) => {
    expect(normaliseOutgoingText(typed)).toBe(kept);
    const { store, client, row, signIn } = await device();
    signIn();
    const { id } = store.send(TEACHER, typed);
    await settle();
    expect(client.sent).toEqual([{ text: kept, to: TEACHER, id }]);
    expect((await row(id as string))?.text).toBe(kept);
  });

  test.each([
    ['blanks only', ' \r\n\t '],
    ['over 64 KB (UTF-8 bytes)', 'é'.repeat(32 * 1024 + 1)],
  ])('a text of %s is refused with a reason and leaves nothing behind', async (_case, text) => {
    const { store, client, messages, signIn } = await device();
    signIn();
    const outcome = store.send(TEACHER, text);
    expect(outcome.refused).toEqual(expect.any(String));
    await settle();
    expect(client.sent).toEqual([]);
    expect(await messages.historyPage(PARENT, TEACHER)).toEqual([]);
  });

  test('the longest text allowed goes out; one byte more is refused as too long', async () => {
    const { store, signIn } = await device();
    signIn();
    expect(store.send(TEACHER, 'a'.repeat(64 * 1024)).refused).toBeUndefined();
    expect(store.send(TEACHER, 'a'.repeat(64 * 1024 + 1)).refused).toBe(MESSAGE_TOO_LONG_TEXT);
  });

  test('an acknowledgement that comes in while the next message waits does not hand the first over again', async () => {
    const { store, client, signIn } = await device();
    signIn();
    const a = store.send(TEACHER, 'a').id as string;
    await settle();
    const b = store.send(TEACHER, 'b').id as string;
    // The server's count for "a" arrives while "b" is being written.
    client.events.emit('sent', a);
    await settle();
    expect(client.sent.map((m) => m.id)).toEqual([a, b]);
  });

  test('a message after which the stream dies three times in a row fails, and the ones behind it go out', async () => {
    const { store, client, statuses, row, signIn } = await device();
    signIn();
    const poison = store.send(TEACHER, 'the one the server chokes on').id as string;
    const next = store.send(TEACHER, 'next').id as string;
    await settle();
    for (let death = 1; death <= 3; death++) {
      client.events.emit('disconnect', 'stream closed');
      client.events.emit('login');
      await settle();
      if (death < 3) expect((await row(poison))?.status).toBe('sending');
    }
    expect((await row(poison))?.status).toBe('failed');
    expect(statuses).toContainEqual([poison, 'failed']);
    client.events.emit('sent', next);
    await settle();
    expect((await row(next))?.status).toBe('sent');
    // The failed one is not handed over again by itself.
    expect(client.sent.filter((m) => m.id === poison)).toHaveLength(3);
  });

  test('a message acknowledged between stream deaths starts counting again', async () => {
    const { store, client, row, signIn } = await device();
    signIn();
    const first = store.send(TEACHER, 'first').id as string;
    await settle();
    client.events.emit('disconnect', 'x');
    client.events.emit('login');
    await settle();
    client.events.emit('disconnect', 'x');
    client.events.emit('login');
    await settle();
    client.events.emit('sent', first);
    const second = store.send(TEACHER, 'second').id as string;
    await settle();
    client.events.emit('disconnect', 'x');
    client.events.emit('login');
    await settle();
    expect([(await row(first))?.status, (await row(second))?.status]).toEqual(['sent', 'sending']);
  });
});

describe('pictures', () => {
  test('five pictures upload three at a time, shared with the partner by chat user name, each progress told; each is sent only once uploaded', async () => {
    const { store, client, uploads, row, signIn } = await device();
    signIn();
    const progress: [string, number | undefined][] = [];
    store.onUploadProgress((id, fraction) => progress.push([id, fraction]));
    const ids = [1, 2, 3, 4, 5].map(
      (n) => store.sendPicture(PARENT_2, { uri: `file:///p${n}.jpg` }).id as string,
    );
    await settle();
    expect(uploads.started.map((u) => [u.uri, u.sharedWith])).toEqual([
      ['kept:file:///p1.jpg', 'parent_2'],
      ['kept:file:///p2.jpg', 'parent_2'],
      ['kept:file:///p3.jpg', 'parent_2'],
    ]);
    // Waiting rows keep the picture and send nothing.
    expect((await row(ids[0]))?.status).toBe('sending');
    expect(client.sent).toEqual([]);
    uploads.started[1].progress(0.5);
    expect(store.outbox.progressOf(ids[1])).toBe(0.5);
    uploads.started[1].done('file-2');
    uploads.started[0].fail();
    await settle();
    for (const upload of uploads.started.slice(2)) upload.done(`file-${upload.uri.slice(-5, -4)}`);
    await settle();
    expect(uploads.most).toBe(3);
    expect(client.sent.map((m) => m.text)).toEqual([
      'image:///file-2',
      'image:///file-3',
      'image:///file-4',
      'image:///file-5',
    ]);
    expect(client.sent.every((m) => m.to === PARENT_2)).toBe(true);
    expect((await row(ids[0]))?.status).toBe('failed');
    expect(progress).toContainEqual([ids[1], 0.5]);
    expect(progress).toContainEqual([ids[1], undefined]);

    // Retry uploads the failed one again from the copy its row kept.
    expect(await store.retrySend(ids[0])).toBe(true);
    await settle();
    expect(uploads.started.at(-1)?.uri).toBe('kept:file:///p1.jpg');
    uploads.started.at(-1)?.done('file-1');
    await settle();
    expect(client.sent.at(-1)).toEqual({ text: 'image:///file-1', to: PARENT_2, id: ids[0] });
    expect((await row(ids[0]))?.text).toBe('image:///file-1');
  });

  test('an upload cut short by an app restart starts again after the next sign-in and then sends', async () => {
    const database = join(dir, `device-${++files}.db`);
    const before = await device({ database });
    before.signIn();
    const { id } = before.store.sendPicture(TEACHER, {
      uri: 'data:image/png;base64,AAAA',
      fileName: 'a.png',
    });
    await settle();
    expect(before.uploads.started).toHaveLength(1);
    // The app ends here: the upload never answers.

    const after = await device({ database });
    await settle();
    expect(after.uploads.started).toEqual([]);
    after.signIn();
    await settle();
    expect(after.uploads.started.map((u) => [u.uri, u.sharedWith])).toEqual([
      ['kept:data:image/png;base64,AAAA', 'teacher_1'],
    ]);
    after.uploads.started[0].done('f1');
    await settle();
    expect(after.client.sent).toEqual([{ text: 'image:///f1', to: TEACHER, id }]);
    // The copy kept for the upload goes once the file server has the picture.
    expect(after.discarded).toEqual(['kept:data:image/png;base64,AAAA']);
  });
});
