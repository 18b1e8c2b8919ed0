/*
 * Feeds page hashes to the web link parser and checks which route each one gives, at start or
 * after the sign-in. The module is named with its .web suffix because the plain one answers
 * undefined to everything. Importing it reads no address: its own reader runs on the first
 * question, and these tests ask only readers they build themselves.
 */
import { entryLinks, linkedRouteId, openLinkOf, pendingLinkOf } from './entryLink.web';

describe('linkedRouteId', () => {
  // The pattern is anchored at both ends and takes letters and underscores alone, so a query, a
  // dot or a missing slash gives no id. Whether the app knows the id is not asked here.
  test.each([
    ['#/activate', 'activate'],
    ['#/verification', 'verification'],
    ['#/addressBook', 'addressBook'],
    ['', undefined],
    ['#activate', undefined],
    ['#/activate?x=1', undefined],
    ['#/../main', undefined],
  ])('%j → %j', (hash, id) => {
    expect(linkedRouteId(hash)).toBe(id);
  });
});

describe('openLinkOf: screens without sign-in and unknown ids start at once', () => {
  // "verification" gets a route because the route table does not know it, which leads to the error
  // page; "main" is known but needs a sign-in, so it gives undefined.
  test.each([
    ['#/activate', { id: 'activate', params: {} }],
    ['#/reset_pwd', { id: 'reset_pwd', params: {} }],
    ['#/verification', { id: 'verification', params: {} }],
    ['#/main', undefined],
    ['#/schedule', undefined],
    ['#/schedule?tid=42', undefined],
  ])('%j → %j', (hash, route) => {
    expect(openLinkOf(hash)).toEqual(route);
  });
});

describe('pendingLinkOf: a schedule link waits for the sign-in, with a checked teacher id only', () => {
  const schedule = (tid: string) => ({ id: 'schedule', params: { tid } });
  // Values are matched undecoded, so "4%202" fails on its percent sign. A bare "tid" yields an
  // empty value, which the pattern refuses, and 200 times "x=1&" makes 800 characters, over the
  // limit of 512.
  test.each([
    ['#/schedule?tid=42', schedule('42')],
    ['#/schedule?tid=t_1-B', schedule('t_1-B')],
    ['#/schedule?tid=' + 'a'.repeat(64), schedule('a'.repeat(64))],
    ['#/schedule?x=1&tid=7', schedule('7')],
    ['#/schedule?tid=' + 'a'.repeat(65), undefined],
    ['#/schedule?tid=', undefined],
    ['#/schedule?tid', undefined],
    ['#/schedule?tid=1&tid=2', undefined],
    ['#/schedule?tid=4%202', undefined],
    ['#/schedule?tid=4+2', undefined],
    ['#/schedule?tid=4/2', undefined],
    ['#/schedule?tid=<b>', undefined],
    ['#/schedule?tid=a=b', undefined],
    ['#/schedule?teacher=42', undefined],
    ['#/schedule', undefined],
    ['#/schedule?tid=42#x', undefined],
    ['#/conversation?tid=42', undefined],
    ['#/main?tid=42', undefined],
    ['#/activate?tid=42', undefined],
    ['#/constructor?tid=42', undefined],
    ['#/schedule?' + 'x=1&'.repeat(200) + 'tid=42', undefined],
    ['', undefined],
  ])('%j → %j', (hash, route) => {
    expect(pendingLinkOf(hash)).toEqual(route);
  });
});

describe('entryLinks', () => {
  test('the address is read once, at start; the kept link is taken once', () => {
    // A variable rather than a constant, so that the address can change after the first question
    // and show that the later value is ignored.
    let hash = '#/schedule?tid=42';
    const links = entryLinks(() => hash);
    expect(links.entryLinkRoute()).toBeUndefined(); // starts on the splash as usual
    hash = '#/schedule?tid=99';
    expect(links.takePendingLink()).toEqual({ id: 'schedule', params: { tid: '42' } });
    expect(links.takePendingLink()).toBeUndefined();
    expect(links.entryLinkRoute()).toBeUndefined();
  });

  test('a link opened at start keeps nothing for later', () => {
    const links = entryLinks(() => '#/activate');
    expect(links.entryLinkRoute()).toEqual({ id: 'activate', params: {} });
    expect(links.takePendingLink()).toBeUndefined();
  });
});
