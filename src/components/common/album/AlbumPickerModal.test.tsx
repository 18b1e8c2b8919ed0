/*
 * Drives the picker as a user would, by presses on labelled controls, over a mocked photo library,
 * image converter and back key. `open` renders it visible and waits for the permission and the
 * first page; the tests then tap, send, scroll or rerender, and read the result from the
 * checkboxes, the callbacks or the toast mock. The mocked library and the listener list are shared
 * by the tests, so `beforeEach` refills them before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { toastShort } from '../../../navigator/toast';
import {
  ALBUM_PERMISSION_NEEDED,
  AlbumPickerModal,
  limitMessage,
  type PickedPicture,
} from './AlbumPickerModal';

jest.mock('../../../navigator/toast', () => ({ toastShort: jest.fn() }));

// A photo library of six photos on a phone that gives "ph://" addresses, like iOS; the last is HEIC.
const mockLibrary = {
  permission: jest.fn<Promise<{ granted: boolean }>, []>(),
  photos: [] as { id: string; filename: string; uri: string; width: number; height: number }[],
};
const photos = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `photo-${index + 1}`,
    filename: index === 5 ? 'IMG_6.HEIC' : `IMG_${index + 1}.JPG`,
    uri: `ph://photo-${index + 1}`,
    width: 300,
    height: 200,
  }));
jest.mock('expo-media-library/legacy', () => ({
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
  // Jest lifts this mock above the constants, so `mockLibrary` may be read only inside these
  // functions, when they are called; the factory itself can run before it has a value.
  requestPermissionsAsync: () => mockLibrary.permission(),
  // The cursor is the index of the next photo, as text. With 130 photos and pages of 60 the slices
  // are 0 to 60, 60 to 120 and 120 to 130, the last with `hasNextPage` false.
  getAssetsAsync: async ({ first, after }: { first: number; after?: string }) => {
    const start = after === undefined ? 0 : Number(after);
    const end = Math.min(start + first, mockLibrary.photos.length);
    return {
      assets: mockLibrary.photos.slice(start, end),
      endCursor: String(end),
      hasNextPage: end < mockLibrary.photos.length,
      totalCount: mockLibrary.photos.length,
    };
  },
  getAssetInfoAsync: async (id: string) => ({ localUri: `file:///photos/${id}.jpg` }),
}));

// Converting a photo gives a JPEG file beside it; the bitmaps it makes are counted until released.
const mockLive = new Set<object>();
jest.mock('expo-image-manipulator', () => {
  // Counts an object as live until its `release` is called. One conversion makes two, the context
  // from `manipulate` and the image from `renderAsync`, and both must be released for the set to
  // empty.
  const held = <T extends object>(object: T) => {
    const entry = Object.assign(object, { release: () => void mockLive.delete(entry) });
    mockLive.add(entry);
    return entry;
  };
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: (uri: string) =>
        held({
          renderAsync: async () =>
            held({
              // Swaps the extension: photo-6.jpg is saved as photo-6.converted.jpg, so a test can
              // tell the converted file from the source.
              saveAsync: async () => ({
                uri: uri.replace(/\.\w+$/, '.converted.jpg'),
                width: 300,
                height: 200,
              }),
            }),
        }),
    },
  };
});

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let listeners: { handler: BackListener; removed: boolean }[] = [];
/**
 * Calls the newest listener still registered, as the real back key asks the last one added first.
 * Gives undefined when none is left.
 */
const pressBack = () =>
  listeners
    .filter((entry) => !entry.removed)
    .at(-1)
    ?.handler({ type: 'hardwareBackPress', timeStamp: 0 });

beforeEach(() => {
  jest.mocked(toastShort).mockClear();
  mockLibrary.permission.mockReset().mockResolvedValue({ granted: true });
  mockLibrary.photos = photos(6);
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const entry = { handler, removed: false };
    listeners.push(entry);
    return { remove: () => void (entry.removed = true) };
  });
});

afterEach(() => jest.restoreAllMocks());

async function settle() {
  // The zero timeout runs after the promise steps already queued, so chained awaits such as
  // permission then first page finish, and their state updates land inside `act`.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function open(maxPictures: number, cancelText?: string) {
  const onCancel = jest.fn();
  const onSend = jest.fn<void, [PickedPicture[]]>();
  const view = (visible: boolean) => (
    <AlbumPickerModal
      visible={visible}
      maxPictures={maxPictures}
      cancelText={cancelText}
      onCancel={onCancel}
      onSend={onSend}
    />
  );
  const rendered = await render(view(true));
  await settle();
  return { onCancel, onSend, show: (visible: boolean) => rendered.rerender(view(visible)) };
}

