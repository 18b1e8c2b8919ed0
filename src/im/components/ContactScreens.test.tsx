/*
 * Tests the address book and the screens for adding a contact against a real chat store with a
 * fake client. A test plays the chat server by answering recorded roster requests through that
 * client, while searches and user lookups go to a local answer server. The main rule checked is
 * that adding a contact ends only with the answer to its own request, and closes only the screen
 * that asked. Messages to the user appear in a toast, so tests that look for one draw the Toast
 * component next to the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { AnswerServer } from '../../../tests/support/answerServer';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { FakeChatClient, quietLog } from '../../../tests/support/fakeChatClient';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { Uri } from '../../api/Uri';
import { AppGlobals } from '../../app/AppGlobals';
import { ChatStore } from '../ChatStore';
import { WRONG_SEARCH_ANSWER_TEXT } from '../contactSearch';
import { MessageStore } from '../db/MessageStore';
import type { RouteRequest } from '../../navigator/types';
import type { ImUser } from '../ImUser';
import { groupByInitial } from '../rosterSections';
import AddContactDetail from './AddContactDetail';
import { DEFAULT_LOCAL } from '../ChatStore';
import { OTHER_SERVER_TEXT, OWN_CODE_TEXT, UNKNOWN_CONTACT_TEXT } from '../scannedContact';
import AddContacts, { CHAT_NOT_SIGNED_IN_TEXT, EMPTY_PHONE_TEXT, NOT_FOUND_TEXT } from './AddContacts';
import AddressBook, { ADD_CONTACT_HINT, INITIAL_ROWS, NO_CONTACTS_TEXT } from './AddressBook';
import NewContact from './NewContact';
import { NOT_ADDED_TEXT } from './useContactAdd';

/**
 * Plays a finished sign-in without connecting: the own address is set by hand and the client then
 * emits its login event. The client is returned too, because the tests read its recorded requests
 * and answer them.
 */
async function signedInStore() {
  const client = new FakeChatClient();
  const store = new ChatStore({
    client,
    messages: MessageStore.open(openBetterSqliteDriver()),
    lookupUsers: async () => ({ code: 200, body: [] }),
    domain: 'localhost',
    appState: () => 'active',
    log: quietLog,
  });
  store.local = 'parent_1@localhost';
  client.events.emit('login');
  return { store, client };
}

const user = (id: string, name: string): ImUser => ({ id, name, avatar: `http://127.0.0.1/avatars/${id}` });
/**
 * A search answer with a single user object as its body. The same user inside an array counts as
 * the wrong shape further down.
 */
const FOUND = {
  code: 200,
  msg: 'OK',
  body: { id: 'teacher_2', name: 'Ben Lim', avatar: '', contact_number: '81230002' },
};

