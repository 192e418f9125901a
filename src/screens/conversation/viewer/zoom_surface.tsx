import { useLayoutEffect, useRef, useState } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { panBy, pinch, swipeDirection, toggleZoom, type Point, type Zoom } from './viewer_zoom';
import { surfaceStyles, usePictureFrame, ZoomedPicture } from './zoom_picture';
import type { ViewerFrame, ZoomSurfaceProps } from './zoom_surface_types';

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

/** Where the gestures read the surface's latest props, its frame and its centre. */
interface GestureSource {
  props: { readonly current: ZoomSurfaceProps };
  frame: { readonly current: ViewerFrame };
  centre: { readonly current: Point };
}

/**
 * The touches of one surface: pinch, move, double tap and swipe. One responder serves the
 * surface for its life; it reads the surface through `source`, given once it is drawn.
 */
class TouchGestures {
  #source: GestureSource | null = null;
  #start: Zoom = { scale: 1, x: 0, y: 0 };
  #pinchFrom: { distance: number; middle: Point } | null = null;
  #moved = false;
  #lastTap = 0;

  /** The surface to read, once it is drawn. */
  follow(source: GestureSource): void {
    this.#source = source;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      if (!this.#source) return;
      this.#start = this.#source.props.current.zoom;
      this.#pinchFrom = null;
      this.#moved = false;
    },
    onPanResponderMove: (e, g) => this.#move(e, g.dx, g.dy),
    onPanResponderRelease: (e, g) => this.#release(e, g.dx, g.dy),
  });

  #move(e: GestureResponderEvent, dx: number, dy: number): void {
    if (!this.#source) return;
    const { props, frame, centre } = this.#source;
    const { viewport: v, content: c } = frame.current;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) this.#moved = true;
    if (e.nativeEvent.touches.length >= 2) {
      const now = spread(e, centre.current);
      if (!this.#pinchFrom) {
        this.#pinchFrom = now;
        this.#start = props.current.zoom;
      }
      this.#moved = true;
      props.current.onZoom(pinch(this.#start, this.#pinchFrom, now, v, c));
    } else if (!this.#pinchFrom && this.#start.scale > 1) {
      props.current.onZoom(panBy(this.#start, dx, dy, v, c));
    }
  }

  #release(e: GestureResponderEvent, dx: number, dy: number): void {
    if (!this.#source) return;
    const { props, frame, centre } = this.#source;
    const { viewport: v, content: c } = frame.current;
    if (!this.#moved) {
      const now = Date.now();
      if (now - this.#lastTap < DOUBLE_TAP_MS) {
        this.#lastTap = 0;
        const tap = {
          x: e.nativeEvent.pageX - centre.current.x,
          y: e.nativeEvent.pageY - centre.current.y,
        };
        props.current.onZoom(toggleZoom(props.current.zoom, tap, v, c));
      } else {
        this.#lastTap = now;
      }
      return;
    }
    if (this.#pinchFrom || this.#start.scale > 1) return;
    const direction = swipeDirection(dx, dy);
    if (direction < 0) props.current.onPrevious();
    if (direction > 0) props.current.onNext();
  }
}

/**
 * The picture on a phone: two fingers pinch it, one moves it once zoomed, a double tap zooms
 * in and out, and a sideways swipe of the whole picture goes to the previous or next one.
 */
export function ZoomSurface(props: ZoomSurfaceProps) {
  const { uri, label, zoom, onFailed } = props;
  const { latest, frame, onLayout: reportLayout, onLoad } = usePictureFrame(props);
  const area = useRef<View>(null);
  // The viewport's centre on the screen, where pinches are measured from.
  const centre = useRef<Point>({ x: 0, y: 0 });
  const [gestures] = useState(() => new TouchGestures());
  useLayoutEffect(() => {
    gestures.follow({ props: latest, frame, centre });
  }, [gestures, latest, frame]);

  const onLayout = (e: LayoutChangeEvent) => {
    reportLayout(e);
    area.current?.measure?.((_x, _y, w, h, pageX, pageY) => {
      centre.current = { x: pageX + w / 2, y: pageY + h / 2 };
    });
  };

  return (
    <View
      ref={area}
      testID="viewer-stage"
      style={surfaceStyles.area}
      onLayout={onLayout}
      {...gestures.responder.panHandlers}
    >
      <ZoomedPicture uri={uri} label={label} zoom={zoom} onLoad={onLoad} onFailed={onFailed} />
    </View>
  );
}
