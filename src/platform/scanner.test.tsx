import { act, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import { fakeNavigator } from '../../tests/support/fakeNavigator';
import ScanScreen from '../im/components/ScanScreen';

import { NO_CAMERA_TEXT, ScanManager, ScanManagerHost } from './scanManager';

// The camera view as a plain view that keeps its inputs, so a test can raise its code-read event.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('expo-camera'),
    CameraView: (props: object) => <View testID="camera" {...props} />,
  };
});

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function allowCamera(granted: boolean) {
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ granted } as never);
}

/** The camera view's code-read event, as the camera library raises it. */
async function read(data: string) {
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
    await read('zenka://teacher_1@localhost///Alice');
    expect(refreshData.mock.calls).toEqual([['https://example.org']]);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ScanManager', () => {
  test('calls back once with the text read, or with an error', async () => {
    const callback = jest.fn();
    ScanManager.scan(callback);
    expect(callback).toHaveBeenLastCalledWith(expect.any(String));

    allowCamera(true);
    await render(<ScanManagerHost />);
    callback.mockClear();
    await act(async () => ScanManager.scan(callback));
    await settle();
    await read('zenka://teacher_1@localhost///Alice');
    await read('again');
    expect(callback.mock.calls).toEqual([[null, 'zenka://teacher_1@localhost///Alice']]);
    expect(screen.queryByTestId('camera')).toBeNull();

    allowCamera(false);
    await act(async () => ScanManager.scan(callback));
    await settle();
    expect(callback).toHaveBeenLastCalledWith(NO_CAMERA_TEXT, undefined);
  });
});