describe('address book', () => {
  test('asks for the roster when opened, draws section cards, opens a conversation and the add screen', async () => {
    const { store, client } = await signedInStore();
    const navigator = fakeNavigator();
    // A plain object instead of createRef, filled by the ref callback below. The void there keeps
    // the callback from returning the screen instance to React.
    const ref: { current: AddressBook | null } = { current: null };
    await render(
      <AddressBook
        ref={(screenRef: AddressBook | null) => void (ref.current = screenRef)}
        navigator={navigator}
        chatStore={store}
      />,
    );
    // The request is sent by opening the screen, before any contact is known.
    expect(client.fetchRoster).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // An empty address book says how to fill it.
    expect(screen.getByText(NO_CONTACTS_TEXT)).toBeTruthy();
    expect(screen.getByText(ADD_CONTACT_HINT)).toBeTruthy();

    await act(async () => {
      // "Ben" is given before "Bea" on purpose: the rows are expected in order of name.
      store.contactList = groupByInitial([
        user('teacher_1', 'Alice'),
        user('teacher_2', 'Ben'),
        user('teacher_4', 'Bea'),
        user('parent_2', 'Dan'),
      ]);
    });
    expect(screen.getAllByRole('header').map((h) => h.props.accessibilityLabel)).toEqual(['A', 'B', 'D']);
    // The test id shows the place in the section. "B" has two rows, a TOP and a BOTTOM, while "A"
    // and "D" have one each and so get BOTH.
    expect(screen.getAllByRole('button').map((b) => [b.props.accessibilityLabel, b.props.testID])).toEqual([
      ['Alice', 'contact-BOTH'],
      ['Bea', 'contact-TOP'],
      ['Ben', 'contact-BOTTOM'],
      ['Dan', 'contact-BOTH'],
    ]);

    // The contact holds only the id teacher_2. The press has to add the chat domain to make the
    // address of the conversation.
    await fireEvent.press(screen.getByRole('button', { name: 'Ben' }));
    expect(store.remote).toBe('teacher_2@localhost');
    // postAction is called on the screen instance itself, and it pushes the second route expected
    // below.
    ref.current?.postAction();
    expect(navigator.pushed).toEqual([
      {
        id: 'conversation',
        params: {
          title: 'Ben',
          avatar: user('teacher_2', 'Ben').avatar,
          bar: { title: 'Ben', fullScreen: false },
        },
      },
      { id: 'addContacts' },
    ]);
    // Coming back from a screen above draws it again without a new roster request.
    await screen.rerender(<AddressBook navigator={navigator} chatStore={store} />);
    expect(client.fetchRoster).toHaveBeenCalledTimes(1);
  });

  test('a roster of thousands with odd names draws only its first rows', async () => {
    const { store } = await signedInStore();
    // The names are used in turn with the index appended, so 0 gives "0", 1 gives the emoji and 1,
    // and 2 gives "92". Blank, non-Latin and surrogate-pair initials all pass through the
    // grouping.
    const names = ['', '😀', '9', '王', 'ß', ' '];
    store.contactList = groupByInitial(
      Array.from({ length: 5000 }, (_, i) => user(`teacher_${i}`, `${names[i % names.length]}${i}`)),
    );
    await render(<AddressBook navigator={fakeNavigator()} chatStore={store} />);
    const drawn = screen.getAllByRole('button').length + screen.getAllByRole('header').length;
    expect(drawn).toBeGreaterThan(0);
    // Rows and headers are counted together, so the limit is loose, but still far below what 5000
    // contacts would draw.
    expect(drawn).toBeLessThanOrEqual(INITIAL_ROWS * 2);
    expect(screen.getAllByRole('header')[0].props.accessibilityLabel).toBe('0');
  });
});

test('new contacts shows exactly four placeholder rows, each with "Accept"', async () => {
  await render(<NewContact />);
  // Names given as text must match in full, so the row buttons and the "Accept" buttons are
  // counted apart.
  expect(screen.getAllByRole('button', { name: 'New Contact' })).toHaveLength(4);
  expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(4);
  expect(screen.getAllByText('New Contact')).toHaveLength(4);
});

