/*
 * Runs the writer and the reader of contact codes against each other, then gives the reader alone
 * tables of hand-written texts. A format changed on one side only therefore shows up here. A text
 * that is no contact code has to come back as null, not as an exception, whatever was scanned.
 */
import { contactCodeText, readContactCode } from './contactCode';

describe('contact code', () => {
  test('the code of a user is read back as the same address and name', () => {
    // The name goes in without percent-encoding, so characters with a meaning in URLs have to
    // survive unchanged.
    const text = contactCodeText('parent_1@localhost', 'Chloé ~ Ana & Leo’s mum?');
    expect(text).toBe('zenka://parent_1@localhost///Chloé ~ Ana & Leo’s mum?');
    expect(readContactCode(text)).toEqual({
      address: 'parent_1@localhost',
      name: 'Chloé ~ Ana & Leo’s mum?',
    });
  });

  test.each([
    [
      'no separator: an empty name',
      'zenka://teacher_1@localhost',
      { address: 'teacher_1@localhost', name: '' },
    ],
    [
      'a name holding "///" is cut at it',
      'zenka://a_1@localhost///Ann///Lee',
      { address: 'a_1@localhost', name: 'Ann' },
    ],
    ['an empty name', 'zenka://a_1@localhost///', { address: 'a_1@localhost', name: '' }],
    [
      'emoji and other scripts in the name',
      'zenka://a_1@chat.example.org///😀 王小明',
      { address: 'a_1@chat.example.org', name: '😀 王小明' },
    ],
  ])('%s', (_case, text, expected) => {
    expect(readContactCode(text)).toEqual(expected);
  });

  // The rows fail at different checks: undefined on its type, the 5000 characters on the total
  // length before anything is split, a resource on the "/" left in the domain.
  test.each([
    ['not zenka://', 'https://example.org/a_1@localhost'],
    ['the scheme not at the start', ' zenka://a_1@localhost///Ann'],
    ['upper-case scheme', 'ZENKA://a_1@localhost///Ann'],
    ['no address', 'zenka://///Ann'],
    ['no at sign', 'zenka://localhost///Ann'],
    ['no local part', 'zenka://@localhost///Ann'],
    ['no domain', 'zenka://a_1@///Ann'],
    ['two at signs', 'zenka://a@b@localhost///Ann'],
    ['a resource', 'zenka://a_1@localhost/phone///Ann'],
    ['a space in the address', 'zenka://a 1@localhost///Ann'],
    ['a control character in the address', 'zenka://a_1@local\u0000host///Ann'],
    ['an invisible format character', 'zenka://a_1\u200b@localhost///Ann'],
    ['a quote in the local part', "zenka://a'1@localhost///Ann"],
    ['a bad domain label', 'zenka://a_1@-local..host///Ann'],
    ['a local part too long', `zenka://${'a'.repeat(65)}@localhost///Ann`],
    ['a control character in the name', 'zenka://a_1@localhost///Ann\nLee'],
    ['a huge text', `zenka://a_1@localhost///${'x'.repeat(5000)}`],
    ['binary bytes', 'zenka://\u0089PNG\r\n\u001a\n'],
    ['no text at all', undefined],
  ])('%s is no contact code', (_case, text) => {
    expect(readContactCode(text)).toBeNull();
  });

  test('a name too long for a reader, or holding control characters, is made readable when drawn', () => {
    // Counted in UTF-16 units the name is 150 + 100 × 2 = 350 long, over the limit of 200. After
    // the first 150 units 50 are left, room for 25 emoji, and the cut never splits a surrogate
    // pair.
    const long = '王'.repeat(150) + '😀'.repeat(100);
    const read = readContactCode(contactCodeText('parent_1@localhost', long));
    expect(read?.name).toBe('王'.repeat(150) + '😀'.repeat(25));
    expect(readContactCode(contactCodeText('parent_1@localhost', 'Ann\nLee'))?.name).toBe('Ann Lee');
  });
});
