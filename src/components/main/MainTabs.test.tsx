/*
 * Runs MainTabs with small fake contents that note their own renders, then MainFrame with the
 * app's own tab list against a local answer server. The fakes share the `created` list and the
 * `onRightPress` mock, both reset before each test. Buttons are found by accessibility label or
 * role, so those names are checked along the way. The chat cases follow a right-button press from
 * the bar through the ref handle to the content, both when that content is there and when it is
 * still loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { Uri } from '../../api/Uri';
import { lazyScreen } from '../../navigator/lazyScreen';
import { ADDRESSBOOK } from '../../navigator/routeIds';
import { Images } from '../common/images';
import { AnswerServer } from '../../../tests/support/answerServer';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { DrawerHandleContext } from './drawerHandle';
import MainFrame from './MainFrame';
import { MainTabs } from './MainTabs';
import { CHAT_TAB, type MainTab, type TabContentProps } from './tabList';

const onRightPress = jest.fn();
/**
 * Gets a name at each render of a fake content, not just at its first, so an unwanted redraw shows
 * up as a repeated entry.
 */
let created: string[] = [];

/**
 * Only the content named "Chat" offers `onRightPress` on its ref; the text includes `route` so a
 * test can see that the frame's inputs came through.
 */
function content(name: string) {
  return function Content({ ref, route }: TabContentProps & { route?: string }) {
    created.push(name);
    useImperativeHandle(ref, () => ({ onRightPress: name === CHAT_TAB ? onRightPress : undefined }));
    return <Text>{`${name} content ${route ?? ''}`}</Text>;
  };
}

/**
 * Each call makes a new component type, so build a tab once per test: a rebuilt one would remount
 * its content. The name must be a key of TITLE_MAP, since the bar takes its title from there.
 */
const tab = (name: string): MainTab => ({
  name,
  title: name,
  content: content(name),
  icon: Images.session,
  selectedIcon: Images.sessionSelected,
});

beforeEach(() => {
  created = [];
  onRightPress.mockClear();
});

describe('MainTabs', () => {
  test('starts on the first tab with no right button; a tab press switches title and content', async () => {
    // Passed through the context because the default drawer handle does nothing and would leave
    // the Menu press unseen.
    const open = jest.fn();
    await render(
      <DrawerHandleContext.Provider value={{ open, close: () => {} }}>
        <MainTabs
          navigator={fakeNavigator()}
          route="main"
          tabs={[tab('Session'), tab('Calendar'), tab('Highlight')]}
        />
      </DrawerHandleContext.Provider>,
    );
    expect(screen.getByRole('header').props.children).toBe('Session');
    expect(screen.getByText('Session content main')).toBeTruthy(); // the frame's inputs, unchanged
    expect(screen.queryByLabelText(/action$/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Session'));
    expect(created).toEqual(['Session']); // pressing the selected tab changes nothing
    await fireEvent.press(screen.getByLabelText('Highlight'));
    expect(screen.getByRole('header').props.children).toBe('Highlight');
    expect(screen.getByText('Highlight content main')).toBeTruthy();
    expect(screen.queryByLabelText(/action$/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a "Chat" tab shows the right button, which calls its content', async () => {
    const chat = { ...tab(CHAT_TAB), rightBtn: Images.menu };
    await render(<MainTabs navigator={fakeNavigator()} tabs={[tab('Session'), chat]} />);
    await fireEvent.press(screen.getByLabelText('Chat'));
    expect(screen.getByRole('header').props.children).toBe('Chat');
    await fireEvent.press(screen.getByLabelText('Chat action'));
    expect(onRightPress).toHaveBeenCalledTimes(1);
    // The chat content stays mounted but hidden after this press; the button goes because it
    // depends on the selected tab.
    await fireEvent.press(screen.getByLabelText('Session'));
    expect(screen.queryByLabelText('Chat action')).toBeNull();
  });

  test('a right-button press while the chat content still loads is answered once it is there', async () => {
    // The promise executor runs at once, so `arrive` is already the real resolver when the test
    // goes on; the empty function is just its starting value.
    let arrive: (module: { Content: ReturnType<typeof content> }) => void = () => undefined;
    const loading = new Promise<{ Content: ReturnType<typeof content> }>((resolve) => (arrive = resolve));
    const chat = { ...tab(CHAT_TAB), rightBtn: Images.menu, content: lazyScreen(() => loading, 'Content') };
    await render(<MainTabs navigator={fakeNavigator()} tabs={[tab('Session'), chat]} />);
    await fireEvent.press(screen.getByLabelText('Chat'));
    await fireEvent.press(screen.getByLabelText('Chat action'));
    // No chat handle exists yet, so MainTabs has only remembered the press.
    expect(onRightPress).not.toHaveBeenCalled();
    // Attaching the content's ref hands over the handle, which replays the waiting press. The flag
    // is cleared first, so later ref calls do not repeat it: exactly one call.
    await act(async () => arrive({ Content: content(CHAT_TAB) }));
    expect(screen.getByText(`${CHAT_TAB} content `)).toBeTruthy();
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });
});

describe('MainFrame', () => {
  test('draws the main bar titled "Session" and the four tabs in their order', async () => {
    const server = new AnswerServer().answer(Uri.SESSION_LIST, {
      json: { body: { sessions: [{ id: 1, name: 'Piano' }] } },
    });
    await server.start();
    try {
      await render(<MainFrame navigator={fakeNavigator()} />);
      expect(screen.getByRole('header').props.children).toBe('Session');
      // The labels must match exactly, so this also shows that no tab has a badge, which would add
      // ", 3 unread" or the like.
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
        'Session',
        'Calendar',
        'Highlight',
        'Chat',
      ]);
      expect(await screen.findByText('Piano')).toBeTruthy();
    } finally {
      await server.stop();
    }
  });

  test('the "Chat" tab shows the chat list, and its right button opens the address book', async () => {
    const server = new AnswerServer().answer(Uri.SESSION_LIST, { json: { body: { sessions: [] } } });
    await server.start();
    try {
      const navigator = fakeNavigator();
      await render(<MainFrame navigator={navigator} />);
      await fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
      expect(screen.getByRole('header').props.children).toBe('Chat');
      // The chat list comes with the chat layer, fetched when the tab is first drawn: a press meanwhile waits.
      await fireEvent.press(screen.getByLabelText('Chat action'));
      expect(await screen.findByText('No conversations yet', {}, { timeout: 15_000 })).toBeTruthy();
      // One entry proves the waiting press was replayed once; the next press finds the handle in
      // place and adds the second entry directly.
      expect(navigator.pushed).toEqual([{ id: ADDRESSBOOK }]);
      await fireEvent.press(screen.getByLabelText('Chat action'));
      expect(navigator.pushed).toEqual([{ id: ADDRESSBOOK }, { id: ADDRESSBOOK }]);
    } finally {
      await server.stop();
    }
  }, 30_000);
});
