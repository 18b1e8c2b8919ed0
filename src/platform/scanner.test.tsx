/*
 * Tests the two ways to scan, ScanScreen and ScanManager with its host, against a fake camera
 * view. A test sets the permission answer, draws the component, lets pending promises finish with
 * settle, then raises a read or a mount error through the fake's props. The checks cover what was
 * handed over, how often, and whether the camera is still drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import { fakeNavigator } from '../../tests/support/fakeNavigator';
import ScanScreen from '../im/components/ScanScreen';

import { CAMERA_NOT_STARTED_TEXT } from './qrScannerView';
import { NO_CAMERA_TEXT, ScanManager, ScanManagerHost } from './scanManager';

// The camera view as a plain view that keeps its inputs, so a test can raise its code-read event.
jest.mock('expo-camera', () => {
  // Required inside the factory because jest.mock is moved above the imports, so an imported View
  // could not be relied on here.
  const { View } = jest.requireActual('react-native');
  // The rest of the library stays real, so that its Camera object is there for allowCamera to spy
  // on.
  return {
    ...jest.requireActual('expo-camera'),
    CameraView: (props: object) => <View testID="camera" {...props} />,
  };
});

/**
 * The timer fires after the promise callbacks already queued, such as the permission answer and
 * the decoder's preparation, and act applies the state changes they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The tests give only the granted field of the answer; the cast lets that partial object pass the
 * type check.
 */
function allowCamera(granted: boolean) {
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ granted } as never);
}

/** The camera view's code-read event, as the camera library raises it. */
async function read(data: string) {
  // With the camera gone this does nothing instead of failing, so a test can try a second read
  // after a scan has ended.
  const camera = screen.queryByTestId('camera');
  if (camera) await act(async () => camera.props.onBarcodeScanned({ type: 'qr', data }));
}

afterEach(() => jest.restoreAllMocks());

describe('scan screen', () => {
  test('without the camera permission it closes at once and hands nothing over', async () => {
    allowCamera(false);
    const navigator = fakeNavigator();
    const refreshData = jest.fn();
    await render(<ScanScreen navigator={navigator} refreshData={refreshData} />);
    await settle();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(refreshData).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  test('on Android it asks with its title and message; the first code read is handed over and the screen closes once', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // With the permission not yet held, the screen has to go through the request whose title and
    // message are checked below.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const ask = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    const navigator = fakeNavigator();
    const refreshData = jest.fn();
    await render(<ScanScreen navigator={navigator} refreshData={refreshData} />);
    await settle();
    expect(ask).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      expect.objectContaining({ title: 'Camera Permission', message: 'I need camera permission' }),
    );
    await read('https://example.org');
    // The second read must change nothing: one handover and one pop are expected for the two
    // reads.
    await read('zenka://teacher_1@localhost///Alice');
    expect(refreshData.mock.calls).toEqual([['https://example.org']]);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ScanManager', () => {
  test('calls back once with the text read, or with an error', async () => {
    const callback = jest.fn();
    // No host is drawn yet, so there is no presenter and scan answers at once with an error text.
    ScanManager.scan(callback);
    expect(callback).toHaveBeenLastCalledWith(expect.any(String));

    allowCamera(true);
    await render(<ScanManagerHost />);
    // Forgets that first answer, so the exact list of calls below holds this scan's only.
    callback.mockClear();
    await act(async () => ScanManager.scan(callback));
    await settle();
    await read('zenka://teacher_1@localhost///Alice');
    // The first read ended the scan and took the camera away, so this one reaches no callback.
    await read('again');
    expect(callback.mock.calls).toEqual([[null, 'zenka://teacher_1@localhost///Alice']]);
    expect(screen.queryByTestId('camera')).toBeNull();

    // The same host serves a further scan, because finishing clears its state. The permission is
    // asked for again each time, so the changed answer takes effect.
    allowCamera(false);
    await act(async () => ScanManager.scan(callback));
    await settle();
    expect(callback).toHaveBeenLastCalledWith(NO_CAMERA_TEXT, undefined);
  });
});

describe('ScanManager on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test('the camera view is mounted only once the permission is granted', async () => {
    // The promise stays open until the test calls grant, which holds its resolve function once the
    // promise is built. That keeps the host in the state where the system is still asking.
    let grant: (answer: { granted: boolean }) => void = () => undefined;
    jest
      .spyOn(Camera, 'requestCameraPermissionsAsync')
      .mockReturnValue(new Promise((resolve) => (grant = resolve)) as never);
    const callback = jest.fn();
    await render(<ScanManagerHost />);
    await act(async () => ScanManager.scan(callback));
    await settle();
    // The system is still asking: no camera yet, the scan still open.
    expect(screen.queryByTestId('camera')).toBeNull();
    // The dialog opens with the scan and not with the permission, so the user can cancel while the
    // question is open.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await act(async () => grant({ granted: true }));
    await settle();
    expect(screen.getByTestId('camera')).toBeTruthy();
    await read('zenka://teacher_1@localhost///Alice');
    expect(callback.mock.calls).toEqual([[null, 'zenka://teacher_1@localhost///Alice']]);
  });

  test('a camera that cannot start ends the scan with a message', async () => {
    allowCamera(true);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const callback = jest.fn();
    await render(<ScanManagerHost />);
    await act(async () => ScanManager.scan(callback));
    await settle();
    const camera = screen.getByTestId('camera');
    // The error passes through the real QrScannerView, which logs it and calls onCameraError; the
    // host then finishes with its own fixed text, not the camera's message.
    await act(async () => camera.props.onMountError({ message: 'Camera is in use' }));
    expect(callback.mock.calls).toEqual([[CAMERA_NOT_STARTED_TEXT, undefined]]);
    expect(screen.queryByTestId('camera')).toBeNull();
  });
});

// ScanManagerHost closes on this error, whereas here the notice drawn by QrScannerView stays on
// the screen and is found by its alert role.
test('the scan screen tells a camera that cannot start', async () => {
  allowCamera(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await render(<ScanScreen navigator={fakeNavigator()} refreshData={jest.fn()} />);
  await settle();
  await act(async () => screen.getByTestId('camera').props.onMountError({ message: 'no camera' }));
  expect(screen.getByRole('alert').props.children).toBe(CAMERA_NOT_STARTED_TEXT);
});
