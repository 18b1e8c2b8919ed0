/*
 * Checks how stanzas are built and read, mostly by parsing literal XML and comparing the resulting
 * event. Much of it concerns who sent a stanza: roster pushes, archive results, carbons and delay
 * stamps count only from particular addresses, so the cases vary `from` and leave the rest alone.
 * `OWN` is the bare address of the signed-in user throughout, and its domain, localhost, stands
 * for the user's server. The remaining tests build outgoing elements and look into their children.
 */
import type { Element } from '@xmpp/xml';
import { parse } from 'ltx';

import {
  archiveEntry,
  archivePageQuery,
  carbonOf,
  chatMessage,
  newestArchiveNamespace,
  parseIq,
  parseMessage,
} from './stanzas';

const OWN = 'parent_1@localhost';
const xml = (text: string) => parse(text) as Element;

test('an outgoing message carries its id as its origin id, so a copy sent again is known as the same message', () => {
  const sent = chatMessage('hello', 'teacher_1@localhost', 'm-42');
  const origin = sent.getChild('origin-id', 'urn:xmpp:sid:0');
  expect(origin?.attrs.id).toBe('m-42');
  expect(sent.attrs.id).toBe('m-42');
});

describe('archive namespace', () => {
  // Versions are compared as numbers, so the order of the list does not matter. "tmp" fails the
  // digits-only pattern and is passed over, and a list without any archive feature falls back to
  // version 0.
  test.each([
    [['urn:xmpp:mam:0', 'urn:xmpp:mam:2', 'urn:xmpp:mam:1', 'urn:xmpp:mam:tmp'], 'urn:xmpp:mam:2'],
    [['urn:xmpp:mam:0', 'jabber:iq:roster'], 'urn:xmpp:mam:0'],
    [[], 'urn:xmpp:mam:0'],
  ])('features %p give %s', (features, namespace) => {
    expect(newestArchiveNamespace(features)).toBe(namespace);
  });
});

describe('roster pushes', () => {
  // `from` is pasted in as a complete attribute with its leading space, so an empty string gives a
  // stanza with no sender at all.
  const push = (from: string) =>
    xml(
      `<iq type='set' id='p1'${from}><query xmlns='jabber:iq:roster'><item jid='t@localhost' name='T'><group>family</group></item></query></iq>`,
    );

  // The sender is compared as a whole string, which is why the user's own address with a resource
  // is refused as well.
  test.each([
    ['no sender', true, ''],
    ['the user’s own bare address', true, ` from='${OWN}'`],
    ['another address', false, " from='mallory@localhost'"],
    ['the user’s own full address', false, ` from='${OWN}/phone'`],
  ])('from %s counts as a push: %p', (_case, accepted, from) => {
    const iq = parseIq(push(from), OWN, new Set());
    expect(iq.rosterPush).toBe(accepted);
    // The item is parsed even when the push is refused, so a caller has to look at `rosterPush`
    // before using it.
    expect(iq.query?.item).toEqual({
      username: 't@localhost',
      name: 'T',
      subscription: undefined,
      groups: ['family'],
    });
  });

  test('a result counts as the answer to a roster change only for an id the client sent', () => {
    const result = xml("<iq type='result' id='mine'/>");
    expect(parseIq(result, OWN, new Set(['mine'])).rosterResult).toBe(true);
    expect(parseIq(result, OWN, new Set(['other'])).rosterResult).toBe(false);
  });
});

describe('archive results', () => {
  // Two ids are in play: `a1` is the archive's id for the entry, `m1` the one on the forwarded
  // message. The outer `from` decides whether the result counts.
  const result = (from: string) =>
    xml(
      `<message${from} to='${OWN}/r'><result xmlns='urn:xmpp:mam:2' queryid='q' id='a1'><forwarded xmlns='urn:xmpp:forward:0'>` +
        `<delay xmlns='urn:xmpp:delay' stamp='2025-01-01T10:00:00Z'/><message from='t@localhost/x' id='m1'><body>old</body></message>` +
        '</forwarded></result></message>',
    );

  test('come from the user’s own archive only', () => {
    // Without a sender `parseMessage` takes the user's own address as `from`, and so the result is
    // accepted.
    expect(parseMessage(result(''), OWN)?.result).toEqual({
      id: 'a1',
      queryid: 'q',
      forwarded: {
        message: { id: 'm1', body: 'old', from: 't@localhost/x', to: undefined },
        delay: { stamp: '2025-01-01T10:00:00Z' },
      },
    });
    expect(parseMessage(result(" from='mallory@localhost'"), OWN)?.result).toBeUndefined();
  });
});

