/*
 * Drives the Profile and ChildProfile screens through their buttons and fields against a backend
 * started for the run on a temporary data directory. The screens' requests go over HTTP through a
 * replaced `fetch` that notes each path, and messages are read from a mocked toast, so a test can
 * check what was sent, what was said and what is drawn. One backend and its data serve all the
 * tests: a name or gender saved in one is still there in the next, so the tests that expect the
 * seeded values have to run before those that save. Screen-side state is reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Platform, Pressable, Text } from 'react-native';

import { startBackend, type Backend } from '../../../server/app';
import { FAULT_MESSAGE } from '../../../server/faults';
import { DEMO_PHONE } from '../../../server/storage/seedContent';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { nodeFetch } from '../../../tests/support/nodeFetch';
import { postEnvelope, UNREADABLE_TEXT } from '../../api/client';
import { config } from '../../api/settings';
import { AppGlobals } from '../../app/AppGlobals';
import { initStorage } from '../../app/Storage';
import { PROFILE_UPDATE_TIME } from '../../app/storageKeys';
import { toastShort } from '../../navigator/toast';
import type { RouteRequest } from '../../navigator/types';
import { toJpegBase64 } from '../../platform/pictureTools';
import { resetBaselines } from './baselines';
import ChildProfile from './ChildProfile';
import Profile, { NOTHING_TO_COMMIT_TEXT, type ChildProfileParams } from './Profile';

// Jest hoists these mocks above the imports, so the screens already get the mocked modules when
// they load. With the toast mocked, messages are checked by its calls and not by drawn text.
jest.mock('../../navigator/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
// The camera and the album cannot run here: each stands in as a button that hands over one picture.
jest.mock('../common/camera/CameraCaptureModal', () => ({
  // The arrow puts off the use of `mockCamera` until the component is drawn. The `mock` prefix is
  // required: Jest rejects a factory that refers to other outside variables.
  CameraCaptureModal: (props: CameraStandIn) => mockCamera(props),
}));
jest.mock('../common/album/AlbumPickerModal', () => ({
  AlbumPickerModal: (props: AlbumStandIn) => mockAlbum(props),
}));
interface CameraStandIn {
  visible: boolean;
  onPicture: (p: { uri: string }) => void;
}
interface AlbumStandIn {
  visible: boolean;
  cancelText?: string;
  onSend: (p: { uri: string }[]) => void;
}
function mockCamera({ visible, onPicture }: CameraStandIn) {
  // Nothing is drawn while hidden, so finding the button also proves that the source sheet led to
  // this overlay.
  if (!visible) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => onPicture({ uri: 'file:///camera/shot.jpg' })}>
      <Text>take picture</Text>
    </Pressable>
  );
}
/**
 * The label prints `cancelText` as received: the pipeline passes " Cancel" with a leading space,
 * so the tests look for "send picked ( Cancel)".
 */
function mockAlbum({ visible, cancelText, onSend }: AlbumStandIn) {
  if (!visible) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => onSend([{ uri: 'file:///album/picked.jpg' }])}>
      <Text>{`send picked (${cancelText ?? ''})`}</Text>
    </Pressable>
  );
}
jest.mock('../../platform/pictureTools', () => ({ toJpegBase64: jest.fn() }));

// Answers come over real HTTP, so `waitFor` and `findBy...` get up to five seconds before they
// fail.
configure({ asyncUtilTimeout: 5000 });

// A small JPEG as the picture tools give it (Base64 of JPEG bytes, no prefix).
const JPEG_BASE64 = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]).toString(
  'base64',
);
/**
 * Path prefix of the app's endpoints. Faults are set with it, while the recorded `requests` have
 * it cut off: '/vantor-backend-sg/avatar/upload' is noted as '/avatar/upload'.
 */
const API = '/vantor-backend-sg';
let backend: Backend;
let dataDir: string;
/**
 * Copied while the module loads, before `beforeAll` replaces `fetch` and the server address, so
 * that `afterAll` can put the old values back.
 */