describe('adding a contact waits for its own confirmation', () => {
  test('only the answer to its own roster request ends the wait: the roster is fetched and the screen closed', async () => {
    const { store, client } = await signedInStore();
    // A flag raised by an earlier confirmation does not end a new wait.
    store.addContactSuccess = true;
    const navigator = fakeNavigator();
    await render(<AddContactDetail navigator={navigator} chatStore={store} {...FOUND} />);
    expect(screen.getByText('81230002')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The second press comes while the first request is still waiting. Only one request is
    // expected, so it must not send another.
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // From the detail screen the group depends on the platform: none on Android, "family"
    // elsewhere.
    expect(client.rosterAdds).toEqual([
      {
        address: 'teacher_2@localhost',
        name: 'Ben Lim',
        groups: Platform.OS === 'android' ? [] : ['family'],
        id: expect.any(String),
      },
    ]);
    // The id made for this request is what ties the server's answer to this wait.
    const { id } = client.rosterAdds[0];
    // Neither an answer with another id nor a roster push from the server may end the wait, even
    // though both are roster traffic.
    await act(async () => client.answerRoster(`${id}-other`));
    await act(async () => client.events.emit('iq', { type: 'set', rosterPush: true, rosterResult: false }));
    expect(navigator.pop).not.toHaveBeenCalled();
    // The matching answer fetches the roster once and closes the screen once.
    await act(async () => client.answerRoster(id));
    expect(client.fetchRoster).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  test('a wait ends with its screen: a later confirmation closes nothing', async () => {
    const { store, client } = await signedInStore();
    const navigator = fakeNavigator();
    await render(<AddContactDetail navigator={navigator} chatStore={store} {...FOUND} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // Unmounting must drop the wait. Otherwise the answer below would close whichever screen is in
    // front by then.
    await screen.unmount();
    await act(async () => client.answerRoster(client.rosterAdds[0].id));
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(client.fetchRoster).not.toHaveBeenCalled();
  });

  // Each case supplies the way the wait fails, as a function of the client: one lets 30 seconds
  // pass, the other answers the request with an error.
  test.each([
    [
      'no answer within the time limit',
      (_client: FakeChatClient) => jest.advanceTimersByTime(30_000),
      NOT_ADDED_TEXT,
    ],
    [
      'a refusal by the server',
      (client: FakeChatClient) => client.answerRoster(client.rosterAdds[0].id, 'error'),
      'refused',
    ],
  ])('%s: the screen says the contact could not be added and stays', async (_case, outcome, text) => {
    // The fake clock is set before the screen is drawn, so the time limit started by the press
    // runs on it. The finally block brings the real clock back even when a check fails.
    jest.useFakeTimers();
    try {
      const { store, client } = await signedInStore();
      const navigator = fakeNavigator();
      await render(
        <>
          <AddContactDetail navigator={navigator} chatStore={store} {...FOUND} />
          <Toast />
        </>,
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
      await act(async () => outcome(client));
      // Matched as a pattern, so a part of the message such as "refused" is enough.
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
      expect(navigator.pop).not.toHaveBeenCalled();
      // Add can be pressed again after a failure, so the user can retry from the same screen.
      expect(screen.getByRole('button', { name: 'Add' }).props.accessibilityState.disabled).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  // The body is an array and its id is a number, so no user can be read from it. An alert takes
  // the place of the button.
  test('a detail without a user shows a message and no Add', async () => {
    const { store } = await signedInStore();
    await render(
      <AddContactDetail navigator={fakeNavigator()} chatStore={store} code={200} body={[{ id: 1 }]} />,
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

describe('add contacts', () => {
  let server: AnswerServer;
  beforeEach(async () => {
    // A new server for each test starts with no answers set and nothing received, which the checks
    // on received rely on.
    server = new AnswerServer();
    await server.start();
    // These globals outlive a test, and one below changes the nickname, so both are set again each
    // time.
    AppGlobals.zenkaToken = 'T0K';
    AppGlobals.nickname = 'Chloé Tan';
  });
  afterEach(() => server.stop());

  // The route list is the one the fake navigator works on. A test that keeps hold of it can put
  // another screen in front later.
  async function openAddContacts(routes: RouteRequest[] = [{ id: 'addContacts' }]) {
    const { store, client } = await signedInStore();
    const navigator = fakeNavigator(routes);
    await render(
      <>
        <AddContacts navigator={navigator} chatStore={store} />
        <Toast />
      </>,
    );
    return { store, client, navigator };
  }

  // Submitting from the keyboard starts the search, without the button tested for iOS below.
  const search = async (keywords: string) => {
    await fireEvent.changeText(screen.getByLabelText('Phone number'), keywords);
    await fireEvent(screen.getByLabelText('Phone number'), 'submitEditing');
  };

  // A null text marks the case that succeeds. The others expect their text on the screen and no
  // navigation.
  test.each([
    ['a user found opens the detail with the whole answer', { json: FOUND }, null],
    [
      'a number the backend does not know shows its msg',
      { json: { code: 404, body: null, msg: 'No user has this phone number.' } },
      'No user has this phone number.',
    ],
    ['an answer of the wrong shape', { json: { code: 200, body: [FOUND.body] } }, WRONG_SEARCH_ANSWER_TEXT],
    ['a user without an id', { json: { code: 200, body: { name: 'x' } } }, WRONG_SEARCH_ANSWER_TEXT],
  ])('%s', async (_case, answer, text) => {
    server.answer(Uri.IM_USER_SEARCH, answer);
    const { navigator } = await openAddContacts();
    await search(' 81230002 ');
    if (text === null) {
      // The answer comes over a real request, so the navigation is waited for. The whole answer is
      // passed on, code and msg included.
      await waitFor(() => expect(navigator.pushed).toEqual([{ id: 'addContactDetail', params: FOUND }]));
      // The blanks typed around the number are gone: " 81230002 " is sent as "81230002".
      expect(server.received[0].body).toMatchObject({ body: { keywords: '81230002' } });
    } else {
      expect(await screen.findByText(text)).toBeTruthy();
      expect(navigator.pushed).toEqual([]);
    }
  });

  test('an empty number is not searched', async () => {
    await openAddContacts();
    await search('   ');
    // Text queries trim what is on the screen by default, so the constant is trimmed as well to
    // match.
    expect(screen.getByText(EMPTY_PHONE_TEXT.trim())).toBeTruthy();
    expect(server.received).toEqual([]);
  });

  // The centre knows teacher_3 only.
  const centreKnows = () =>
    server.answer(Uri.IM_USERS, (body) => {
      // A request without ids is read as an empty list and gets an empty answer instead of failing
      // inside the server.
      const ids = (body as { body?: { ids?: string[] } }).body?.ids ?? [];
      return {
        json: { code: 200, body: ids.includes('teacher_3') ? [user('teacher_3', 'Carmen Diaz')] : [] },
      };
    });
  // Takes the callback the screen handed to the scanner route. Calling it with a text stands for a
  // finished scan, so no camera is needed.
  const scanner = (navigator: ReturnType<typeof fakeNavigator>) => {
    const scan = navigator.pushed.find((route) => route.id === 'scanAndroid');
    return (scan?.params as { refreshData: (text: string) => void }).refreshData;
  };

  test('a scanned contact code adds that address in "family"; any other text answers "Not find"', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    centreKnows();
    const { client, navigator } = await openAddContacts();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    const refreshData = scanner(navigator);
    // In turn: another scheme, a blank inside the address, an address of 3000 characters, and
    // control characters.
    for (const text of [
      'https://example.org',
      'zenka://a b@localhost',
      `zenka://${'x'.repeat(3000)}`,
      '\u0000\u0001',
    ]) {
      await act(async () => refreshData(text));
      expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    }
    expect(client.rosterAdds).toEqual([]);
    // The parts are split at "///": the address first, then the name "Carmen". The third part is
    // ignored, and the name comes from the code, not from the centre's "Carmen Diaz".
    await act(async () => refreshData('zenka://teacher_3@localhost///Carmen///Diaz'));
    await waitFor(() =>
      expect(client.rosterAdds).toEqual([
        { address: 'teacher_3@localhost', name: 'Carmen', groups: ['family'], id: expect.any(String) },
      ]),
    );
    // Adding from a scan waits for its confirmation too, and closes the screen only then.
    await act(async () => client.answerRoster(client.rosterAdds[0].id));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // All three are well-formed codes, so each is turned down for its address. The own code is
  // written "Parent_1" while the store has "parent_1", so case must not matter. For teacher_99 the
  // centre answers with an empty list.
  test.each([
    ["one's own code", 'zenka://Parent_1@localhost///Chloé Tan', OWN_CODE_TEXT],
    ['a code of another chat server', 'zenka://teacher_3@chat.example.org///Carmen', OTHER_SERVER_TEXT],
    ['a code nobody at the centre has', 'zenka://teacher_99@localhost///Ghost', UNKNOWN_CONTACT_TEXT],
  ])('%s is told and not added', async (_case, text, message) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    centreKnows();
    const { client, navigator } = await openAddContacts();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    await act(async () => scanner(navigator)(text));
    // Waiting for the message first lets the lookup finish, so the empty request list checked next
    // means the contact was really not added.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(client.rosterAdds).toEqual([]);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  test('a confirmation that comes while another screen is in front closes nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    centreKnows();
    // Kept in a variable so that a route can be added to it while the request is open.
    const routes: RouteRequest[] = [{ id: 'addressBook' }, { id: 'addContacts' }];
    const { client, navigator } = await openAddContacts(routes);
    await fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    await act(async () => scanner(navigator)('zenka://teacher_3@localhost///Carmen'));
    await waitFor(() => expect(client.rosterAdds).toHaveLength(1));
    // The parent opens a search result meanwhile: "Contact Detail" is in front when the server answers.
    routes.push({ id: 'addContactDetail', params: FOUND });
    // The roster is still fetched and the waiting text goes away, as the contact was added. Only
    // the closing is left out, since it would remove the detail screen in front.
    await act(async () => client.answerRoster(client.rosterAdds[0].id));
    expect(client.fetchRoster).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.queryByText('Adding the contact…')).toBeNull();
  });

  // The phone pad on iOS has no return key, so a search could not be submitted from the keyboard
  // there.
  test('on iOS the phone search starts with its own "Search" button', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    server.answer(Uri.IM_USER_SEARCH, { json: FOUND });
    const { navigator } = await openAddContacts();
    expect(screen.getByLabelText('Phone number').props.keyboardType).toBe('phone-pad');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '81230002');
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(navigator.pushed).toEqual([{ id: 'addContactDetail', params: FOUND }]));
  });

  test('"My Vantor ID" shows the code of the own address and name until pressed', async () => {
    await openAddContacts();
    // Checked before the press as well, so the code is known to appear because of it.
    expect(screen.queryByLabelText('My Vantor ID code')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'My Vantor ID' }));
    expect(screen.getByLabelText('My Vantor ID code')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close My Vantor ID' }));
    expect(screen.queryByLabelText('My Vantor ID code')).toBeNull();
  });

  test('a name too long for a reader is cut, and the code is drawn', async () => {
    // Long enough that the name has to be cut before it is put into the code. The check is that
    // the code still appears, not where the cut falls.
    AppGlobals.nickname = 'N'.repeat(3000);
    await openAddContacts();
    await fireEvent.press(screen.getByRole('button', { name: 'My Vantor ID' }));
    expect(screen.getByLabelText('My Vantor ID code')).toBeTruthy();
  });

  test('before the chat has signed in there is no code: the screen says so, and shows it once signed in', async () => {
    const { store } = await openAddContacts();
    // The helper always signs in, so its screen is taken down and the address set back to the
    // default before a new one is drawn.
    await screen.unmount();
    store.local = DEFAULT_LOCAL;
    await render(
      <>
        <AddContacts navigator={fakeNavigator()} chatStore={store} />
        <Toast />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'My Vantor ID' }));
    expect(screen.getByText(CHAT_NOT_SIGNED_IN_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('My Vantor ID code')).toBeNull();
    // The screen is not drawn anew by the test after this, so the next press has to read the
    // current address from the store.
    store.local = 'parent_1@localhost';
    await fireEvent.press(screen.getByRole('button', { name: 'My Vantor ID' }));
    expect(screen.getByLabelText('My Vantor ID code')).toBeTruthy();
  });
});
