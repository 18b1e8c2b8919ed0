/*
 * Checks how raw server answers become session rows and a session detail, and where the two
 * parsers part ways. The list parser ignores the answer's code and throws when the array is
 * absent; the detail parser insists on the number 200 and returns undefined instead of throwing.
 */
import { UNREADABLE_TEXT } from '../../api/client';
import { parseSessionDetail, parseSessions } from './parseSessions';

describe('session list answer', () => {
  test('lists body.sessions in order whatever the code, rows missing fields show empty texts', () => {
    // The code 500 does not stop the rows, the text 'junk' is dropped because it is no record, and
    // the ids keep their types: 7 stays a number, '8' a text.
    const rows = parseSessions({
      code: 500,
      body: {
        sessions: [
          { id: 7, name: 'Piano', start_time: '09:00', end_time: '10:00', class_name: 'P1' },
          { id: '8' },
          'junk',
        ],
      },
    });
    expect(rows).toEqual([
      { id: 7, name: 'Piano', start_time: '09:00', end_time: '10:00', class_name: 'P1' },
      { id: '8', name: '', start_time: '', end_time: '', class_name: '' },
    ]);
  });

  test('an empty array is an empty list', () => {
    expect(parseSessions({ body: { sessions: [] } })).toEqual([]);
  });

  test.each([
    ['no body', {}],
    ['body is a text', { body: 'sessions' }],
    ['body is an array', { body: [] }],
    ['sessions missing', { body: {} }],
    ['sessions is a record', { body: { sessions: { id: 1 } } }],
  ])('%s fails with the unreadable-answer text', (_case, answer) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseSessions(answer)).toThrow(UNREADABLE_TEXT);
  });
});

describe('session detail answer', () => {
  test('the number 200 with a record body is the detail', () => {
    expect(parseSessionDetail({ code: 200, body: { name: 'Piano', description: 'Scales' } })).toMatchObject({
      name: 'Piano',
      description: 'Scales',
      address: '',
    });
  });

  test.each([
    ['code as the text "200"', { code: '200', body: { name: 'Piano' } }],
    ['code 500', { code: 500, body: { name: 'Piano' } }],
    ['no code', { body: { name: 'Piano' } }],
    ['no body', { code: 200 }],
    ['body is an array', { code: 200, body: [{ name: 'Piano' }] }],
  ])('%s is no success', (_case, answer) => {
    // The text "200" fails too, since the code is compared strictly with the number.
    expect(parseSessionDetail(answer)).toBeUndefined();
  });
});
