/*
 * Drives the real XmppClient through fake entities, without a network. `fakeClient` hands the
 * client a factory that records each entity it makes, a fixed random value and a clock the test
 * can move. The tests then emit stream events by hand, let pending promises run and look at what
 * the entity was given or which events the client reported. They cover reconnect pauses,
 * overlapping connects and disconnects, and when a message counts as sent.
 */
import type { Element } from '@xmpp/xml';
import xml from '@xmpp/xml';

import type { EntityOptions, StreamManagement, XmppEntity } from './entity';
import { reconnectDelay, XmppClient } from './XmppClient';

/** Stream management as xmpp.js gives it, with its state and events in the test's hands. */
class FakeStreamManagement implements StreamManagement {
  /**
   * `sendMessage` reads both flags at the moment of sending: if either is true, only an
   * acknowledgement reports the message as sent, not the completed write.
   */
  enabled = false;
  enableSent = false;
  id = '';
  private readonly listeners = new Map<string, ((stanza: Element) => void)[]>();

  on(event: string, listener: (stanza: Element) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: 'ack' | 'fail', stanza: Element): void {
    for (const listener of this.listeners.get(event) ?? []) listener(stanza);
  }
}

/**
 * A stand-in for an xmpp.js entity: the test decides when it comes online, which sends fail and when a
 * stop completes, and sees what it sent.
 */
class FakeEntity implements XmppEntity {
  status = 'offline';
  sent: string[] = [];
  /** The stanzas handed to `send` (the ones stream management counts), written or not. */
  written: Element[] = [];
  started = false;
  stopped = false;
  failSend: (stanza: Element) => boolean = () => false;
  /** When set, writes complete only once it settles. */
  writesDone: Promise<void> | undefined;
  streamManagement: FakeStreamManagement | undefined;
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  private finishStop: () => void = () => undefined;
  /**
   * The executor runs at once and puts the real resolver in `finishStop`. This field must stay
   * below `finishStop`, whose own initializer would otherwise overwrite the resolver with the
   * no-op.
   */
  readonly stopping = new Promise<void>((resolve) => (this.finishStop = resolve));
  private stopHeld = false;

  constructor(readonly options: EntityOptions) {}

  /** From now on stop() settles only when `releaseStop` is called. */
  holdStop(): void {
    this.stopHeld = true;
  }

  releaseStop(): void {
    this.finishStop();
  }

  get live(): boolean {
    return this.started && !this.stopped;
  }

  async start(): Promise<void> {
    this.started = true;
  }

  /**
   * `stopped` is set only after `stopping` resolves, so an entity with a held stop still counts as
   * live.
   */
  stop(): Promise<void> {
    if (!this.stopHeld) this.finishStop();
    return this.stopping.then(() => {
      this.stopped = true;
    });
  }

  async send(stanza: Element): Promise<void> {
    if (this.failSend(stanza)) throw new Error('socket closed');
    // Recorded before the wait, so a stanza whose write is still pending is already in `written`
    // but not yet in `sent`.
    this.written.push(stanza);
    await this.writesDone;
    // Messages are listed by their body text, which lets a test compare the order of sends as
    // plain strings.
    this.sent.push(stanza.is('presence') ? 'presence' : (stanza.getChildText('body') ?? stanza.name));
  }

  /** A stanza from the server. */
  receive(stanza: Element): void {
    for (const listener of this.listeners.get('stanza') ?? [])
      (listener as (stanza: Element) => void)(stanza);
  }