const saved = { fetch: globalThis.fetch, ...config };
/**
 * Message texts in the order shown since the test began; `beforeEach` clears the calls.
 */
const toasts = () => jest.mocked(toastShort).mock.calls.map(([text]) => text);
const requests: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-profile-screens-'));
  // Port 0 lets the system pick a free port, so the address is known once the backend has started
  // and the settings are filled in after that.
  backend = await startBackend({ port: 0, dataDir });
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    // Noted before the request is passed on, so refused and failed requests are counted as well.
    requests.push(new URL(url).pathname.replace(API, ''));
    return nodeFetch(url, init);
  }) as unknown as typeof fetch;
  config.serverURL = backend.url + API;
  const tokens = await postEnvelope(backend.url + '/iam/login', {
    body: { user_id: DEMO_PHONE },
    secure: { password: 'vantor123' },
  });
  // The screens send their requests with this token, so a test that replaces it has to log in
  // again before it ends.
  AppGlobals.zenkaToken = (tokens as { access_token?: string }).access_token;
}, 30000);

afterAll(async () => {
  globalThis.fetch = saved.fetch;
  Object.assign(config, saved);
  AppGlobals.zenkaToken = undefined;
  // The backend is closed before its data directory is deleted, so it is not left running on files
  // that have gone.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Storage is emptied before it is opened anew, so a stored picture time from an earlier test
  // cannot be found by the tests that expect none.
  await AsyncStorage.clear();
  AppGlobals.storage = initStorage();
  AppGlobals.header = undefined;
  // The baselines outlive a screen, so without this reset a save in one test would decide whether
  // "Submit" sends in the next.
  resetBaselines();
  jest.mocked(toastShort).mockClear();
  // `mockReset` also drops a one-time rejection that was queued but not used; the normal picture
  // is then set again.
  jest.mocked(toJpegBase64).mockReset().mockResolvedValue(JPEG_BASE64);
  // Emptied in place, because the `fetch` wrapper holds this same array.
  requests.length = 0;
});
afterEach(() => {
  // A fault set without `times` stays in force until it is cleared here, and restoring the mocks
  // gives `Platform.OS` its real value back.
  backend.faults.clear();
  jest.restoreAllMocks();
});

const loading = () => screen.queryByLabelText('Loading');
/**
 * The busy indicator is the sign of work under way; tests wait for it to go before the next step,
 * so that two actions do not overlap.
 */
