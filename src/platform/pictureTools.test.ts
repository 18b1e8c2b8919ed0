/*
 * Checks the picture helpers without native code: the size arithmetic directly, and the two
 * conversions through a fake manipulator that logs its steps. Each call of the fake's builder
 * installs a new implementation with its own log, save mock and set of live objects, so a test
 * reads only what it caused itself. The conversions must return the right result and also release
 * whatever they were handed.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { centredCrop, isPictureFile, toJpegBase64, toUploadJpeg, uploadSize } from './pictureTools';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

describe('centredCrop', () => {
  // For 800x600 the scale is min(800/400, 600/400) = 1.5, giving a 600 square that starts at (800
  // - 600) / 2 = 100. The 1x5 row shows the lower bound: a 1x1 square, placed at 4 / 2 = 2.
  test.each([
    [
      { width: 800, height: 600 },
      { originX: 100, originY: 0, width: 600, height: 600 },
    ],
    [
      { width: 300, height: 1000 },
      { originX: 0, originY: 350, width: 300, height: 300 },
    ],
    [
      { width: 400, height: 400 },
      { originX: 0, originY: 0, width: 400, height: 400 },
    ],
    [
      { width: 1, height: 5 },
      { originX: 0, originY: 2, width: 1, height: 1 },
    ],
  ])('%o gives its centred square %o', (source, crop) => {
    expect(centredCrop(source, { width: 400, height: 400 })).toEqual(crop);
  });
});

describe('toJpegBase64', () => {
  // A manipulation chain that records what was asked, saves the given Base64 text and counts the
  // native objects it hands out and those released again.
  function fakeManipulator(base64: string | undefined, failSave = false) {
    const steps: unknown[] = [];
    const live = new Set<object>();
    const native = <T extends object>(object: T) => {
      // Object.assign returns the same object, so releasing it removes exactly the entry added
      // here; an empty set means nothing is still held.
      const held = Object.assign(object, { release: () => live.delete(held) });
      live.add(held);
      return held;
    };
    const save = failSave
      ? jest.fn().mockRejectedValue(new Error('disk full'))
      : jest.fn().mockResolvedValue({ uri: 'file:///out.jpg', width: 400, height: 400, base64 });
    // Runs once per manipulate call, so the reading and the resizing get separate contexts while
    // their steps land in one list.
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      const context = native({
        // Records the step, then returns the context so that calls can be chained as with the real
        // one.
        crop: (rect: unknown) => (steps.push({ crop: rect }), context),
        resize: (size: unknown) => (steps.push({ resize: size }), context),
        // Each rendering reports 1200x900 whatever was asked before; the expected crops and sizes
        // below follow from that.
        renderAsync: async () => native({ width: 1200, height: 900, saveAsync: save }),
      });
      return context as never;
    });
    return { steps, save, live };
  }

  test('cuts the centred square, resizes to 400x400 and saves JPEG Base64 without a data: prefix', async () => {
    const { steps, save } = fakeManipulator('data:image/jpeg;base64,/9j/AAAA');
    await expect(toJpegBase64('blob:http://app/1')).resolves.toBe('/9j/AAAA');
    // From 1200x900 the scale is min(3, 2.25) = 2.25, so the square is 900 wide and starts at 300
    // / 2 = 150. Cropping has to come before resizing, or the picture would be stretched.
    expect(steps).toEqual([
      { crop: { originX: 150, originY: 0, width: 900, height: 900 } },
      { resize: { width: 400, height: 400 } },
    ]);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg', base64: true }));
  });

  test('keeps plain Base64 as it is and fails when there is none', async () => {
    fakeManipulator('/9j/BBBB');
    await expect(toJpegBase64('file:///a.png', { width: 120, height: 80 })).resolves.toBe('/9j/BBBB');
    // Replaces the previous fake; a save without Base64 has to reject instead of returning an
    // empty text.
    fakeManipulator(undefined);
    await expect(toJpegBase64('file:///a.png')).rejects.toThrow('could not be converted');
  });

  test('a picture to send is drawn again as JPEG 0.8 and handed over as that new file, never the original', async () => {
    // No Base64 is needed here, since the upload path uses only the saved file's address.
    const { steps, save, live } = fakeManipulator(undefined);
    const picked = { uri: 'file:///DCIM/IMG_0042.HEIC', fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' };
    await expect(toUploadJpeg(picked)).resolves.toEqual({
      uri: 'file:///out.jpg',
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
    });
    // No crop, and the size is unchanged because 1200 is already below the 1600 limit.
    expect(steps).toEqual([{ resize: { width: 1200, height: 900 } }]);
    expect(save).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    // Both contexts and both images have been released.
    expect(live.size).toBe(0);
  });

  test.each([
    ['a saved picture', '/9j/CCCC', false],
    ['a picture without Base64', undefined, false],
    ['a failed save', '/9j/CCCC', true],
  ])('releases every bitmap it made after %s', async (_case, base64, failSave) => {
    const { live } = fakeManipulator(base64, failSave);
    // Two of the cases reject on purpose; swallowing that lets the release check run for them too.
    await toJpegBase64('file:///a.png').catch(() => undefined);
    expect(live.size).toBe(0);
  });
});

// The type is compared in lower case, and a null MIME type with no other type counts as no
// picture.
test.each([
  [{ mimeType: 'image/jpeg' }, true],
  [{ type: 'IMAGE/PNG' }, true],
  [{ type: 'text/plain' }, false],
  [{ mimeType: null }, false],
])('isPictureFile(%o) is %s', (file, picture) => {
  expect(isPictureFile(file)).toBe(picture);
});

describe('the size a picture is sent at', () => {
  // The long side sets the scale: 1600 / 4000 = 0.4 turns 3000 into 1200. For 10000x10 the height
  // is 1.6, rounded to 2; for 100000x1 it would round to 0 and is raised to 1.
  test.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    // Small pictures are never enlarged.
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 10000, height: 10 },
      { width: 1600, height: 2 },
    ],
    [
      { width: 100000, height: 1 },
      { width: 1600, height: 1 },
    ],
  ])('%o goes as %o', (source, sent) => {
    expect(uploadSize(source)).toEqual(sent);
  });
});
