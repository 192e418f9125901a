// The geometry of the image viewer: a picture fitted into the viewport, then scaled about
// the viewport's centre and moved. A point q of the fitted picture (from its centre) is drawn
// at scale · q + offset, so zooming about a point f keeps f where it is.

export interface Zoom {
  readonly scale: number;
  /** The picture's offset from the viewport's centre, in pixels. */
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point from the viewport's centre. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** One press of a zoom key or button. */
export const ZOOM_STEP = 1.5;
/** A double tap or double click zooms this far in. */
export const DOUBLE_TAP_SCALE = 2.5;
/** A horizontal drag at least this long, mostly sideways, goes to the next picture. */
export const SWIPE_DISTANCE = 60;

/** The picture's size when it fits the viewport whole, keeping its proportions. */
export function fitted(viewport: Size, picture: Size | null): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return viewport;
  const ratio = Math.min(viewport.width / picture.width, viewport.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

function bound(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

/** The zoom within 1..MAX_SCALE, moved no further than keeps the viewport covered. */
export function clampZoom(zoom: Zoom, viewport: Size, content: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  const limitX = Math.max(0, (content.width * scale - viewport.width) / 2);
  const limitY = Math.max(0, (content.height * scale - viewport.height) / 2);
  const x = bound(zoom.x, limitX);
  const y = bound(zoom.y, limitY);
  // Zero rather than minus zero, so that the resting zoom compares equal.
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** Scales by `factor` about `focus` (the centre when not given). */
export function zoomBy(
  zoom: Zoom,
  factor: number,
  viewport: Size,
  content: Size,
  focus: Point = { x: 0, y: 0 },
): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale * factor));
  const k = scale / zoom.scale;
  return clampZoom(
    { scale, x: focus.x - k * (focus.x - zoom.x), y: focus.y - k * (focus.y - zoom.y) },
    viewport,
    content,
  );
}

export function panBy(zoom: Zoom, dx: number, dy: number, viewport: Size, content: Size): Zoom {
  return clampZoom({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, viewport, content);
}

/** A double tap: back to the whole picture when zoomed, else in about the tapped point. */
export function toggleZoom(zoom: Zoom, focus: Point, viewport: Size, content: Size): Zoom {
  if (zoom.scale > 1) return NO_ZOOM;
  return zoomBy(zoom, DOUBLE_TAP_SCALE, viewport, content, focus);
}

/**
 * Two fingers: the zoom at the start scaled by how far they spread, about the point between
 * them, which follows them as they move.
 */
export function pinch(
  start: Zoom,
  from: { distance: number; middle: Point },
  to: { distance: number; middle: Point },
  viewport: Size,
  content: Size,
): Zoom {
  if (from.distance <= 0) return start;
  const moved = {
    ...start,
    x: start.x + to.middle.x - from.middle.x,
    y: start.y + to.middle.y - from.middle.y,
  };
  return zoomBy(moved, to.distance / from.distance, viewport, content, to.middle);
}

/** A drag that is a swipe to the previous (-1) or next (1) picture, or none (0). */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The scale as a whole percentage. */
export function zoomPercent(zoom: Zoom): number {
  return Math.round(zoom.scale * 100);
}
