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

// A photo library of six photos on a phone that gives "ph://" addresses, like iOS.
const mockLibrary = {
  permission: jest.fn<Promise<{ granted: boolean }>, []>(),
  photos: Array.from({ length: 6 }, (_, index) => ({
    id: `photo-${index + 1}`,
    filename: `IMG_${index + 1}.JPG`,
    uri: `ph://photo-${index + 1}`,
    width: 300,
    height: 200,
  })),
};
jest.mock('expo-media-library/legacy', () => ({
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
  requestPermissionsAsync: () => mockLibrary.permission(),
  getAssetsAsync: async ({ first }: { first: number }) => ({
    assets: mockLibrary.photos.slice(0, first),
    endCursor: 'end',
    hasNextPage: false,
    totalCount: mockLibrary.photos.length,
  }),
  getAssetInfoAsync: async (id: string) => ({ localUri: `file:///photos/${id}.jpg` }),
}));

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let listeners: { handler: BackListener; removed: boolean }[] = [];
const pressBack = () =>
  listeners
    .filter((entry) => !entry.removed)
    .at(-1)
    ?.handler({ type: 'hardwareBackPress', timeStamp: 0 });

beforeEach(() => {
  jest.mocked(toastShort).mockClear();
  mockLibrary.permission.mockReset().mockResolvedValue({ granted: true });
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const entry = { handler, removed: false };
    listeners.push(entry);
    return { remove: () => void (entry.removed = true) };
  });
});

afterEach(() => jest.restoreAllMocks());

async function settle() {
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
    .getAllByRole('checkbox')
    .filter((element) => element.props.accessibilityState?.checked)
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

    await tap('IMG_3.JPG');
    await tap('IMG_1.JPG');
    await tap('IMG_5.JPG');
    await tap('IMG_3.JPG');
    expect(checked().sort()).toEqual(['IMG_1.JPG', 'IMG_5.JPG']);

    await send();
    expect(onSend).toHaveBeenCalledWith([
      expect.objectContaining({ uri: 'file:///photos/photo-1.jpg', mimeType: 'image/jpeg' }),
      expect.objectContaining({ uri: 'file:///photos/photo-5.jpg', fileName: 'IMG_5.JPG' }),
    ]);
  });

  test('a tap past the limit picks nothing more and says so', async () => {
    const { onSend } = await open(2);
    await tap('IMG_1.JPG');
    await tap('IMG_2.JPG');
    await tap('IMG_3.JPG');
    expect(checked()).toEqual(['IMG_1.JPG', 'IMG_2.JPG']);
    expect(toastShort).toHaveBeenCalledWith(limitMessage(2));

    await tap('IMG_1.JPG');
    await tap('IMG_3.JPG');
    await send();
    expect(onSend.mock.calls[0][0].map((picture) => picture.fileName)).toEqual(['IMG_2.JPG', 'IMG_3.JPG']);
  });

  test('a new opening starts with nothing picked; Send then hands over an empty list', async () => {
    const { onSend, show } = await open(1);
    await tap('IMG_4.JPG');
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
    expect(pressBack()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
  });

  test('a refused library permission says why and shows no pictures', async () => {
    mockLibrary.permission.mockResolvedValue({ granted: false });
    await open(10);
    expect(screen.getByText(ALBUM_PERMISSION_NEEDED)).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
