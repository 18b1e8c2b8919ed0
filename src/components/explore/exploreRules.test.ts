/*
 * Checks the explore rules as plain functions, without rendering or a server. It covers how
 * answers are sorted into ok, refused and unreadable, how any text maps to a kind, which picture
 * addresses receive the token, and how the map address is put together. Where a function has a
 * default from the settings, one test passes its own value and another relies on the default.
 */
import { UNREADABLE_TEXT } from '../../api/client';
import { config } from '../../api/settings';
import { DEFAULT_PICTURE, kindOf } from './exploreKinds';
import { isExploreSuccess, parseExploreDetail, parseExploreList, parseOverview } from './parseExplore';
import { pictureOf } from './pictureUrl';
import { staticMapUrl } from './staticMapUrl';

describe('explore answers', () => {
  // Only 200 as number or text counts; 201 fails although it is a success in HTTP.
  test.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [201, false],
    ['ok', false],
    [undefined, false],
  ])('code %p is a success: %p', (code, success) => {
    expect(isExploreSuccess(code)).toBe(success);
  });

  test('a list with code "200" lists its records; a refused one alerts its message', () => {
    // The entry 7 is no record and is dropped without failing the list, and the missing
    // created_time becomes an empty text.
    expect(parseExploreList({ code: '200', body: [{ id: 1, name: 'Fair' }, 7] })).toMatchObject({
      kind: 'ok',
      value: [{ id: 1, name: 'Fair', created_time: '' }],
    });
    expect(parseExploreList({ code: 500, message: 'Try later' })).toEqual({
      kind: 'refused',
      message: 'Try later',
    });
    // The code is good but the body has the wrong shape, which makes the answer unreadable and not
    // refused.
    expect(parseExploreList({ code: 200, body: { id: 1 } })).toEqual({
      kind: 'unreadable',
      message: UNREADABLE_TEXT,
    });
    expect(parseExploreDetail({ code: 200, body: 'x' })).toEqual({
      kind: 'unreadable',
      message: UNREADABLE_TEXT,
    });
    // With no message present, the text falls back to msg.
    expect(parseExploreDetail({ code: 404, msg: 'Gone' })).toEqual({ kind: 'refused', message: 'Gone' });
  });

  test('the overview keeps texts; a missing or malformed list is empty', () => {
    // The number 2024 is kept as text and the object is dropped, while "Fair" is not an array and
    // so gives an empty list.
    expect(parseOverview({ body: { holidays: ['New Year', 2024, { x: 1 }], events: 'Fair' } })).toEqual({
      holidays: ['New Year', '2024'],
      events: [],
      news: [],
    });
    // Code 500 does not matter to the overview as long as the body is a record.
    expect(parseOverview({ code: 500, body: {} })).toEqual({ holidays: [], events: [], news: [] });
  });

  // An array is refused as a body too, even though it is an object in JavaScript.
  test.each([
    ['no body', {}],
    ['body null', { code: 500, body: null }],
    ['body a text', { body: 'news' }],
    ['body an array', { body: [['New Year']] }],
  ])('an overview answer with %s fails with the unreadable-answer text', (_case, answer) => {
    expect(() => parseOverview(answer)).toThrow(UNREADABLE_TEXT);
  });

  test.each([
    ['News', 'News'],
    ['Event', 'Event'],
    ['Holiday', 'Holiday'],
    ['anything', 'Holiday'],
    [undefined, 'Holiday'],
  ])('kind %p is %p', (text, kind) => {
    expect(kindOf(text)).toBe(kind);
  });
});

describe('picture rule', () => {
  // Handed over as the last argument, so the expected addresses do not depend on the settings.
  const FILES = 'http://h/file/';
  test.each(['News', 'Event', 'Holiday'] as const)(
    '%s with a file server address asks for the small version with the token',
    (kind) => {
      expect(pictureOf(kind, FILES + '9', 'T0K', FILES)).toEqual({
        uri: 'http://h/file/9?token=T0K&thumb=1',
      });
    },
  );

  // The first case already has a query, so the token is joined with "&", and "T+1" is encoded as
  // "T%2B1". The others do not begin with the whole file address, so they come back unchanged and
  // without the token.
  test.each([
    ['a file with a query', FILES + '9?v=2', 'http://h/file/9?v=2&token=T%2B1&thumb=1'],
    ['a foreign host', 'https://pictures.example/9.png', 'https://pictures.example/9.png'],
    ['a host that starts like the file server', 'http://h.example/file/9', 'http://h.example/file/9'],
    ['another path of the same host', 'http://h/avatars/9', 'http://h/avatars/9'],
    [
      'a file server address inside the query',
      'https://evil.example/?u=http://h/file/9',
      'https://evil.example/?u=http://h/file/9',
    ],
  ])('%s: %s loads %s', (_case, image, uri) => {
    expect(pictureOf('News', image, 'T+1', FILES)).toEqual({ uri });
  });

  test('the file server of the settings is the default', () => {
    expect(pictureOf('News', config.fileURL + '9', 'T0K')).toEqual({
      uri: config.fileURL + '9?token=T0K&thumb=1',
    });
  });

  test.each(['News', 'Event', 'Holiday'] as const)(
    '%s without an address shows the default picture',
    (kind) => {
      // Values that are not text, such as 42, count as no address, just like the empty text.
      for (const image of ['', undefined, null, 42])
        expect(pictureOf(kind, image, 'T0K')).toBe(DEFAULT_PICTURE[kind]);
    },
  );
});

describe('static map', () => {
  test('the service address, the query with the position as handed over, and the key', () => {
    expect(staticMapUrl(1.3, 103.8, 'https://maps.googleapis.com/maps/api/staticmap', 'K39')).toBe(
      'https://maps.googleapis.com/maps/api/staticmap' +
        '?zoom=13&size=480x800&maptype=roadmap&markers=color:blue%7Clabel:S%7C1.3,103.8&key=K39',
    );
  });

  test('the default setting is the development stand-in at the same path', () => {
    // The position is given as text here and yields the same query as numbers do. The pattern
    // leaves the host and the key open, since both come from the settings.
    expect(staticMapUrl('1.3', '103.8')).toMatch(
      /^https?:\/\/[^/]+\/maps\/api\/staticmap\?zoom=13&size=480x800&maptype=roadmap&markers=color:blue%7Clabel:S%7C1\.3,103\.8&key=/,
    );
  });
});
