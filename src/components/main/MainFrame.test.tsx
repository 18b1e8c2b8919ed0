/*
 * Checks what the main frame does on its first showing and when its drawer is opened. The store of
 * kept links is mocked, so each test decides whether one is waiting, and a local answer server
 * supplies an empty session list for the tab shown first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Uri } from '../../api/Uri';
import { takePendingLink } from '../../navigator/entryLink';
import { AnswerServer } from '../../../tests/support/answerServer';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import MainFrame from './MainFrame';

jest.mock('../../navigator/entryLink', () => ({ takePendingLink: jest.fn() }));
const pendingLink = jest.mocked(takePendingLink);

let server: AnswerServer;
beforeEach(async () => {
  server = new AnswerServer().answer(Uri.SESSION_LIST, { json: { body: { sessions: [] } } });
  await server.start();
  // Drops counts and queued values; takePendingLink then returns undefined, which stands for no
  // kept link.
  pendingLink.mockReset();
});
afterEach(() => server.stop());

describe('MainFrame and a link kept for after the sign-in', () => {
  test('the kept link is taken when the frame is first shown and opened once', async () => {
    pendingLink.mockReturnValueOnce({ id: 'schedule', params: { tid: '42' } });
    const navigator = fakeNavigator();
    const { rerender } = await render(<MainFrame navigator={navigator} />);
    // A second drawing must not ask for the link again.
    await rerender(<MainFrame navigator={navigator} />);
    expect(pendingLink).toHaveBeenCalledTimes(1);
    expect(navigator.pushed).toEqual([{ id: 'schedule', params: { tid: '42' } }]);
    // The link opens over the frame, which itself stays on its first tab.
    expect(screen.getByRole('header').props.children).toBe('Session');
  });

  test('without a kept link the frame opens nothing', async () => {
    const navigator = fakeNavigator();
    await render(<MainFrame navigator={navigator} />);
    expect(navigator.pushed).toEqual([]);
  });
});

test('the drawer menu is drawn from its first opening, and stays', async () => {
  const navigator = fakeNavigator();
  await render(<MainFrame navigator={navigator} />);
  // Hidden elements are included, so null means the menu is not drawn at all, not merely hidden by
  // the closed drawer.
  const logout = () => screen.queryByRole('button', { name: 'Logout', hidden: true });
  expect(logout()).toBeNull();
  await fireEvent.press(screen.getByLabelText('Menu'));
  expect(logout()).toBeTruthy();
  // "Setting" closes the drawer on its way to the settings.
  await fireEvent.press(screen.getByRole('button', { name: 'Setting', hidden: true }));
  expect(navigator.pushed).toEqual([{ id: 'settings' }]);
  expect(logout()).toBeTruthy();
});
