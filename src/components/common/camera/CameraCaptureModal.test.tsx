/*
 * Drives the camera modal through its accessible buttons and the hardware back key, with the
 * camera library, the toast and the back-key registration replaced by fakes. Each test opens the
 * modal with `open`, which waits for the permission answer, then presses controls and checks
 * either what is drawn or which of the two callbacks ran. The fakes share module-level state
 * (`mockCamera`, `listeners`, `warn`) that `beforeEach` sets up anew, so a test changes an answer
 * before it calls `open`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { toastShort } from '../../../navigator/toast';
import type { CapturedPicture } from '../../../platform/camera';
import { CameraCaptureModal } from './CameraCaptureModal';
import { CAMERA_PERMISSION_NEEDED } from './cameraModes';

jest.mock('../../../navigator/toast', () => ({ toastShort: jest.fn() }));

// The camera library with behaviour: the live view is ready once drawn and remembers its settings.
const mockCamera = {
  permission: jest.fn<Promise<{ granted: boolean }>, []>(),
  take: jest.fn<Promise<CapturedPicture>, [unknown]>(),
};
// Jest lifts this call above the imports, so the factory loads React itself and reaches
// `mockCamera` only inside functions that run later, when the constant has its value. The `mock`
// prefix is what lets the factory refer to an outside variable.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class CameraView extends React.Component<{
    facing: string;
    flash: string;
    onCameraReady?: () => void;
  }> {
    /**
     * Reporting ready on mount enables the shutter, which stays disabled until then. Cancelling
     * the preview clears that flag, and the live view mounting again sets it once more.
     */
    componentDidMount() {
      this.props.onCameraReady?.();
    }
    takePictureAsync(options: unknown) {
      return mockCamera.take(options);
    }
    render() {
      return React.createElement(View, {
        testID: 'live camera',
        accessibilityHint: `${this.props.facing} ${this.props.flash}`,
      });
    }
  }
  return { CameraView, Camera: { requestCameraPermissionsAsync: () => mockCamera.permission() } };
});

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let listeners: { handler: BackListener; removed: boolean }[] = [];
/**
 * Calls only the newest listener still registered and returns its answer, or undefined when none
 * is left.
 */
const pressBack = () =>
  listeners
    .filter((entry) => !entry.removed)
    .at(-1)
    ?.handler({ type: 'hardwareBackPress', timeStamp: 0 });

