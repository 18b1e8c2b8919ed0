/** The lowest opacity of the main view, reached when the drawer is about half open. */
export const MIN_MAIN_OPACITY = 0.54;

/** Opacity of the main view when the drawer is `progress` open (0 closed, 1 open). */
export function mainViewOpacity(progress: number): number {
  'worklet';
  return Math.max(MIN_MAIN_OPACITY, 1 - progress);
}

/** Share of the screen width the drawer takes when open. */
export const DRAWER_WIDTH_SHARE = 0.7;
/** The drawer's widest: on a wide window a menu of five lines needs no more. */
export const DRAWER_MAX_WIDTH = 320;

/** The drawer's width in a window `windowWidth` wide. */
export function drawerWidth(windowWidth: number): number {
  return Math.min(windowWidth * DRAWER_WIDTH_SHARE, DRAWER_MAX_WIDTH);
}
/** Share of the screen width, from the drawer's edge, where an opening pan may start. */
export const OPEN_PAN_SHARE = 0.1;
/** Share of the screen width (the main view still in view) where a closing pan may start. */
export const CLOSE_PAN_SHARE = 0.3;
