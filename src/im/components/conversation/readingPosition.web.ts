import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import { SCROLLED_UP_OFFSET, type ScrollableList } from './NewestButton';
import type { ReadingPositionProps } from './readingPosition';

export type { ReadingPositionProps } from './readingPosition';

/** The browser's list, which can give its scrolling element. */
interface WebList extends ScrollableList {
  getScrollableNode?(): unknown;
}

/**
 * Holds one row of the list where it is on the screen while rows are added or change size elsewhere. The
 * browser's list has no rule of its own for it (and the browser's own scroll anchoring does not hold in
 * an inverted list), so this watches the list's content: when it changes size, the row in the middle of
 * the screen is found where it went and the list scrolls by as much, before the browser paints.
 *
 * The inverted list is turned upside down by a transform only: in the layout the newest row is at the top
 * and the scroll offset counts from there, so a row keeps its place on the screen when its distance from
 * the scroll offset stays the same. Near the newest (not scrolled up) nothing is held: new rows show.
 */
class ReadingAnchor {
  private row: HTMLElement | null = null;
  /** The row's distance from the top of the content, and the scroll offset, when last looked at. */
  private rowTop = 0;
  private offset = 0;
  /** How far the list could scroll, when last looked at (some of its content may overflow it). */
  private scrollHeight = 0;
  private release: ReturnType<typeof setTimeout> | undefined;
  private readonly observer: ResizeObserver | null;

  constructor(
    readonly node: HTMLElement,
    private readonly content: HTMLElement,
    private readonly paused: () => boolean,
  ) {
    // The browser's own anchoring would move the list as well, by its own choice of row.
    node.style.overflowAnchor = 'none';
    node.addEventListener('scroll', this.look, { passive: true });
    // The observer also tells once at the start, after the browser's next layout: the first look is then,
    // not now, in the middle of an update (see useReadingPosition).
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.hold);
    this.observer?.observe(content);
  }

  /** Scrolls the list so the held row is where it was on the screen; then looks again. */
  readonly hold = () => {
    const { row } = this;
    if (row && row.parentElement === this.content && this.offset > SCROLLED_UP_OFFSET && !this.paused()) {
      const moved = row.offsetTop - this.rowTop;
      if (moved !== 0) this.node.scrollTop += moved;
    }
    this.look();
  };

  /** Takes the row in the middle of the screen (the rows are in order of their distance from the top). */
  readonly look = () => {
    const { node, content } = this;
    const middle = node.scrollTop + node.clientHeight / 2;
    const rows = content.children;
    let low = 0;
    let high = rows.length - 1;
    let found: HTMLElement | null = null;
    while (low <= high) {
      const at = (low + high) >> 1;
      const row = rows[at] as HTMLElement;
      if (row.offsetTop + row.offsetHeight <= middle) low = at + 1;
      else {
        found = row;
        high = at - 1;
      }
    }
    this.row = found;
    this.rowTop = found?.offsetTop ?? 0;
    this.offset = node.scrollTop;
    this.scrollHeight = node.scrollHeight;
  };

  /**
   * The rows changed while the parent reads older ones: until the list has drawn all of them, the content
   * keeps at least the length the list could scroll. An earlier page is drawn a moment after the update that takes the label
   * "Load earlier messages" and the oldest row's day label away; in between, the shorter content would
   * pull the list back by as much.
   */
  keepHeight(): void {
    if (this.offset <= SCROLLED_UP_OFFSET) return;
    this.content.style.minHeight = `${this.scrollHeight}px`;
    clearTimeout(this.release);
    this.release = setTimeout(() => {
      this.content.style.minHeight = '';
    }, HEIGHT_KEPT_MS);
  }

  stop(): void {
    clearTimeout(this.release);
    this.observer?.disconnect();
    this.node.removeEventListener('scroll', this.look);
  }
}

function scrollingElement(list: WebList | null): HTMLElement | null {
  const node = list?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

const NO_PROPS: ReadingPositionProps = {};
/** How long the content keeps its height after its rows change: the list draws the rest within a frame or two. */
const HEIGHT_KEPT_MS = 200;

/**
 * Keeps the rows the parent reads in place while rows come in at either end (`rows` are the list's rows;
 * `paused` is true while the list scrolls itself to the newest). Gives the props for the list.
 */
export function useReadingPosition(
  list: RefObject<ScrollableList | null>,
  rows: readonly unknown[],
  paused: () => boolean,
): ReadingPositionProps {
  const anchor = useRef<ReadingAnchor | null>(null);
  // After every drawing of the screen: the chat list shows its list only once it has been laid out.
  useLayoutEffect(() => {
    const node = scrollingElement(list.current as WebList | null);
    const content = node?.firstElementChild;
    if (anchor.current?.node === node) return;
    anchor.current?.stop();
    anchor.current = node && content instanceof HTMLElement ? new ReadingAnchor(node, content, paused) : null;
  });
  // The rows drawn are held once the browser has laid them out, before it paints: the content's change of
  // size tells. Nothing is measured here: the list may draw more rows right after this update (an earlier
  // page does), and a layout forced in between would see the content shorter and scroll it back.
  useLayoutEffect(() => anchor.current?.keepHeight(), [rows]);
  useEffect(
    () => () => {
      anchor.current?.stop();
      anchor.current = null;
    },
    [],
  );
  return NO_PROPS;
}
