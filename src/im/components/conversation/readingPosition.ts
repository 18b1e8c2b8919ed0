import type { RefObject } from 'react';

import { SCROLLED_UP_OFFSET, type ScrollableList } from './NewestButton';

/**
 * What the list is given so that rows added at the newest end while the parent reads older ones leave the
 * rows they read where they are. Phones have the scroll view's own rule for it: it holds the first row on
 * the screen from the newest end on (the list's inversion is a transform, so its rows keep their order in
 * the scroll view); close to the newest it scrolls on to the new rows instead, so they show as they come.
 * Rows added at the oldest end lie past what is on the screen and move nothing.
 */
const KEPT_POSITION: ReadingPositionProps = {
  maintainVisibleContentPosition: {
    minIndexForVisible: 0,
    autoscrollToTopThreshold: SCROLLED_UP_OFFSET,
  },
};

/** The list's props that keep the reading position. */
export interface ReadingPositionProps {
  maintainVisibleContentPosition?: { minIndexForVisible: number; autoscrollToTopThreshold?: number };
}

/**
 * Keeps the rows the parent reads in place while rows come in at either end (`rows` are the list's rows;
 * `paused` is true while the list scrolls itself to the newest). Gives the props for the list.
 */
export function useReadingPosition(
  _list: RefObject<ScrollableList | null>,
  _rows: readonly unknown[],
  _paused: () => boolean,
): ReadingPositionProps {
  return KEPT_POSITION;
}
