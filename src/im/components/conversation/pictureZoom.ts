/**
 * The zoom of the full-size picture: a scale and a shift of the picture's centre from the frame's centre. Every
 * function runs on the UI thread too (worklets), so they stay free of anything but numbers.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** The picture as it first shows: whole, in the middle. */
export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
/** The closest a pinch brings the picture: four times its fitted size. */
export const MAX_ZOOM = 4;
/** A double tap on the whole picture zooms to this scale at the tapped point. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The size the picture shows at unzoomed: as large as fits in the frame, its proportions kept. */
export function fittedSize(picture: Size | null, frame: Size): Size {
  'worklet';
  if (!picture || picture.width <= 0 || picture.height <= 0) return frame;
  const ratio = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

/** A scale between the whole picture (1) and `MAX_ZOOM`. */
export function clampScale(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/**
 * The largest shift either way at `scale`: the picture's edge may come to the frame's edge but no further, and a
 * picture that fits in the frame along an axis stays centred along it.
 */
export function shiftBounds(fitted: Size, frame: Size, scale: number): Point {
  'worklet';
  return {
    x: Math.max(0, (fitted.width * scale - frame.width) / 2),
    y: Math.max(0, (fitted.height * scale - frame.height) / 2),
  };
}

function clampShift(value: number, bound: number): number {
  'worklet';
  // `+ 0` turns a -0 into 0.
  return Math.min(bound, Math.max(-bound, value)) + 0;
}

/** `zoom` with its scale and shift brought inside their bounds. */
export function boundedZoom(zoom: Zoom, fitted: Size, frame: Size): Zoom {
  'worklet';
  const scale = clampScale(zoom.scale);
  const bounds = shiftBounds(fitted, frame, scale);
  return { scale, x: clampShift(zoom.x, bounds.x), y: clampShift(zoom.y, bounds.y) };
}

/**
 * A pinch that started at `start` with its fingers' middle at `startFocal` and now stands at `factor` with the
 * middle at `focal` (both from the frame's centre): the point under the fingers stays under them, within bounds.
 */
export function pinchedZoom(
  start: Zoom,
  factor: number,
  startFocal: Point,
  focal: Point,
  fitted: Size,
  frame: Size,
): Zoom {
  'worklet';
  const scale = clampScale(start.scale * factor);
  const grown = scale / start.scale;
  return boundedZoom(
    {
      scale,
      x: focal.x - grown * (startFocal.x - start.x),
      y: focal.y - grown * (startFocal.y - start.y),
    },
    fitted,
    frame,
  );
}

/** A pan of `moved` from `start`, within bounds (no shift at all on the whole picture). */
export function pannedZoom(start: Zoom, moved: Point, fitted: Size, frame: Size): Zoom {
  'worklet';
  return boundedZoom({ scale: start.scale, x: start.x + moved.x, y: start.y + moved.y }, fitted, frame);
}

/**
 * A double tap at `at` (from the frame's centre): a zoomed picture goes back to whole, a whole one zooms to
 * `DOUBLE_TAP_ZOOM` with the tapped point kept where it was.
 */
export function doubleTappedZoom(current: Zoom, at: Point, fitted: Size, frame: Size): Zoom {
  'worklet';
  if (current.scale > 1.01) return UNZOOMED;
  return pinchedZoom(current, DOUBLE_TAP_ZOOM / current.scale, at, at, fitted, frame);
}

/** A point of the frame (from its top left corner) measured from the frame's centre. */
export function fromCentre(point: Point, frame: Size): Point {
  'worklet';
  return { x: point.x - frame.width / 2, y: point.y - frame.height / 2 };
}
