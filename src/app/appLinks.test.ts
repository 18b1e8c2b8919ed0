/*
 * Checks which links become an in-app address: the scheme's letter case and an extra leading slash
 * do not matter, while a query, a fragment, another scheme or more than 300 characters gives
 * undefined.
 */
import { addressOfLink } from './appLinks';

test.each([
  ['vantor://conversation/teacher_1', '/conversation/teacher_1'],
  ['vantor:///conversation/teacher_1', '/conversation/teacher_1'],
  ['VANTOR://session_info/12', '/session_info/12'],
  ['vantor://', '/'],
  ['vantor://conversation/teacher_1?x=1', undefined],
  ['vantor://conversation/teacher_1#top', undefined],
  ['exp+vantor-mobile-trainee://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081', undefined],
  ['https://example.com/conversation/teacher_1', undefined],
  ['vantor://' + 'a'.repeat(400), undefined],
])('%s names %s', (link, address) => {
  expect(addressOfLink(link)).toBe(address);
});
