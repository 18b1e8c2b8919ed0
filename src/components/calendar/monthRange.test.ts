/*
 * Pins down the month helpers with tables of cases: first the text range of a month, then the
 * month read from a paging payload, then the key of a chosen day. Android's year and month
 * numbers, with months counted from 0, and iOS's dates run through the same functions, so both
 * must end in the same two-digit text.
 */
import { dayKeyOfPayload, getMonthEndDay, getMonthStartDay, monthOfPayload } from './monthRange';

describe('month range', () => {
  test.each([
    ['2024', '02', '2024-02-01 00:00', '2024-02-29 23:59'], // leap year
    ['2023', '02', '2023-02-01 00:00', '2023-02-28 23:59'],
    ['2000', '02', '2000-02-01 00:00', '2000-02-29 23:59'], // divisible by 400
    ['1900', '02', '1900-02-01 00:00', '1900-02-28 23:59'], // divisible by 100 only
    ['2017', '12', '2017-12-01 00:00', '2017-12-31 23:59'],
    ['2017', '04', '2017-04-01 00:00', '2017-04-30 23:59'],
    ['2017', '03', '2017-03-01 00:00', '2017-03-31 23:59'],
  ])('%s-%s runs from %s to %s', (year, month, start, end) => {
    expect(getMonthStartDay(year, month)).toBe(start);
    expect(getMonthEndDay(year, month)).toBe(end);
  });
});

describe('month paged to', () => {
  test.each([
    [
      { year: 2017, month: 0 },
      { year: '2017', month: '01' },
    ],
    [
      { year: 2017, month: 8 },
      { year: '2017', month: '09' },
    ],
    [
      { year: 2017, month: 9 },
      { year: '2017', month: '10' },
    ],
    [
      { year: 2017, month: 11 },
      { year: '2017', month: '12' },
    ],
    [{ date: new Date(2024, 1, 15) }, { year: '2024', month: '02' }],
    [{ date: '2024-12-01' }, { year: '2024', month: '12' }],
  ])('payload %p is %p', (payload, month) => {
    expect(monthOfPayload(payload)).toEqual(month);
  });

  // Month 12 and -1 are whole numbers, so they reach the 0 to 11 check and stop there; the text
  // and the NaN date fail as invalid days instead.
  test.each([
    [{ year: 2017, month: 12 }],
    [{ year: 2017, month: -1 }],
    [{ date: 'not a date' }],
    [{ date: new Date(NaN) }],
  ])('a bad payload %p names no month', (payload) => {
    expect(monthOfPayload(payload)).toBeUndefined();
  });
});

describe('day chosen', () => {
  // `new Date(2024, 2, 5)` counts months from 0 and so is 5 March, the same day as both texts.
  test.each([
    [{ date: '2024/03/05' }, '20240305'],
    [{ date: '2024-03-05' }, '20240305'],
    [{ date: new Date(2024, 2, 5) }, '20240305'],
  ])('payload %p is the key %p', (payload, key) => {
    expect(dayKeyOfPayload(payload)).toBe(key);
  });
});