const picture: CapturedPicture = { uri: 'file:///tmp/shot-1.jpg', width: 640, height: 480 };
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.mocked(toastShort).mockClear();
  // The reset also drops answers left over from an earlier test before the default is put back.
  mockCamera.permission.mockReset().mockResolvedValue({ granted: true });
  mockCamera.take.mockReset().mockResolvedValue(picture);
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const entry = { handler, removed: false };
    listeners.push(entry);
    // Marks the entry instead of deleting it, so `pressBack` skips listeners the modal has
    // unsubscribed.
    return { remove: () => void (entry.removed = true) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function settle() {
  // A zero timer fires after the pending promise callbacks, so the permission or capture answer
  // and the redraw it causes are finished inside `act`.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function open(withPreview: boolean, visible = true) {
  const onClose = jest.fn();
  const onPicture = jest.fn();
  // Both renders use the same callbacks and element type, so `show` updates the mounted modal and
  // its state survives.
  const view = (shown: boolean) => (
    <CameraCaptureModal visible={shown} withPreview={withPreview} onClose={onClose} onPicture={onPicture} />
  );
  const rendered = await render(view(visible));
  await settle();
  return { onClose, onPicture, show: (shown: boolean) => rendered.rerender(view(shown)) };
}

const button = (label: string) => screen.getByRole('button', { name: label });
const liveCamera = () => screen.queryByTestId('live camera');

async function press(label: string) {
  await fireEvent.press(button(label));
  await settle();
}

describe('CameraCaptureModal', () => {
  test('flash steps auto, on, off, auto; facing toggles; both outlast a closing', async () => {
    const { show } = await open(true);
    expect(liveCamera()?.props.accessibilityHint).toBe('back auto');

    for (const [shown, next] of [
      ['Flash auto', 'Flash on'],
      ['Flash on', 'Flash off'],
      ['Flash off', 'Flash auto'],
    ]) {
      await press(shown);
      expect(button(next)).toBeTruthy();
    }
    await press('Switch camera');
    // The label stays the same for both cameras; the one in use is told by the accessibility
    // value.
    expect(button('Switch camera').props.accessibilityValue).toEqual({ text: 'Front camera' });
    await press('Flash auto');
    // The loop ended on auto, so a single press gives on.
    expect(liveCamera()?.props.accessibilityHint).toBe('front on');

    await show(false);
    await show(true);
    // Reopening asks for the permission again, and the live view is absent until that answer
    // arrives.
    await settle();
    expect(liveCamera()?.props.accessibilityHint).toBe('front on');
    await press('Switch camera');
    expect(liveCamera()?.props.accessibilityHint).toBe('back on');
  });

  test('with the preview: cancel goes back to the live view, confirm hands the picture over', async () => {
    const { onPicture, onClose } = await open(true);
    await press('Take picture');
    expect(liveCamera()).toBeNull();
    expect(screen.getByLabelText('Photo taken').props.source).toEqual({ uri: picture.uri });

    await press('Cancel');
    expect(liveCamera()).not.toBeNull();
    expect(onPicture).not.toHaveBeenCalled();

    await press('Take picture');
    await press('Use photo');
    expect(onPicture).toHaveBeenCalledTimes(1);
    expect(onPicture).toHaveBeenCalledWith(picture);
    // A confirmed picture leaves closing to the caller.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('without the preview the picture goes out at once', async () => {
    const { onPicture } = await open(false);
    await press('Take picture');
    expect(onPicture).toHaveBeenCalledWith(picture);
    expect(screen.queryByLabelText('Photo taken')).toBeNull();
  });

  test.each([
    ['the live view without preview', false, false],
    ['the live view with preview', true, false],
    ['the preview', true, true],
  ])('the back key closes %s', async (_name, withPreview, shot) => {
    const { onClose, onPicture } = await open(withPreview);
    if (shot) await press('Take picture');
    // True tells the system that the key was handled. Even from the preview it closes the camera
    // rather than returning to the live view.
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPicture).not.toHaveBeenCalled();
  });

  test('the back key and the close control close while the permission is being asked', async () => {
    // A promise that never settles holds the modal in its asking state.
    mockCamera.permission.mockReturnValue(new Promise(() => {}));
    const { onClose } = await open(false);
    expect(liveCamera()).toBeNull();
    pressBack();
    await press('Close camera');
    // One call from each way out; the modal stays drawn between them because `visible` is still
    // true here.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a refused permission closes the camera with a message and draws no camera', async () => {
    mockCamera.permission.mockResolvedValue({ granted: false });
    const { onClose } = await open(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toastShort).toHaveBeenCalledWith(CAMERA_PERMISSION_NEEDED);
    expect(liveCamera()).toBeNull();
  });

  test('a failed capture is logged and shown, and the live view stays', async () => {
    // Only the first capture fails; the second falls back to the picture set in `beforeEach`.
    mockCamera.take.mockRejectedValueOnce(new Error('Camera unavailable'));
    const { onPicture, onClose } = await open(true);
    await press('Take picture');
    expect(warn).toHaveBeenCalledWith('Taking a picture failed', expect.any(Error));
    expect(toastShort).toHaveBeenCalledWith(expect.objectContaining({ message: 'Camera unavailable' }));
    expect(liveCamera()).not.toBeNull();
    expect(onPicture).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    // This press works only if the failed capture has released the shutter, which is disabled
    // while a capture runs.
    await press('Take picture');
    expect(screen.getByLabelText('Photo taken')).toBeTruthy();
  });
});