const idle = () => waitFor(() => expect(loading()).toBeNull());
/**
 * `getByRole` throws when no button or more than one has the name, so each press also checks that
 * its button is there once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const submitDisabled = () =>
  screen.getByRole('button', { name: 'Submit' }).props.accessibilityState?.disabled;

async function openProfile() {
  const navigator = fakeNavigator();
  const drawn = await render(<Profile navigator={navigator} />);
  // A loaded value is awaited first: `idle()` alone could pass before the load has shown its
  // indicator.
  await screen.findByText('91234567');
  await idle();
  return { navigator, ...drawn };
}

const nameField = () => screen.getByLabelText('Name');

describe('Profile', () => {
  test('shows the loaded fields, the picture with "?time=", and one row per child', async () => {
    await openProfile();
    expect(nameField().props.value).toBe('Chloé Tan');
    expect(screen.getByText('parent@vantor.test')).toBeTruthy();
    expect(screen.getByLabelText('Avatar').props.source.uri).toMatch(/\/avatars\/\w+\?time=\d{13}$/);
    expect(screen.getByRole('button', { name: 'Ana Tan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leo Tan' })).toBeTruthy();
  });

  test('"Submit" stays disabled while no load has succeeded, so nothing empty is sent', async () => {
    // There is no `times` here, so every load during this test is refused.
    backend.faults.set({ path: `${API}/parent/profile/detail`, mode: 'error-code' });
    await render(<Profile navigator={fakeNavigator()} />);
    await waitFor(() => expect(toasts()).toEqual([FAULT_MESSAGE]));
    await idle();
    expect(submitDisabled()).toBe(true);
    // A press on a disabled button runs no handler; the request list confirms that nothing went
    // out.
    await press('Submit');
    expect(requests.filter((path) => path === '/parent/profile/modify')).toEqual([]);
  });

  test('"Nothing to commit" for no change and for a change and back; a save is sent once and then nothing is left', async () => {
    await openProfile();
    expect(submitDisabled()).toBe(false);
    await press('Submit');
    await fireEvent.changeText(nameField(), 'Chloé T.');
    // Typing the old name again has to count as no change, so the comparison is with the baseline
    // value and not with whether the field was touched.
    await fireEvent.changeText(nameField(), 'Chloé Tan');
    await press('Submit');
    expect(toasts()).toEqual([NOTHING_TO_COMMIT_TEXT, NOTHING_TO_COMMIT_TEXT]);
    expect(requests).not.toContain('/parent/profile/modify');

    // A refused save leaves the baseline, so "Submit" sends again.
    await fireEvent.changeText(nameField(), '陈 Chloé');
    // With `times: 1` the first save is refused and the second reaches the real endpoint.
    backend.faults.set({ path: `${API}/parent/profile/modify`, mode: 'error-code', times: 1 });
    await press('Submit');
    // Two "Nothing to commit" messages are already there, so the refusal is the third and the
    // successful save the fourth.
    await waitFor(() => expect(toasts()).toHaveLength(3));
    await idle();
    await press('Submit');
    await waitFor(() => expect(toasts()).toHaveLength(4));
    await idle();
    await press('Submit');
    expect(toasts().slice(2)).toEqual([
      FAULT_MESSAGE,
      'Your profile has been saved.',
      NOTHING_TO_COMMIT_TEXT,
    ]);
    // Three presses after the name change give two requests, one refused and one accepted; the
    // third press finds the baseline equal to the field.
    expect(requests.filter((path) => path === '/parent/profile/modify')).toHaveLength(2);

    // The baseline outlives the screen: a new opening loads the saved name.
    await screen.unmount();
    await openProfile();
    expect(nameField().props.value).toBe('陈 Chloé');
  });

  test('a child row opens the child profile with its record; its report makes the profile load again, keeping what was typed', async () => {
    const { navigator } = await openProfile();
    await fireEvent.changeText(nameField(), 'Chloé typed');
    await press('Leo Tan');
    const [opened] = navigator.pushed as RouteRequest[];
    expect(opened.id).toBe('child_profile');
    const params = opened.params as unknown as ChildProfileParams;
    // The row passes the record on as the server gave it, with the time of day still in the
    // birthday.
    expect(params.data).toMatchObject({ name: 'Leo Tan', gender: '', birthday: '2017-08-02 00:00:00' });
    const loads = () => requests.filter((path) => path === '/parent/profile/detail').length;
    expect(loads()).toBe(1);
    // The opening made one load; `false` must add none and `true` one, which gives 2. An extra
    // load caused by `false` would also upset the later count of 3.
    await act(async () => params.freshData(false));
    await act(async () => params.freshData(true));
    await waitFor(() => expect(loads()).toBe(2));
    await idle();
    expect(nameField().props.value).toBe('Chloé typed');
    expect(screen.getByText('91234567')).toBeTruthy();
    // The typed name is still a change to send.
    await press('Submit');
    await waitFor(() => expect(toasts()).toEqual(['Your profile has been saved.']));
    await idle();
    // After the save the typed name is the server's own, so this further load has to bring the
    // same text back.
    await act(async () => params.freshData(true));
    await waitFor(() => expect(loads()).toBe(3));
    await idle();
    expect(nameField().props.value).toBe('Chloé typed');
  });

  test('a new picture from the album is sent as a 400x400 JPEG data URL and shows at once, in the drawer too', async () => {
    // As on Android and the web, where the next overlay opens as the sheet closes.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openProfile();
    await press('Change avatar');
    await press('Select avatar from album');
    await press('send picked ( Cancel)');
    await waitFor(() => expect(toasts()).toEqual(['Your avatar has been updated.']));
    await idle();
    expect(toJpegBase64).toHaveBeenCalledWith('file:///album/picked.jpg', { width: 400, height: 400 });
    // The screen shows the location of the chosen file and not the data URL that was uploaded, so
    // the new picture needs no further download.
    expect(screen.getByLabelText('Avatar').props.source.uri).toBe('file:///album/picked.jpg');
    expect(AppGlobals.header).toBe('file:///album/picked.jpg');
    // The stored time has to lie within the last minute; a missing key would reject and fail the
    // test.
    expect(Number(await AppGlobals.storage!.load(PROFILE_UPDATE_TIME))).toBeGreaterThan(Date.now() - 60_000);
  });

  test('a refused upload or a failed conversion changes nothing and says why', async () => {
    // On iOS the pipeline waits for the sheet's dismissal before it opens the next overlay; with
    // 'android' the overlay opens within the same press.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openProfile();
    const before = screen.getByLabelText('Avatar').props.source.uri;
    backend.faults.set({ path: `${API}/avatar/upload`, mode: 'error-code', code: 413 });
    await press('Change avatar');
    await press('Select avatar by camera');
    await press('take picture');
    await waitFor(() => expect(toasts()).toEqual([FAULT_MESSAGE]));
    await idle();

    // The rejection holds for one conversion. The pipeline then shows the error's text and returns
    // before `commitPhoto`, which is why the upload count below stays at 1 from the camera
    // attempt.
    jest.mocked(toJpegBase64).mockRejectedValueOnce(new Error('The picture could not be converted'));
    await press('Change avatar');
    await press('Select avatar from album');
    await press('send picked ( Cancel)');
    await waitFor(() => expect(toasts()).toHaveLength(2));
    await idle();
    expect(toasts()[1]).toBe('The picture could not be converted');
    expect(requests.filter((path) => path === '/avatar/upload')).toHaveLength(1);
    expect(screen.getByLabelText('Avatar').props.source.uri).toBe(before);
    expect(AppGlobals.header).toBeUndefined();
    // Loading a key that was not stored rejects, so this proves that neither attempt wrote an
    // update time.
    await expect(AppGlobals.storage!.load(PROFILE_UPDATE_TIME)).rejects.toThrow();
  });
});

describe('ChildProfile', () => {
  // The birthday is deliberately not in the "YYYY-MM-DD" form, so the tests can see the screen
  // convert it: '3 Aug 2017' becomes '2017-08-03'.
  const LEO = {
    id: 2,
    name: 'Leo Tan',
    avatar: 'http://pictures/leo',
    code: 'S-1002',
    gender: '',
    birthday: '3 Aug 2017',
  };

  // `freshData` stands for the callback Profile passes along; calling it with `true` asks for a
  // new load.
  async function openChild(data: unknown = LEO) {
    const navigator = fakeNavigator();
    const freshData = jest.fn();
    await render(<ChildProfile navigator={navigator} data={data} freshData={freshData} />);
    return { navigator, freshData };
  }

  test('opens from the record with the current token in the picture address', async () => {
    AppGlobals.zenkaToken = 'token-one';
    try {
      await openChild();
      expect(screen.getByLabelText('Avatar').props.source.uri).toBe('http://pictures/leo?token=token-one');
      await screen.unmount();
      AppGlobals.zenkaToken = 'token-two';
      await openChild();
      expect(screen.getByLabelText('Avatar').props.source.uri).toBe('http://pictures/leo?token=token-two');
    } finally {
      // Logging in again inside `finally` gives the later tests a working token even when an
      // expectation above fails.
      const tokens = await postEnvelope(backend.url + '/iam/login', {
        body: { user_id: DEMO_PHONE },
        secure: { password: 'vantor123' },
      });
      AppGlobals.zenkaToken = (tokens as { access_token?: string }).access_token;
    }
  });

  test('gender from the sheet, the birthday as "YYYY-MM-DD", saved; the same values again are "Nothing to commit"', async () => {
    const { navigator, freshData } = await openChild();
    await press('Gender');
    await press('Cancel');
    // The text match is case-sensitive: the sheet's button reads "Boy" and the chosen value "boy",
    // so the two are not confused.
    expect(screen.queryByText('boy')).toBeNull();
    await press('Gender');
    await press('Boy');
    expect(screen.getByText('boy')).toBeTruthy();
    await press('Date of Birth');
    // Confirming without moving the picker takes the date it opened with, the one parsed from the
    // record.
    await press('Confirm');
    expect(screen.getByText('2017-08-03')).toBeTruthy();

    await press('Submit');
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual(['The child’s profile has been saved.']);
    expect(freshData).toHaveBeenCalledWith(true);
    // The record is read back from the server, which shows that the values were stored and not
    // merely drawn.
    const detail = (await postEnvelope('/parent/profile/detail', {})) as {
      body: { students: unknown[] };
    };
    expect(detail.body.students[1]).toMatchObject({ name: 'Leo Tan', gender: 'boy', birthday: '2017-08-03' });

    await screen.unmount();
    // A new mount with the saved values is compared with the baseline the save left behind, so no
    // second save is sent.
    await openChild({ ...LEO, gender: 'boy', birthday: '2017-08-03' });
    await press('Submit');
    expect(toasts()[1]).toBe(NOTHING_TO_COMMIT_TEXT);
  });

  test("a child's new picture goes to the child's endpoint and closes the screen; a refused one stays", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The first upload is refused and the second accepted, so one open screen goes through both
    // outcomes.
    backend.faults.set({ path: `${API}/parent/student/avatar`, mode: 'error-code', times: 1 });
    const { navigator, freshData } = await openChild();
    const choose = async () => {
      await press('Change avatar');
      await press('Select avatar from album');
      await press('send picked ( Cancel)');
    };
    await choose();
    await waitFor(() => expect(toasts()).toEqual([FAULT_MESSAGE]));
    await idle();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Avatar').props.source.uri).toMatch(/^http:\/\/pictures\/leo\?token=/);

    await choose();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(toasts()[1]).toBe('The avatar has been updated.');
    expect(freshData).toHaveBeenCalledWith(true);
    // The child's upload leaves the parent's picture and its time alone.
    expect(AppGlobals.header).toBeUndefined();
    await expect(AppGlobals.storage!.load(PROFILE_UPDATE_TIME)).rejects.toThrow();
  });

  test('the first save after the start sends even without a change; a refused save still closes, an unreadable one stays', async () => {
    backend.faults.set({ path: `${API}/parent/student/modify`, mode: 'error-code', times: 1 });
    const first = await openChild();
    // `beforeEach` removed the baselines, so there is nothing to compare with and the unchanged
    // record is sent.
    await press('Submit');
    await waitFor(() => expect(first.navigator.pop).toHaveBeenCalledTimes(1));
    expect(first.freshData).toHaveBeenCalledWith(true);
    expect(toasts()).toEqual([FAULT_MESSAGE]);

    await screen.unmount();
    // The second attempt sends again, so the refused save left no baseline. An answer that cannot
    // be read does not tell whether the save was done: the screen stays open and reports nothing.
    backend.faults.set({ path: `${API}/parent/student/modify`, mode: 'not-json' });
    const second = await openChild();
    await press('Submit');
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1]).toBe(UNREADABLE_TEXT);
    expect(second.navigator.pop).not.toHaveBeenCalled();
    expect(second.freshData).not.toHaveBeenCalled();
  });
});
