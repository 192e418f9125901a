/*
 * Turns browser input into zoom changes and picture changes. Native listeners are attached to the
 * stage's DOM node once and read the current zoom and frame through refs; the geometry functions
 * compute the next zoom, which goes out through onZoom and comes back as a prop. Points are
 * measured from the viewport's centre, as the geometry expects. A drag or pinch works from a
 * snapshot taken when it began, and its state lasts until the last pointer is up or cancelled.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  NO_ZOOM,
  panBy,
  pinch,
  swipeDirection,
  toggleZoom,
  zoomBy,
  ZOOM_STEP,
  type Point,
  type Zoom,
} from './viewer_zoom';
import { surfaceStyles, usePictureFrame, ZoomedPicture } from './zoom_picture';
import type { ViewerFrame, ZoomSurfaceProps } from './zoom_surface_types';

/** How fast the wheel zooms: a notch of 100 pixels scales by about 1.2. */
const WHEEL_RATE = 0.0018;

/** A key event the viewer answers, wherever the focus is inside it. */
function keyAction(e: KeyboardEvent): 'in' | 'out' | 'reset' | 'previous' | 'next' | null {
  // Leaves browser shortcuts such as Ctrl and + alone, as well as keys typed while composing text.
  if (e.altKey || e.metaKey || e.ctrlKey || e.isComposing) return null;
  switch (e.key) {
    case '+':
    case '=':
      return 'in';
    case '-':
    case '_':
      return 'out';
    case '0':
      return 'reset';
    case 'ArrowLeft':
      return 'previous';
    case 'ArrowRight':
      return 'next';
    default:
      return null;
  }
}

/**
 * The picture in a browser: the wheel (or a trackpad's pinch) zooms about the pointer, the
 * keys + and − zoom, 0 shows it whole, the arrow keys go to the previous and next picture;
 * dragging moves a zoomed picture, a double click zooms in and out, and on a touch screen
 * two fingers pinch and a swipe goes on.
 */
export function ZoomSurface(props: ZoomSurfaceProps) {
  const { uri, label, zoom, onFailed } = props;
  const { latest, frame, onLayout, onLoad } = usePictureFrame(props);
  const area = useRef<View>(null);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    // On the web the view's ref is a DOM element; a ref without DOM methods gets no listeners.
    if (!node || typeof node.addEventListener !== 'function') return;
    const change = (next: (z: Zoom, f: ViewerFrame) => Zoom) =>
      latest.current.onZoom(next(latest.current.zoom, frame.current));
    // A point of the page as seen from the viewport's centre.
    const fromCentre = (clientX: number, clientY: number): Point => {
      // Read afresh for each event, so a moved or resized stage does not shift the focus.
      const box = node.getBoundingClientRect();
      return { x: clientX - box.left - box.width / 2, y: clientY - box.top - box.height / 2 };
    };

    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // A deltaMode of 1 counts lines, not pixels: 3 lines become 99.
      const delta = e.deltaMode === 1 ? e.deltaY * 33 : e.deltaY;
      const focus = fromCentre(e.clientX, e.clientY);
      // The exponential makes equal and opposite turns cancel out: −100 gives about 1.197 and 100
      // about 0.835, whose product is 1, as long as the scale stays within its limits.
      change((z, f) => zoomBy(z, Math.exp(-delta * WHEEL_RATE), f.viewport, f.content, focus));
    };
    const onDoubleClick = (e: MouseEvent) => {
      const focus = fromCentre(e.clientX, e.clientY);
      change((z, f) => toggleZoom(z, focus, f.viewport, f.content));
    };

    // Pointers down on the picture: one drags or swipes, two pinch.
    const pointers = new Map<number, Point>();
    let start: { zoom: Zoom; at: Point } | null = null;
    let pinchFrom: { zoom: Zoom; distance: number; middle: Point } | null = null;
    const spread = () => {
      // Needs two pointers down; a Map keeps insertion order, so a third is left out.
      const [a, b] = [...pointers.values()];
      return {
        distance: Math.hypot(a.x - b.x, a.y - b.y),
        middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      };
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      pointers.set(e.pointerId, fromCentre(e.clientX, e.clientY));
      // Capture keeps moves and the release coming here after the pointer leaves the stage.
      node.setPointerCapture?.(e.pointerId);
      if (pointers.size === 1) {
        start = { zoom: latest.current.zoom, at: fromCentre(e.clientX, e.clientY) };
      } else if (pointers.size === 2) {
        pinchFrom = { zoom: latest.current.zoom, ...spread() };
      }
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      const at = fromCentre(e.clientX, e.clientY);
      pointers.set(e.pointerId, at);
      const { viewport, content } = frame.current;
      // After a pinch, one remaining finger neither pinches nor drags until all are lifted.
      if (pinchFrom && pointers.size >= 2) {
        latest.current.onZoom(pinch(pinchFrom.zoom, pinchFrom, spread(), viewport, content));
      } else if (start && !pinchFrom && start.zoom.scale > 1) {
        const { zoom: from, at: origin } = start;
        // The distance is the whole way from the start of the drag, so it is added to the starting
        // zoom; added to the current one it would count earlier moves again.
        latest.current.onZoom(panBy(from, at.x - origin.x, at.y - origin.y, viewport, content));
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      // Read before the delete, as the swipe needs the last known position.
      const at = pointers.get(e.pointerId);
      pointers.delete(e.pointerId);
      if (pointers.size > 0) return;
      const began = start;
      const pinched = pinchFrom !== null;
      start = null;
      pinchFrom = null;
      if (!began || !at || pinched || began.zoom.scale > 1) return;
      // From (50, 0) to (−40, 10) gives dx −90 and dy 10: long and sideways enough, so 1, the next
      // picture.
      const direction = swipeDirection(at.x - began.at.x, at.y - began.at.y);
      if (direction < 0) latest.current.onPrevious();
      if (direction > 0) latest.current.onNext();
    };
    const onPointerCancel = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      if (pointers.size === 0) {
        start = null;
        pinchFrom = null;
      }
    };

    const onKeyDown = (e: KeyboardEvent) => {
      const action = keyAction(e);
      if (action === null) return;
      e.preventDefault();
      if (action === 'previous') latest.current.onPrevious();
      else if (action === 'next') latest.current.onNext();
      else if (action === 'reset') latest.current.onZoom(NO_ZOOM);
      else {
        // The inverse factor makes one press out undo one press in: 1 to 1.5 and back to 1.
        const factor = action === 'in' ? ZOOM_STEP : 1 / ZOOM_STEP;
        change((z, f) => zoomBy(z, factor, f.viewport, f.content));
      }
    };

    // Without this the browser would take touches for its own scrolling and zooming and cancel the
    // pointers.
    node.style.touchAction = 'none';
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dblclick', onDoubleClick);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerCancel);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dblclick', onDoubleClick);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerCancel);
      window.removeEventListener('keydown', onKeyDown);
    };
    // The refs stay the same for the surface's life: the listeners are added once.
  }, [area, latest, frame]);

  // A boolean, so the cursor effect reruns when the scale crosses 1 and not at every zoom step.
  const zoomed = zoom.scale > 1;
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (node?.style) node.style.cursor = zoomed ? 'grab' : 'zoom-in';
  }, [area, zoomed]);

  return (
    <View ref={area} testID="viewer-stage" style={surfaceStyles.area} onLayout={onLayout}>
      <ZoomedPicture uri={uri} label={label} zoom={zoom} onLoad={onLoad} onFailed={onFailed} />
    </View>
  );
}
