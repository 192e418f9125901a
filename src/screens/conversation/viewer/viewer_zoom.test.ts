/*
 * Checks the zoom arithmetic as pure functions, with one viewport and one fitted picture shared by
 * the cases. Points and offsets are measured from the centre, so an offset of 0 means centred.
 * Most numbers follow from one rule: a side can move by half of what it exceeds the viewport by,
 * and not at all if it fits.
 */
import {
  clampZoom,
  fitted,
  MAX_SCALE,
  NO_ZOOM,
  panBy,
  pinch,
  swipeDirection,
  toggleZoom,
  zoomBy,
} from './viewer_zoom';

const viewport = { width: 400, height: 800 };
// A landscape picture fitted into a portrait viewport: full width, 200 high.
const content = fitted(viewport, { width: 2000, height: 1000 });

/** Where a point of the fitted picture (from its centre) is drawn. */
const drawnAt = (zoom: { scale: number; x: number; y: number }, q: { x: number; y: number }) => ({
  x: zoom.scale * q.x + zoom.x,
  y: zoom.scale * q.y + zoom.y,
});

describe('viewer zoom', () => {
  it('fits a picture whole, keeping its proportions, and the viewport without a known size', () => {
    expect(content).toEqual({ width: 400, height: 200 });
    // The smaller ratio wins, min(400 / 100, 800 / 400) = 2, so a small picture is enlarged until
    // one side fills the viewport.
    expect(fitted(viewport, { width: 100, height: 400 })).toEqual({ width: 200, height: 800 });
    expect(fitted(viewport, null)).toEqual(viewport);
  });

  it('keeps the point under the cursor in place while it zooms', () => {
    const focus = { x: 100, y: 0 };
    // To hold the point at 100 the offset must be 100 - 2 * 100 = -100, well within the limit of
    // 200.
    const zoomed = zoomBy(NO_ZOOM, 2, viewport, content, focus);
    // The picture point under the cursor before is under it after.
    expect(drawnAt(zoomed, { x: 100, y: 0 })).toEqual(focus);
    expect(zoomed.scale).toBe(2);
    // Along a side that still fits the picture stays centred.
    expect(zoomBy(NO_ZOOM, 2, viewport, content, { x: 0, y: 50 })).toEqual({
      scale: 2,
      x: 0,
      y: 0,
    });
  });

  it('stays between the whole picture and four times its size', () => {
    expect(zoomBy(NO_ZOOM, 0.5, viewport, content)).toEqual(NO_ZOOM);
    // 3 * 10 would be 30, so the cap decides.
    expect(zoomBy({ scale: 3, x: 0, y: 0 }, 10, viewport, content).scale).toBe(MAX_SCALE);
  });

  it('moves a zoomed picture no further than its edges, and not at all along a side that fits', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    // 800 wide in a 400 viewport: 200 either way; 400 high in 800: no room.
    expect(panBy(zoomed, 500, 300, viewport, content)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(panBy(zoomed, -500, -300, viewport, content)).toEqual({ scale: 2, x: -200, y: 0 });
    // At scale 1 neither side exceeds the viewport, so both offsets fall back to 0.
    expect(clampZoom({ scale: 1, x: 30, y: -30 }, viewport, content)).toEqual(NO_ZOOM);
  });

  it('double tap zooms in about the tap and back out to the whole picture', () => {
    const tap = { x: 80, y: 0 };
    const zoomed = toggleZoom(NO_ZOOM, tap, viewport, content);
    expect(zoomed.scale).toBe(2.5);
    // The offset is 80 - 2.5 * 80 = -120, within the 300 that a width of 1000 allows.
    expect(drawnAt(zoomed, { x: 80, y: 0 })).toEqual(tap);
    expect(toggleZoom(zoomed, tap, viewport, content)).toEqual(NO_ZOOM);
  });

  it('pinches by the spread of the fingers about the point between them', () => {
    const zoomed = pinch(
      NO_ZOOM,
      { distance: 100, middle: { x: 50, y: 20 } },
      { distance: 300, middle: { x: 50, y: 20 } },
      viewport,
      content,
    );
    expect(zoomed.scale).toBe(3);
    // Only x is compared: at scale 3 the picture is 600 high in 800, stays centred, and so draws
    // the point at y 60, not 20.
    expect(drawnAt(zoomed, { x: 50, y: 20 }).x).toBeCloseTo(50);
    // A starting distance of 0 gives no ratio to scale by, so the very same zoom object comes
    // back.
    expect(
      pinch(
        zoomed,
        { distance: 0, middle: { x: 0, y: 0 } },
        { distance: 50, middle: { x: 0, y: 0 } },
        viewport,
        content,
      ),
    ).toBe(zoomed);
  });

  // The result is a step through the pictures, opposite in sign to the drag: leftwards gives 1. A
  // drag of 59 is too short, and 50 down against 80 across is too steep.
  it.each([
    [-80, 10, 1],
    [80, -10, -1],
    [-59, 0, 0],
    [-80, 50, 0],
  ])('takes a drag of %i, %i for a swipe of %i', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
