import { foldAfterLayout, footerOf, fold, RESET_FOLD, unfold, type FoldState } from './viewMoreFold';

/** Runs the layouts a block would get: the whole text first, then the folded height. */
function measure(wholeHeight: number, foldedHeight: number): FoldState {
  const first = foldAfterLayout(RESET_FOLD, wholeHeight, 3);
  return foldAfterLayout(first, foldedHeight, 3);
}

describe('fold decision', () => {
  test('a text that fits in three lines shows in full, no footer', () => {
    // The 1x1 view under a folded text makes the second layout 1 higher even when nothing is cut.
    const state = measure(60, 61);
    expect(state).toMatchObject({ limit: 3, opacity: 1, shouldShowMore: false });
    expect(footerOf(state)).toBe('none');
  });

  test('a longer text folds to three lines with "more", unfolds with "less" and folds back', () => {
    const folded = measure(200, 61);
    expect(folded).toMatchObject({ limit: 3, opacity: 1, shouldShowMore: true, originalHeight: 200 });
    expect(footerOf(folded)).toBe('more');
    const open = unfold(folded);
    expect(footerOf(open)).toBe('less');
    expect(foldAfterLayout(open, 200, 3)).toBe(open); // visible already: no new measurement
    expect(footerOf(fold(open, 3))).toBe('more');
  });

  test('the first layout measures and applies the limit but stays invisible', () => {
    expect(foldAfterLayout(RESET_FOLD, 200, 3)).toEqual({
      limit: 3,
      opacity: 0,
      originalHeight: 200,
      shouldShowMore: false,
    });
  });

  test('a zero-height layout (empty text) changes nothing', () => {
    expect(foldAfterLayout(RESET_FOLD, 0, 3)).toBe(RESET_FOLD);
  });
});
