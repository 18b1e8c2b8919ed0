import {
  DOUBLE_TAP_ZOOM,
  MAX_ZOOM,
  UNZOOMED,
  boundedZoom,
  doubleTappedZoom,
  fittedSize,
  pannedZoom,
  pinchedZoom,
} from './pictureZoom';

// A phone's frame and a landscape photo, which fits its width: 400 x 300 on screen.
const frame = { width: 400, height: 800 };
const fitted = fittedSize({ width: 4000, height: 3000 }, frame);

test.each([
  [
    { width: 4000, height: 3000 },
    { width: 400, height: 300 },
  ],
  [
    { width: 1000, height: 4000 },
    { width: 200, height: 800 },
  ],
  [
    { width: 40, height: 80 },
    { width: 400, height: 800 },
  ],
  // Before the picture has loaded it counts as filling the frame.
  [null, frame],
  [{ width: 0, height: 0 }, frame],
])('a picture of %o shows at %o before any zoom', (picture, shown) => {
  expect(fittedSize(picture, frame)).toEqual(shown);
});

describe('the zoom stays within its bounds', () => {
  test.each([
    ['a pinch past four times', { scale: 9, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['a pinch below the whole picture', { scale: 0.3, x: 40, y: 40 }, UNZOOMED],
    ['a broken pinch', { scale: Number.NaN, x: 5, y: 5 }, UNZOOMED],
    // At 2x the picture is 800 x 600: 200 to spare either side, and still inside the frame's height.
    ['a shift past the edge', { scale: 2, x: -500, y: 90 }, { scale: 2, x: -200, y: 0 }],
    ['a shift within the edges', { scale: 2, x: 150, y: 0 }, { scale: 2, x: 150, y: 0 }],
    // At 4x: 1600 x 1200, 600 to spare across and 200 up and down.
    ['at the closest', { scale: 4, x: 700, y: -250 }, { scale: 4, x: 600, y: -200 }],
  ])('%s', (_case, asked, kept) => {
    expect(boundedZoom(asked, fitted, frame)).toEqual(kept);
  });

  test('a pan moves only a zoomed picture', () => {
    expect(pannedZoom(UNZOOMED, { x: 120, y: -80 }, fitted, frame)).toEqual(UNZOOMED);
    expect(pannedZoom({ scale: 2, x: 0, y: 0 }, { x: 120, y: -80 }, fitted, frame)).toEqual({
      scale: 2,
      x: 120,
      y: 0,
    });
  });
});

test('a pinch keeps the point under the fingers where it is, and follows the fingers as they move', () => {
  const focal = { x: 100, y: 50 };
  const zoomed = pinchedZoom(UNZOOMED, 2, focal, focal, fitted, frame);
  expect(zoomed).toEqual({ scale: 2, x: -100, y: 0 });
  // The picture's point under the fingers, (100, 50) from the centre, is still there in x (y has no room).
  expect(zoomed.x + zoomed.scale * 100).toBe(100);
  const moved = pinchedZoom(UNZOOMED, 2, focal, { x: 60, y: 50 }, fitted, frame);
  expect(moved.x).toBe(-140);
});

test('a double tap zooms in at the tapped point, and a second one shows the whole picture again', () => {
  const tapped = doubleTappedZoom(UNZOOMED, { x: 80, y: 0 }, fitted, frame);
  expect(tapped).toEqual({ scale: DOUBLE_TAP_ZOOM, x: 80 - DOUBLE_TAP_ZOOM * 80, y: 0 });
  expect(doubleTappedZoom(tapped, { x: 0, y: 0 }, fitted, frame)).toEqual(UNZOOMED);
});
