import { useMemo, useRef } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { panBy, pinch, swipeDirection, toggleZoom, type Point, type Zoom } from './viewer_zoom';
import { surfaceStyles, usePictureFrame, ZoomedPicture } from './zoom_picture';
import type { ZoomSurfaceProps } from './zoom_surface_types';

const DOUBLE_TAP_MS = 300;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 10;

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
  const { latest, frame, area, onLayout: reportLayout, onLoad } = usePictureFrame(props);
  // The viewport's centre on the screen, where pinches are measured from.
  const centre = useRef<Point>({ x: 0, y: 0 });

  const onLayout = (e: LayoutChangeEvent) => {
    reportLayout(e);
    area.current?.measure?.((_x, _y, w, h, pageX, pageY) => {
      centre.current = { x: pageX + w / 2, y: pageY + h / 2 };
    });
  };

  const responder = useMemo(() => {
    let start: Zoom = { scale: 1, x: 0, y: 0 };
    let pinchFrom: { distance: number; middle: Point } | null = null;
    let moved = false;
    let lastTap = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start = latest.current.zoom;
        pinchFrom = null;
        moved = false;
      },
      onPanResponderMove: (e, g) => {
        const { viewport: v, content: c } = frame.current;
        if (Math.abs(g.dx) > TAP_SLOP || Math.abs(g.dy) > TAP_SLOP) moved = true;
        if (e.nativeEvent.touches.length >= 2) {
          const now = spread(e, centre.current);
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
        if (pinchFrom || start.scale > 1) return;
        const direction = swipeDirection(g.dx, g.dy);
        if (direction < 0) latest.current.onPrevious();
        if (direction > 0) latest.current.onNext();
      },
    });
    // The refs stay the same for the surface's life: one responder serves it.
  }, [latest, frame]);

  return (
    <View
      ref={area}
      testID="viewer-stage"
      style={surfaceStyles.area}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <ZoomedPicture uri={uri} label={label} zoom={zoom} onLoad={onLoad} onFailed={onFailed} />
    </View>
  );
}