describe("a writer's own time", () => {
  const TEACHER = 't@localhost';
  const WRITTEN = Date.parse('2026-03-01T09:15:42.123Z');

  test('goes on a sent message to the millisecond and is read back as the sender’s, beside the server’s delay', () => {
    const sent = chatMessage('hi', OWN, 'm1', undefined, { at: WRITTEN, by: TEACHER });
    // `chatMessage` sets no sender. Without this line the message would count as the user's own,
    // and its writer's stamp would be skipped.
    sent.attrs.from = `${TEACHER}/phone`;
    // The message now has two delays, told apart by `from` alone: localhost is the domain of `OWN`
    // and gives `delay`, the teacher's bare address gives `writtenAt`.
    sent.append(xml("<delay xmlns='urn:xmpp:delay' from='localhost' stamp='2026-03-01T09:16:00Z'/>"));
    expect(parseMessage(sent, OWN)).toMatchObject({
      writtenAt: WRITTEN,
      delay: { stamp: '2026-03-01T09:16:00Z' },
    });
  });

  // The cases fail at different points: the first two have no delay whose `from` is the sender,
  // the third has one with a stamp that is no time, and in the last the sender is the user, for
  // whom no writer's stamp is looked up.
  test.each([
    ['another writer', `from='mallory@localhost' stamp='2026-03-01T09:15:42Z'`, `${TEACHER}/x`],
    ['no writer', `stamp='2026-03-01T09:15:42Z'`, `${TEACHER}/x`],
    ['an unreadable stamp', `from='${TEACHER}' stamp='yesterday'`, `${TEACHER}/x`],
    [
      'the user’s own address, which is the server’s',
      `from='${OWN}' stamp='2026-03-01T09:15:42Z'`,
      `${OWN}/x`,
    ],
  ])('is not taken from a stamp with %s', (_case, delay, from) => {
    const message = xml(
      `<message from='${from}' to='${OWN}'><body>b</body><delay xmlns='urn:xmpp:delay' ${delay}/></message>`,
    );
    expect(parseMessage(message, OWN)?.writtenAt).toBeUndefined();
  });

  test('is read from an archived message apart from the archive’s own stamp', () => {
    // The delay beside the forwarded message is the archive's, at 09:16:00; the one inside it is
    // the writer's, about 18 seconds earlier. Reading the wrong level would swap the two times.
    const entry = xml(
      `<message to='${OWN}/r'><result xmlns='urn:xmpp:mam:2' queryid='q' id='a1'><forwarded xmlns='urn:xmpp:forward:0'>` +
        `<delay xmlns='urn:xmpp:delay' from='${OWN}' stamp='2026-03-01T09:16:00Z'/>` +
        `<message from='${TEACHER}/x' to='${OWN}' id='m1'><body>old</body>` +
        `<delay xmlns='urn:xmpp:delay' from='${TEACHER}' stamp='2026-03-01T09:15:42.123Z'/></message>` +
        '</forwarded></result></message>',
    );
    // The second argument must equal the `queryid` in the result, or the entry comes back as null.
    expect(archiveEntry(entry, 'q')).toMatchObject({
      time: Date.parse('2026-03-01T09:16:00Z'),
      writtenAt: WRITTEN,
    });
  });
});

describe('carbons', () => {
  const carbon = (from: string, kind = 'sent') =>
    xml(
      `<message${from} to='${OWN}/phone'><${kind} xmlns='urn:xmpp:carbons:2'><forwarded xmlns='urn:xmpp:forward:0'>` +
        `<message from='${OWN}/tablet' to='t@localhost' type='chat' id='c1'><body>hi</body></message>` +
        `</forwarded></${kind}></message>`,
    );

  // Null means a carbon that is refused, undefined a stanza that is none. Unlike roster pushes and
  // archive results, a carbon without a sender is refused.
  test.each([
    ['the user’s own bare address', ` from='${OWN}'`, 'sent'],
    ['another address', " from='mallory@localhost/x'", null],
    ['the user’s own full address', ` from='${OWN}/tablet'`, null],
    ['no sender', '', null],
  ])('a carbon from %s is taken as %p', (_case, from, direction) => {
    // Passes a missing copy through as it is, so that `toBe(null)` would fail on undefined.
    const copy = carbonOf(carbon(from), OWN);
    expect(copy ? copy.direction : copy).toBe(direction);
  });

  test('a message that is no carbon is not one', () => {
    expect(carbonOf(xml(`<message from='t@localhost/x'><body>hi</body></message>`), OWN)).toBeUndefined();
  });
});

describe('archive page queries', () => {
  test('a page read by time carries the start in the form; one after an id carries the id', () => {
    // `after: null` differs from leaving the key out: null reads from the start of the archive,
    // while a missing key asks for the newest entries. `start` is used only when the key is there.
    const byTime = archivePageQuery('q', 'qid', {
      after: null,
      max: 10,
      start: Date.parse('2026-01-02T03:04:05Z'),
    });
    const form = byTime.getChild('query')?.getChild('x');
    // Compares the whole list, so an extra field or another order fails too. The time gains its
    // milliseconds from `toISOString`.
    expect(form?.getChildren('field').map((field) => [field.attrs.var, field.getChildText('value')])).toEqual(
      [
        ['FORM_TYPE', 'urn:xmpp:mam:2'],
        ['start', '2026-01-02T03:04:05.000Z'],
      ],
    );
    const afterId = archivePageQuery('q', 'qid', { after: 'abc', max: 10 });
    expect(afterId.getChild('query')?.getChild('set')?.getChildText('after')).toBe('abc');
    // With no `start` given, only FORM_TYPE is left in the form; the id travels in the paging
    // `set` instead.
    expect(afterId.getChild('query')?.getChild('x')?.getChildren('field')).toHaveLength(1);
  });
});
