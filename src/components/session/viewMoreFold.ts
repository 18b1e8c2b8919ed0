/**
 * How the folding text block decides whether to fold. It measures before it shows: the first
 * layout (no line limit) gives the whole text's height and applies the limit; the second (limit in
 * force) tells whether the text is cut and makes the block visible.
 */
export interface FoldState {
  /** Line limit in force; undefined = none. */
  limit: number | undefined;
  opacity: 0 | 1;
  /** Height of the whole text; 0 = not measured yet. */
  originalHeight: number;
  /** Whether the text is cut at the line limit. */
  shouldShowMore: boolean;
}

export const RESET_FOLD: FoldState = {
  limit: undefined,
  opacity: 0,
  originalHeight: 0,
  shouldShowMore: false,
};

/** The state after a layout of the block of height `h`. */
export function foldAfterLayout(state: FoldState, h: number, numberOfLines: number): FoldState {
  if (h === 0 || state.opacity === 1) return state;
  let next = state;
  if (next.originalHeight === 0) next = { ...next, originalHeight: h, limit: numberOfLines };
  if (h < next.originalHeight) next = { ...next, shouldShowMore: true };
  if (state.limit === numberOfLines) next = { ...next, opacity: 1 };
  return next;
}

export type FoldFooter = 'none' | 'more' | 'less';

/** Which footer the block shows: unfold while folded and cut, fold while unfolded. */
export function footerOf(state: FoldState): FoldFooter {
  if (!state.shouldShowMore) return 'none';
  return state.limit === undefined ? 'less' : 'more';
}

/** The unfold handler: no limit. Nothing is measured again (the block is already visible). */
export function unfold(state: FoldState): FoldState {
  return { ...state, limit: undefined };
}

/** The fold handler: the limit again. */
export function fold(state: FoldState, numberOfLines: number): FoldState {
  return { ...state, limit: numberOfLines };
}
