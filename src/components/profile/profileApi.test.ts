/*
 * Feeds codes and plain answer objects straight to the two helpers that judge an answer and pick
 * its text, so no request is sent.
 */
import { UNREADABLE_TEXT } from '../../api/client';
import type { ResponseEnvelope } from '../../api/RequestEnvelope';
import { isSuccess, messageOf } from './profileApi';

describe('profile answers', () => {
  test.each([
    [200, true],
    ['200', false],
    [201, false],
    [undefined, false],
  ])('code %p is a success: %p', (code, expected) => {
    expect(isSuccess(code)).toBe(expected);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['the message', { code: 503, message: 'Saving failed' }, 'Saving failed'],
    ['msg when there is no message', { code: 400, msg: 'Name too long' }, 'Name too long'],
    ['a number where the text belongs', { code: 503, message: 7 }, UNREADABLE_TEXT],
    ['a failure without any text', { code: 500 }, UNREADABLE_TEXT],
    ['a success without text', { code: 200 }, ''],
  ])('%s', (_case, answer, shown) => {
    // The rows hold just the fields their case is about, hence the cast to a full answer.
    expect(messageOf(answer as unknown as ResponseEnvelope)).toBe(shown);
  });
});
