/*
 * Checks the calendar's rules as plain functions, with nothing rendered. It follows the data's
 * path: a server body becomes a month table, the table gives marks and a day's entries, an entry
 * gives its dot and routes, and the view's dates become the payloads of each platform. Most cases
 * are tables of input and expected result, so a new rule is usually one more row.
 */
import { datePayloadOf, markedDatesFor, monthPayloadOf } from './calendarSettings';
import { dotColourOf, hasPosition, mapRouteFor, routeForEntry } from './entryRoutes';
import { monthOfPayload } from './monthRange';
import { entriesFor, marksOf, readMonthTable, type CalendarEntry } from './monthTable';

/**
 * Builds a whole entry from the fields a case cares about. Its defaults are also what the reader
 * is expected to fill in for fields the server left out, as the comparison of the 5th's entries
 * relies on.
 */
const entry = (fields: Partial<CalendarEntry>): CalendarEntry => ({
  type: 'session',
  id: undefined,
  detailId: undefined,
  name: 'x',
  start_time: '',
  end_time: '',
  description: '',
  latitude: undefined,
  longitude: undefined,
  ...fields,
});

describe('month table', () => {
  // One good day with two items that are not records, one empty day, one day that is not a list,
  // and one key that is not a date.
  const table = readMonthTable({
    '20240305': [{ type: 'session', id: 1, detail: { id: 71 }, name: 'Piano' }, 'junk', null],
    '20240306': [],
    '20240307': 'not an array',
    'not-a-day': [{ name: 'lost' }],
  })!;

  // The 6th and 7th are marked although they list nothing: a mark depends on the day's key, not on
  // what it holds.
  test('marks every day of the table in both forms and only days', () => {
    expect(marksOf(table)).toEqual({
      slash: ['2024/03/05', '2024/03/06', '2024/03/07'],
      dash: ['2024-03-05', '2024-03-06', '2024-03-07'],
    });
  });

  test('a day lists its record entries; a missing, empty or malformed day lists nothing', () => {
    expect(entriesFor(table, '20240305')).toEqual([entry({ id: 1, detailId: 71, name: 'Piano' })]);
    expect(entriesFor(table, '20240306')).toEqual([]);
    expect(entriesFor(table, '20240307')).toEqual([]);
    expect(entriesFor(table, '20240308')).toEqual([]);
    expect(entriesFor(undefined, '20240305')).toEqual([]);
  });

  // Each row is the list of arguments, so `[[1, 2]]` passes the array `[1, 2]` as the body.
  test.each([[undefined], ['text'], [[1, 2]], [null]])('body %p holds no month table', (body) => {
    expect(readMonthTable(body)).toBeUndefined();
  });
});

describe('what an entry opens', () => {
  // The two ids differ (5 and 71), so the expected route shows which one each type uses. The last
  // case has an id of its own, yet a session does not fall back to it.
  test.each<[string, Partial<CalendarEntry>, unknown]>([
    [
      'session by detail.id',
      { type: 'session', id: 5, detailId: 71 },
      { id: 'session_info', params: { session_id: 71 } },
    ],
    [
      'event by its own id',
      { type: 'voluntary', id: 5, detailId: 71 },
      { id: 'explore_info', params: { id: 5, title: 'Event', bar: { title: 'Event' } } },
    ],
    [
      'holiday by detail.id',
      { type: 'holiday', id: 5, detailId: 71 },
      { id: 'explore_info', params: { id: 71, title: 'Holiday', bar: { title: 'Holiday' } } },
    ],
    ['another type: nothing', { type: 'exam', id: 5, detailId: 71 }, undefined],
    ['a session without detail: nothing', { type: 'session', id: 5 }, undefined],
  ])('%s', (_case, fields, route) => {
    expect(routeForEntry(entry(fields))).toEqual(route);
  });

  test.each([
    ['session', '#02AD58'],
    ['voluntary', '#3E84e0'],
    ['holiday', '#3E84e0'],
    ['exam', '#3E84e0'],
  ])('a %s entry has the dot %s', (type, colour) => {
    expect(dotColourOf(entry({ type }))).toBe(colour);
  });

  // Numbers and numeric text both count as a position, but 0, empty text and words do not, and one
  // bad half is enough to hide the map.
  test.each<[unknown, unknown, boolean]>([
    [1.3, 103.8, true],
    ['1.3', '103.8', true],
    [0, 103.8, false],
    [1.3, '', false],
    [1.3, undefined, false],
    [null, 103.8, false],
    ['0', '103.8', false],
    ['north', '103.8', false],
  ])('position %p, %p shows a map: %p', (latitude, longitude, shown) => {
    expect(hasPosition({ latitude, longitude })).toBe(shown);
    // The coordinates go into the route as they came: "1.3" stays text and is not turned into a
    // number.
    expect(mapRouteFor({ latitude, longitude })).toEqual(
      shown ? { id: 'map', params: { latitude, longitude } } : undefined,
    );
  });
});

describe('calendar view payloads', () => {
  // The view's own date counts months from 1, so 3 is March; the Android month payload counts from
  // 0 and holds 2.
  const day = { year: 2024, month: 3, day: 5, timestamp: 0, dateString: '2024-03-05' };

  test('Android hands { year, month from 0 } and "YYYY/MM/DD"; both read back as the same month', () => {
    expect(monthPayloadOf('android', day)).toEqual({ year: 2024, month: 2 });
    expect(datePayloadOf('android', day)).toEqual({ date: '2024/03/05' });
    // Reading back undoes that shift and pads the month to two digits: 2 becomes "03".
    expect(monthOfPayload(monthPayloadOf('android', day))).toEqual({ year: '2024', month: '03' });
    expect(monthOfPayload(monthPayloadOf('ios', day))).toEqual({ year: '2024', month: '03' });
  });

  // Both platforms give the same result, keyed by days with dashes. The 9th has no entries, so it
  // is selected without a dot.
  test('marks are dots in red; the chosen day is selected in red', () => {
    const marks = { slash: ['2024/03/05'], dash: ['2024-03-05'] };
    const expected = {
      '2024-03-05': { marked: true, dotColor: '#e82225' },
      '2024-03-09': { selected: true, selectedColor: '#e82225' },
    };
    expect(markedDatesFor('android', marks, '2024-03-09')).toEqual(expected);
    expect(markedDatesFor('ios', marks, '2024-03-09')).toEqual(expected);
  });
});