  on(event: string, listener: (...args: never[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: string): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as () => void)();
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  isSecure(): boolean {
    return true;
  }

  iqCaller = {
    // Every request gets an empty roster as its result, whatever it asked, so the roster, archive
    // and carbons requests made after sign-in all finish.
    request: async (request: Element) =>
      xml('iq', { type: 'result', id: request.attrs.id }, xml('query', { xmlns: 'jabber:iq:roster' })),
  };
  iqCallee = { set: () => undefined, get: () => undefined };
  reconnects: number[] = [];
  reconnect = {
    delay: 1000,
    start: () => undefined,
    stop: () => undefined,
    // Only notes the pause the client has just put in `delay`. Nothing reconnects by itself; a
    // test emits 'online' or 'disconnect' when it wants one.
    scheduleReconnect: () => void this.reconnects.push(this.reconnect.delay),
  };
}

/**
 * The clock is an object rather than a number, so a test that keeps a reference can move time
 * forward after the client is made.
 */
function fakeClient({ streamManagement = false, clock = { now: 0 } } = {}) {
  const entities: FakeEntity[] = [];
  const client = new XmppClient({
    random: () => 0.5,
    now: () => clock.now,
    createEntity: (options) => {
      const entity = new FakeEntity(options);
      if (streamManagement) entity.streamManagement = new FakeStreamManagement();
      entities.push(entity);
      return entity;
    },
  });
  return { client, entities };
}

const request = (user: string) => ({
  user: `${user}@localhost`,
  password: 'pw',
  mechanism: 'SCRAM-SHA-1' as const,
  host: 'localhost',
  port: 5222,
});

/**
 * A zero timer fires after the queued promise callbacks. It is needed after `connect`, which
 * creates the entity in a promise callback and not during the call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reconnecting', () => {
  // For attempt 3 the ceiling is 1000 × 2³ = 8000, and random 0.5 gives 4000 + 2000 = 6000. From
  // attempt 6 the ceiling is capped at 60,000, so the pause starts at 30,000. Attempt 0 would draw
  // from 500 up and is raised to the 1000 minimum.
  test.each([
    [0, 0, 1000],
    [0, 0.999, 1000],
    [1, 0, 1000],
    [1, 0.999, 1999],
    [3, 0.5, 6000],
    [5, 0, 16_000],
    [6, 0, 30_000],
    [6, 0.999, 59_970],
    [10, 0, 30_000],
    [40, 0.999, 59_970],
  ])('attempt %p with random %p waits %p ms', (attempt, random, delay) => {
    expect(reconnectDelay(attempt, random)).toBe(delay);
  });

  // Random 0.5: three quarters of each ceiling, never below a second or above a minute.
  test.each([
    ['stayed up 30 s', 30_000, 1000],
    ['dropped after 29.9 s', 29_900, 45_000],
    ['dropped at once (the stream dies at each sign-in)', 0, 45_000],
  ])(
    'pauses grow while the server stays away; after a stream that %s the next pause is %p ms',
    async (_case, upFor, next) => {
      const clock = { now: 1_000_000 };
      const { client, entities } = fakeClient({ clock });
      client.connect(request('parent_1'));
      await settle();
      const [entity] = entities;
      // No stream came up between these drops, so the attempt count runs from 0 to 7 and the
      // pauses grow up to 45,000.
      for (let i = 0; i < 8; i++) entity.emit('disconnect');
      entity.emit('online');
      await settle();
      // The stream's age decides the ninth pause: at exactly 30,000 ms the count returns to 0 and
      // the pause is 1000, while at 29,900 it stays at 8 and the pause is 45,000.
      clock.now += upFor;
      entity.emit('disconnect');
      expect(entity.reconnects).toEqual([1000, 1500, 3000, 6000, 12_000, 24_000, 45_000, 45_000, next]);
    },
  );

  test('no message goes out without a live stream: the caller is told and keeps it', async () => {
    const { client, entities } = fakeClient();
    client.connect(request('parent_1'));
    await settle();
    expect(client.sendMessage('early', 'teacher_1@localhost', { id: 'm1' })).toBe(false);
    entities[0].emit('online');
    await settle();
    expect(client.sendMessage('now', 'teacher_1@localhost', { id: 'm2' })).toBe(true);
    // Waiting for the server's acknowledgement: the same message is not sent twice.
    expect(client.sendMessage('now', 'teacher_1@localhost', { id: 'm2' })).toBe(true);
    // The repeated send above has to come before this wait: without stream management the
    // completed write settles "m2", and a later call would send it again.
    await settle();
    expect(entities[0].sent).toEqual(['presence', 'now']);
  });
});

describe('connect and disconnect one after another', () => {
  test('a third connect while the first connection is still closing leaves only the last one running', async () => {
    const { client, entities } = fakeClient();
    client.connect(request('first'));
    await settle();
    // The client closes connections one after another, so holding this stop blocks every connect
    // requested after it.
    entities[0].holdStop();
    client.connect(request('second'));
    client.connect(request('third'));
    await settle();
    // Neither waiting connect has made an entity yet. When the chain moves on, "second" holds
    // ticket 2 while the latest request is 3, so it is skipped.
    expect(entities.map((entity) => entity.options.username)).toEqual(['first']);

    entities[0].releaseStop();
    await settle();
    await settle();
    expect(entities.map((entity) => entity.options.username)).toEqual(['first', 'third']);
    expect(entities.filter((entity) => entity.live).map((entity) => entity.options.username)).toEqual([
      'third',
    ]);
  });

  test('a disconnect while a connect waits cancels it, and settles once the earlier connection is closed', async () => {
    const { client, entities } = fakeClient();
    client.connect(request('first'));
    await settle();
    entities[0].holdStop();
    client.connect(request('second'));
    let closed = false;
    // The second connect has already detached the first entity, so this call has none of its own
    // to close. It still joins the chain, and its promise waits for the held stop.
    const disconnected = client.disconnect().then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    entities[0].releaseStop();
    await disconnected;
    expect(entities.map((entity) => [entity.options.username, entity.live])).toEqual([['first', false]]);
  });
});

describe('stream management', () => {
  /** A client signed in on a stream with stream management on, and the ids it reports 'sent'. */
  async function onlineWithStreamManagement() {
    const { client, entities } = fakeClient({ streamManagement: true });
    const sent: string[] = [];
    client.on('sent', (id) => sent.push(id));
    client.connect(request('parent_1'));
    await settle();
    const [entity] = entities;
    const sm = entity.streamManagement as FakeStreamManagement;
    // Set before any message goes out; with both flags false a completed write would be enough to
    // report 'sent'.
    sm.enabled = sm.enableSent = true;
    entity.emit('online');
    await settle();
    return { client, entity, sm, sent };
  }

