/*
 * Renders the drawer menu against an in-memory secure store, a mocked alert and a fake navigator,
 * and checks its header, its items and the logout. `beforeEach` rebuilds the global state the
 * component reads, so each test first saves a USER_INFO record if it needs one and then calls
 * `open`. The order of closing and pushing is observed through one list that both fakes write to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { AppGlobals } from '../../app/AppGlobals';
import { initStorage } from '../../app/Storage';
import { USER_INFO } from '../../app/storageKeys';
import { Images } from '../../images';
import { showAlert } from '../../platform/alert';
import { DrawerHandleContext } from '../main/drawerHandle';
import { DrawerMenu } from './DrawerMenu';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// `requireActual` instead of using an imported name.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../../tests/support/memorySecureStore').memorySecureStore,
);
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const AVATAR = 'http://127.0.0.1:9/avatars/ann';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The second test counts alert calls, so the count has to start at zero.
  jest.mocked(showAlert).mockClear();
  AppGlobals.storage = initStorage();
  // `AppGlobals` outlives a single test; an address left from an earlier one would hide the
  // default picture.
  AppGlobals.header = undefined;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Pass an array as `steps` to see the order of calls: 'close' and 'push profile' land in the same
 * list, which two separate mocks could not show.
 */
async function open(steps: string[] = []) {
  const navigator = fakeNavigator();
  navigator.push.mockImplementation((route) => void steps.push(`push ${route.id}`));
  const close = jest.fn(() => void steps.push('close'));
  const drawn = await render(
    <DrawerHandleContext.Provider value={{ open: () => {}, close }}>
      <DrawerMenu navigator={navigator} />
    </DrawerHandleContext.Provider>,
  );
  return { navigator, close, ...drawn };
}

const avatarSource = () => screen.getByLabelText('Avatar').props.source;

test('the header shows the stored nickname and avatar with a "?time=" that differs at every creation', async () => {
  await AppGlobals.storage!.save(USER_INFO, { nickname: 'Ann Lee', avatar: AVATAR }, null);
  const first = await open();
  await screen.findByText('Ann Lee');
  expect(screen.getByText('(Edit Profile)')).toBeTruthy();
  const firstUri = (avatarSource() as { uri: string }).uri;
  // The doubled backslash makes the question mark literal, and 13 digits is the length of a
  // present-day time in milliseconds.
  expect(firstUri).toMatch(new RegExp(`^${AVATAR}\\?time=\\d{13}$`));
  await first.unmount();

  // Waiting 5 ms moves the clock on, since two openings within the same millisecond would get
  // equal addresses.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await open();
  await screen.findByText('Ann Lee');
  expect((avatarSource() as { uri: string }).uri).not.toBe(firstUri);
});

test('without a stored record the alert tells it; the default picture and no name are shown', async () => {
  await open();
  // The alert follows a rejected promise, so it appears some time after the render and has to be
  // waited for.
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
  expect(jest.mocked(showAlert).mock.calls[0][0]).toMatch(/UserInfo/);
  expect(avatarSource()).toBe(Images.avatarDefault);
  expect(AppGlobals.header).toBeUndefined();
});

test.each([
  ['Ann Lee (Edit Profile)', 'profile'],
  ['Setting', 'settings'],
  ['Feedback', 'feedback'],
  ['Change Password', 'changepassword'],
])('"%s" closes the drawer, then opens "%s"', async (label, route) => {
  await AppGlobals.storage!.save(USER_INFO, { nickname: 'Ann Lee', avatar: AVATAR }, null);
  const steps: string[] = [];
  await open(steps);
  await screen.findByText('Ann Lee');
  await fireEvent.press(screen.getByRole('button', { name: label }));
  expect(steps).toEqual(['close', `push ${route}`]);
});

test('"Logout" resets the stack to the login', async () => {
  await AppGlobals.storage!.save(USER_INFO, { nickname: 'Ann Lee', avatar: AVATAR }, null);
  const { navigator, close } = await open();
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  // Signing out is started without being awaited by the button, hence the wait before checking
  // that nothing was pushed or closed.
  await waitFor(() => expect(navigator.resetTo).toHaveBeenCalledWith({ id: 'login' }));
  expect(navigator.push).not.toHaveBeenCalled();
  expect(close).not.toHaveBeenCalled();
});