const cell = (name: string) => screen.getByRole('checkbox', { name });
const checked = () =>
  screen
    .queryAllByRole('checkbox', { checked: true })
    .map((element) => element.props.accessibilityLabel as string);

async function tap(name: string) {
  await fireEvent.press(cell(name));
}

async function send() {
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

describe('AlbumPickerModal', () => {
  test('the bar, an empty pick at opening, toggling, and Send with files in pick order', async () => {
    const { onSend } = await open(10, ' Cancel');
    expect(screen.getByRole('header', { name: 'Camera Roll' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByText(' Cancel')).toBeTruthy();
    expect(screen.getAllByRole('checkbox')).toHaveLength(6);
    expect(checked()).toEqual([]);

    // The picks go [3], [3, 1], [3, 1, 6], then the second tap on 3 takes it out and leaves [1,
    // 6], the order Send must keep.
    await tap('IMG_3.JPG');
    await tap('IMG_1.JPG');
    await tap('IMG_6.HEIC');
    await tap('IMG_3.JPG');
    expect(checked().sort()).toEqual(['IMG_1.JPG', 'IMG_6.HEIC']);

    await send();
    expect(onSend).toHaveBeenCalledWith([
      expect.objectContaining({ uri: 'file:///photos/photo-1.jpg', fileName: 'IMG_1.JPG' }),
      {
        uri: 'file:///photos/photo-6.converted.jpg',
        width: 300,
        height: 200,
        mimeType: 'image/jpeg',
        fileName: 'IMG_6.jpg',
      },
    ]);
    // The HEIC photo's conversion let go of its bitmaps.
    expect(mockLive.size).toBe(0);
  });

  test('a tap past the limit picks nothing more and says so', async () => {
    const { onSend } = await open(2);
    await tap('IMG_1.JPG');
    await tap('IMG_2.JPG');
    await tap('IMG_3.JPG');
    expect(checked()).toEqual(['IMG_1.JPG', 'IMG_2.JPG']);
    expect(toastShort).toHaveBeenCalledWith(limitMessage(2));

    // Unpicking 1 makes room again: the picks go from [1, 2] to [2], then [2, 3].
    await tap('IMG_1.JPG');
    await tap('IMG_3.JPG');
    await send();
    expect(onSend.mock.calls[0][0].map((picture) => picture.fileName)).toEqual(['IMG_2.JPG', 'IMG_3.JPG']);
  });

  test('a new opening starts with nothing picked; Send then hands over an empty list', async () => {
    const { onSend, show } = await open(1);
    await tap('IMG_4.JPG');
    // The component stays mounted while hidden, so the pick of photo 4 is gone only because a new
    // opening resets it.
    await show(false);
    await show(true);
    await settle();
    expect(checked()).toEqual([]);
    await send();
    expect(onSend).toHaveBeenCalledWith([]);
  });

  test('Cancel and the back key cancel', async () => {
    const { onCancel, onSend } = await open(10);
    await tap('IMG_2.JPG');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // `onCancel` is a mock that leaves `visible` true, so the back listener is still there after
    // Cancel and a second cancel is counted. True tells the system the press was handled.
    expect(pressBack()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
  });

  test('a long library comes in pages as the grid scrolls to its end', async () => {
    mockLibrary.photos = photos(130);
    await open(10);
    // The list view asks for more when the user scrolls near the end.
    const scrollToEnd = async () => {
      const grid = screen.getByTestId('album grid');
      // No real scrolling happens in the test, so the list's own callback is called directly.
      await act(async () => grid.props.onEndReached({ distanceFromEnd: 0 }));
      await settle();
    };
    const shown = () => (screen.getByTestId('album grid').props.data as { id: string }[]).length;
    expect(shown()).toBe(60);
    // 130 appears twice: the third scroll finds no further page and must add nothing.
    for (const expected of [120, 130, 130]) {
      await scrollToEnd();
      expect(shown()).toBe(expected);
    }
    const ids = (screen.getByTestId('album grid').props.data as { id: string }[]).map((p) => p.id);
    expect(new Set(ids).size).toBe(130);
  });

  test('a refused library permission says why and shows no pictures', async () => {
    mockLibrary.permission.mockResolvedValue({ granted: false });
    await open(10);
    expect(screen.getByText(ALBUM_PERMISSION_NEEDED)).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
