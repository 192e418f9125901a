/*
 * Tests the gestures of the phone surface without a real touch screen. The helper renders the
 * surface with mock callbacks, gives it a 400 by 600 layout and returns a stroke function that
 * plays the grant, move and release of one finger. The zoom prop stays as passed, because the
 * mocks store nothing, so the tests check which callback a stroke reaches.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NO_ZOOM, type Zoom } from './viewer_zoom';
import { ZoomSurface } from './zoom_surface';

// The phone's surface, driven through its responder as the touch system drives it: each
// event carries the touch history that the pan responder reads its gesture from.
let now = 1_000;
function touchEvent(points: { x: number; y: number; startX: number; startY: number }[]) {
  // The pan responder skips a move whose history is no newer than the last one counted, so the
  // time must grow with every event.
  now += 16;
  return {
    nativeEvent: {
      touches: points.map((p) => ({ pageX: p.x, pageY: p.y })),
      changedTouches: [],
      pageX: points[0]?.x ?? 0,
      pageY: points[0]?.y ?? 0,
      timestamp: now,
    },
    touchHistory: {
      numberActiveTouches: points.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now,
      touchBank: points.map((p) => ({
        touchActive: true,
        startPageX: p.startX,
        startPageY: p.startY,
        startTimeStamp: now - 16,
        currentPageX: p.x,
        currentPageY: p.y,
        currentTimeStamp: now,
        previousPageX: p.startX,
        previousPageY: p.startY,
        previousTimeStamp: now - 16,
      })),
    },
  };
}

function surface(zoom: Zoom = NO_ZOOM) {
  const props = {
    uri: 'https://example.test/a.png',
    label: 'Картинка',
    zoom,
    onZoom: jest.fn(),
    onPrevious: jest.fn(),
    onNext: jest.fn(),
    onFailed: jest.fn(),
    onFrame: jest.fn(),
  };
  render(<ZoomSurface {...props} />);
  const stage = screen.getByTestId('viewer-stage');
  act(() => {
    stage.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  });
  /** One finger down at (x, y), moved by (dx, dy), then up. */
  const stroke = (x: number, y: number, dx = 0, dy = 0) =>
    act(() => {
      const start = [{ x, y, startX: x, startY: y }];
      const moved = [{ x: x + dx, y: y + dy, startX: x, startY: y }];
      stage.props.onStartShouldSetResponder(touchEvent(start));
      stage.props.onResponderGrant(touchEvent(start));
      // A tap sends no move, which leaves the gesture unmoved and so counted as a tap on release.
      if (dx !== 0 || dy !== 0) stage.props.onResponderMove(touchEvent(moved));
      stage.props.onResponderRelease(touchEvent(moved));
    });
  return { props, stroke };
}

describe('the picture on a phone', () => {
  it('zooms in on a double tap, not on a single one', () => {
    const { props, stroke } = surface();
    stroke(200, 300);
    expect(props.onZoom).not.toHaveBeenCalled();
    // Follows at once, within the 300 ms that join two taps, and takes scale 1 to 2.5.
    stroke(200, 300);
    expect(props.onZoom).toHaveBeenCalledTimes(1);
    expect(props.onZoom.mock.calls[0][0].scale).toBeGreaterThan(1);
  });

  it.each([
    ['to the left', -120, 'onNext'],
    ['to the right', 120, 'onPrevious'],
  ] as const)('goes on when swiped %s while whole', (_side, dx, called) => {
    const { props, stroke } = surface();
    // 120 is at least 60 and at least twice 5, so this counts as sideways.
    stroke(200, 300, dx, 5);
    expect(props[called]).toHaveBeenCalledTimes(1);
    expect(props.onZoom).not.toHaveBeenCalled();
  });

  it('moves a zoomed picture instead of going on', () => {
    const { props, stroke } = surface({ scale: 2, x: 0, y: 0 });
    // At scale 2 the limit is (400 · 2 − 400) / 2 = 200, so a move of −120 is not cut.
    stroke(200, 300, -120, 0);
    expect(props.onNext).not.toHaveBeenCalled();
    expect(props.onZoom).toHaveBeenCalled();
    expect(props.onZoom.mock.calls.at(-1)[0]).toMatchObject({ scale: 2 });
  });
});
