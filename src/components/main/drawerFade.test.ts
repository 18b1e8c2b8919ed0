/*
 * Checks that opacity falls as 1 - progress, meets 0.54 at 0.46 and stays there.
 */
import { mainViewOpacity } from './drawerFade';

describe('main view fade', () => {
  test.each([
    [0, 1],
    [0.2, 0.8],
    [0.46, 0.54],
    [0.7, 0.54],
    [1, 0.54],
  ])('drawer %p open gives opacity %p', (progress, opacity) => {
    expect(mainViewOpacity(progress)).toBeCloseTo(opacity, 10);
  });
});
