/*
 * Shows one picture and turns touches on it into zoom, pan and page requests. The parent owns the
 * zoom: gestures compute a new value with the viewer_zoom helpers, send it through onZoom, and it
 * comes back as a prop that drives the image transform. Layout and image loading together give the
 * frame, meaning the viewport and the fitted picture size, which the gesture maths reads. One
 * responder lives as long as the component and reaches current props and sizes through refs.
 */
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  fitted,
  panBy,
  pinch,
  swipeDirection,
  toggleZoom,
  type Point,
  type Size,
  type Zoom,
} from './viewer_zoom';
import type { ViewerFrame, ZoomSurfaceProps } from './zoom_surface_types';

/**
 * Longest gap in milliseconds between the releases of two taps that still make a double tap.
 */
const DOUBLE_TAP_MS = 300;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 10;

/**
 * Measures the first two touches, so at least two must be down. With touches at (100, 300) and
 * (180, 360) and a centre of (200, 400), the distance is hypot(80, 60) = 100 and the middle is
 * (-60, -70).
 */
function spread(event: GestureResponderEvent, centre: Point): { distance: number; middle: Point } {
  const [a, b] = event.nativeEvent.touches;
  return {
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
    middle: { x: (a.pageX + b.pageX) / 2 - centre.x, y: (a.pageY + b.pageY) / 2 - centre.y },
  };
}

/**
 * The picture on a phone: two fingers pinch it, one moves it once zoomed, a double tap zooms
 * in and out, and a sideways swipe of the whole picture goes to the previous or next one.
 */
export function ZoomSurface(props: ZoomSurfaceProps) {
  const { uri, label, zoom, onFailed } = props;
  // The responder below is created once and would otherwise keep the props of the first render; it
  // reads this ref, refreshed on each render, instead.
  const latest = useRef(props);
  latest.current = props;
  const [picture, setPicture] = useState<Size | null>(null);
  const frame = useRef<ViewerFrame>({
    viewport: { width: 1, height: 1 },
    content: { width: 1, height: 1 },
  });
  // The viewport's centre on the screen, where pinches are measured from.
  const centre = useRef<Point>({ x: 0, y: 0 });
  const area = useRef<View>(null);

  // Stores the frame for the gestures and tells the parent in the same step, so both work with the
  // same sizes. `size` is null until the picture's dimensions are known.
  const report = (viewport: Size, size: Size | null) => {
    frame.current = { viewport, content: fitted(viewport, size) };
    latest.current.onFrame(frame.current);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    report({ width, height }, picture);
    // Touches arrive in page coordinates while the layout event gives no page position, so the
    // centre is measured separately. A view at (0, 100) sized 400 by 600 has its centre at (200,
    // 400).
    area.current?.measure?.((_x, _y, w, h, pageX, pageY) => {
      centre.current = { x: pageX + w / 2, y: pageY + h / 2 };
    });
  };
  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const source = e.nativeEvent?.source;
    // A missing source or a zero width counts as an unknown size.
    const size = source && source.width > 0 ? { width: source.width, height: source.height } : null;
    setPicture(size);
    // Passes `size` directly because the state set just above is not readable until the next
    // render.
    report(frame.current.viewport, size);
  };

  // The variables here belong to a gesture in progress, and lastTap spans two of them. Since
  // onZoom can re-render the component in mid-gesture, the empty dependency list is what keeps
  // them from being reset.
  const responder = useMemo(() => {
    let start: Zoom = { scale: 1, x: 0, y: 0 };
    let pinchFrom: { distance: number; middle: Point } | null = null;
    let moved = false;
    let lastTap = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses requests from other views to take the gesture over, so a pan or pinch is not
      // handed away halfway.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        // Moves are reported as totals since the touch began, so they are applied to this starting
        // zoom; adding them to the current one would count the same distance repeatedly.
        start = latest.current.zoom;
        pinchFrom = null;
        moved = false;
      },
      onPanResponderMove: (e, g) => {
        const { viewport: v, content: c } = frame.current;
        // Once set, this stays set until the next grant, so a finger that wanders off and returns
        // is not a tap.
        if (Math.abs(g.dx) > TAP_SLOP || Math.abs(g.dy) > TAP_SLOP) moved = true;
        if (e.nativeEvent.touches.length >= 2) {
          const now = spread(e, centre.current);
          // The second finger may land late, so the pinch takes its baseline, and the zoom it
          // starts from, at the first move with two touches.
          if (!pinchFrom) {
            pinchFrom = now;
            start = latest.current.zoom;
          }
          moved = true;
          latest.current.onZoom(pinch(start, pinchFrom, now, v, c));
        } else if (!pinchFrom && start.scale > 1) {
          latest.current.onZoom(panBy(start, g.dx, g.dy, v, c));
        }
      },
      onPanResponderRelease: (e, g) => {
        const { viewport: v, content: c } = frame.current;
        if (!moved) {
          const now = Date.now();
          if (now - lastTap < DOUBLE_TAP_MS) {
            // Clearing the time makes a third quick tap start a new pair. Releases at 1000 and
            // 1200 ms toggle the zoom; at 1000 and 1400 ms the second merely becomes a new first
            // tap.
            lastTap = 0;
            const tap = {
              x: e.nativeEvent.pageX - centre.current.x,
              y: e.nativeEvent.pageY - centre.current.y,
            };
            latest.current.onZoom(toggleZoom(latest.current.zoom, tap, v, c));
          } else {
            lastTap = now;
          }
          return;
        }
        // A pinch, or a drag that began on an enlarged picture, has already been used as zoom or
        // pan and must not also turn the page.
        if (pinchFrom || start.scale > 1) return;
        // The sign picks the page: negative asks for the previous picture, positive for the next,
        // and zero for neither.
        const direction = swipeDirection(g.dx, g.dy);
        if (direction < 0) latest.current.onPrevious();
        if (direction > 0) latest.current.onNext();
      },
    });
  }, []);

  return (
    <View
      ref={area}
      testID="viewer-stage"
      style={styles.area}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Image
        testID="viewer-image"
        source={{ uri }}
        accessibilityLabel={label}
        resizeMode="contain"
        onLoad={onLoad}
        onError={onFailed}
        style={[
          styles.image,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      />
    </View>
  );
}

/**
 * The area clips the enlarged picture. The image style lists the translation before the scale, so
 * zoom.x and zoom.y move it in unscaled units.
 */
const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
