import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { COPY_LABEL, MessageBody } from './MessageBody';

async function draw(text: string, os: 'ios' | 'android' | 'web' = 'ios') {
  const openLink = jest.fn(async () => true);
  const copy = jest.fn(async () => true);
  await render(<MessageBody text={text} style={{}} linkStyle={{}} openLink={openLink} copy={copy} os={os} />);
  // Matched digits that are refused as a phone number are drawn as plain text without the link
  // role, so they don't count here.
  const links = screen.queryAllByRole('link');
  return { openLink, copy, links: links.map((link) => String(link.props.children)), elements: links };
}

describe('what in a text opens something', () => {
  test.each([
    [
      'see https://school.example/trip?day=fri, then reply',
      [['https://school.example/trip?day=fri', 'https://school.example/trip?day=fri']],
    ],
    ['www.school.example is the site.', [['www.school.example', 'https://www.school.example']]],
    ['write to office@school.example today', [['office@school.example', 'mailto:office@school.example']]],
    [
      'call +65 8123 0001 or 8123-0002',
      [
        ['+65 8123 0001', 'tel:+6581230001'],
        ['8123-0002', 'tel:81230002'],
      ],
    ],
    // Nothing else acts: dates, times, short numbers, a word with a dot, markup, other schemes.
    ['on 2026-12-26 at 17:00, room 204, bring notes.txt', []],
    [
      '<a href="https://evil.example">x</a> javascript:alert(1) ftp://files.example',
      [['https://evil.example', 'https://evil.example']],
    ],
  ])('%s', async (text, expected) => {
    const { openLink, links, elements } = await draw(text);
    // For a text with no links this comparison is the whole check of the links, as the loop below
    // then has nothing to press.
    expect(links).toEqual(expected.map(([shown]) => shown));
    for (const [index, element] of elements.entries()) {
      await fireEvent.press(element);
      // Checked after each press, so every link is tied to its own address: "8123-0002" keeps its
      // hyphen on screen but opens tel:81230002.
      expect(openLink).toHaveBeenLastCalledWith(expected[index][1]);
    }
    // The whole text is still there, word for word.
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('copying', () => {
  test('on a phone a long press offers "Copy", which puts the whole text on the clipboard', async () => {
    const text = 'Bus at 8, call 8123 0001';
    const { copy } = await draw(text, 'android');
    expect(screen.queryByRole('button', { name: COPY_LABEL })).toBeNull();
    await fireEvent(screen.getByText(text), 'longPress');
    await fireEvent.press(screen.getByRole('button', { name: COPY_LABEL }));
    // Lets the resolved copy promise run its follow-up inside `act` before the expectations.
    await act(async () => undefined);
    expect(copy).toHaveBeenCalledWith(text);
    expect(screen.queryByRole('button', { name: COPY_LABEL })).toBeNull();
  });

  test('on the web the text is selectable and a long press does nothing', async () => {
    const text = 'Select me';
    await draw(text, 'web');
    // The text the parser draws sits inside the message's own text element.
    let shown = screen.getByText(text);
    // Climbs until an element sets `selectable` at all. Testing for undefined rather than for a
    // falsy value means an explicit false would end the climb and fail the check below.
    while (shown.parent && shown.props.selectable === undefined) shown = shown.parent;
    expect(shown.props.selectable).toBe(true);
    expect(shown.props.onLongPress).toBeUndefined();
  });
});