  /** The copies of message `id` an entity was handed, oldest first. */
  const copies = (entity: FakeEntity, id: string) =>
    entity.written.filter((stanza) => stanza.is('message') && stanza.attrs.id === id);

  test('a message is sent once the server counts it, not when its write completes after the stream dropped', async () => {
    const { client, entity, sm, sent } = await onlineWithStreamManagement();

    let completeWrites = () => undefined as void;
    // Holds the write of "m1" open so that it can complete after the stream has dropped.
    entity.writesDone = new Promise((resolve) => (completeWrites = resolve));
    expect(client.sendMessage('m1', 'teacher_1@localhost', { id: 'm1' })).toBe(true);
    // The flags go off with the stream, but the client decided when sending that the server's
    // count settles "m1", so the late write reports nothing.
    sm.enabled = sm.enableSent = false;
    entity.emit('disconnect');
    completeWrites();
    await settle();
    expect(sent).toEqual([]);

    // Back on a new stream: the server's count settles each message.
    sm.enabled = sm.enableSent = true;
    entity.emit('online');
    await settle();
    // The failure removes the first copy from the unacknowledged messages. Without it, the next
    // `sendMessage` would return true without sending, and there would be no second copy to
    // acknowledge.
    sm.emit('fail', copies(entity, 'm1')[0]);
    expect(client.sendMessage('m1', 'teacher_1@localhost', { id: 'm1' })).toBe(true);
    await settle();
    expect(sent).toEqual([]);
    sm.emit('ack', copies(entity, 'm1')[1]);
    expect(sent).toEqual(['m1']);
  });

  test("a refused message sent again is not counted by the server's acknowledgement of its refused copy", async () => {
    const { client, entity, sm, sent } = await onlineWithStreamManagement();
    const failed: string[] = [];
    client.on('sendFailed', (id) => failed.push(id));
    const refusal = xml(
      'message',
      { type: 'error', id: 'm1', from: 'nobody_9@localhost', to: 'parent_1@localhost/phone' },
      xml(
        'error',
        { type: 'cancel' },
        xml('service-unavailable', { xmlns: 'urn:ietf:params:xml:ns:xmpp-stanzas' }),
      ),
    );

    client.sendMessage('hello', 'nobody_9@localhost', { id: 'm1' });
    await settle();
    // The error carries the id "m1", so the client forgets the message and reports the failure;
    // that is what allows the same id to go out again.
    entity.receive(refusal);
    expect(failed).toEqual(['m1']);
    // Sent again before the server's count of the refused copy comes in (the server handled that one too).
    client.sendMessage('hello', 'nobody_9@localhost', { id: 'm1' });
    await settle();
    // Both copies have the same id and text; the client tells them apart by object identity.
    const [refused, again] = copies(entity, 'm1');
    // The client now holds the second copy under "m1", so this acknowledgement matches nothing and
    // no 'sent' follows.
    sm.emit('ack', refused);
    expect(sent).toEqual([]);
    sm.emit('ack', again);
    expect(sent).toEqual(['m1']);
  });
});
