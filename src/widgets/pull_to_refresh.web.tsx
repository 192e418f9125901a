/*
 * Turns a downward drag on a list in the browser into a refresh request and draws the indicator
 * that follows it. Listeners attached once to the host element and the window keep the gesture in
 * closure variables, while the `pull` state mirrors the damped distance for drawing. Touch events
 * and mouse or pen pointer events feed the same begin, move and end steps. The area never sets
 * `refreshing` itself: the owner does so in answer to `onRefresh`.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';
import type { PullAreaProps } from './pull_area_props';
import { VaroIcon } from './varo_icon';
import { strings } from '../strings';

/** Pull distance (after damping) at which releasing starts a refresh. */
export const PULL_THRESHOLD = 64;
/**
 * Cap on the damped distance, reached by a drag of 220 px. It has to stay at or above the
 * threshold, or no release could start a refresh.
 */
const MAX_PULL = 110;
/**
 * The indicator travels half as far as the pointer, so the threshold of 64 takes a drag of 128 px.
 */
const DAMPING = 0.5;

/**
 * A pull-down gesture for lists on the web, where the platform refresh control does
 * nothing: a touch or mouse drag downwards that starts at the top of the list shows an
 * indicator and, released past the threshold, calls `onRefresh`.
 */
export function PullArea({ refreshing, onRefresh, isAtTop, children }: PullAreaProps) {
  const colors = useVaroColors();
  const hostRef = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // What the gesture's listeners read when they fire: this render's props.
  const latest = useRef({ refreshing, onRefresh, isAtTop });
  // Runs after every render, as it has no dependency list. The listeners below are attached once
  // and would otherwise keep the props of the first render.
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, isAtTop };
  });

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host || typeof host.addEventListener !== 'function') return;
    // Null means no drag is being followed, so `move` ignores a mouse that merely passes over the
    // page.
    let startY: number | null = null;
    let distance = 0;
    let pulling = false;
    // A released mouse drag would otherwise click whatever row it ended on.
    let swallowClick = false;

    const begin = (y: number) => {
      if (latest.current.refreshing || !latest.current.isAtTop()) {
        startY = null;
        return;
      }
      startY = y;
      distance = 0;
      pulling = false;
    };
    // Returns whether the movement belongs to the pull, which tells the caller to suppress the
    // browser's own handling.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      // Up to 4 px the drag stays undecided: a `dy` of 3 waits, -1 gives the gesture up, and 10
      // starts the pull with a distance of 5.
      if (!pulling) {
        // A drag upwards, or one that began while the list was scrolled, is ordinary scrolling.
        if (dy <= 4 || !latest.current.isAtTop()) {
          if (dy < 0) startY = null;
          return false;
        }
        pulling = true;
      }
      // A drag of 300 px halves to 150 and is cut to 110; going back above the starting point
      // gives 0, not a negative offset.
      distance = Math.max(0, Math.min(MAX_PULL, dy * DAMPING));
      setPull(distance);
      return true;
    };
    const end = (fromMouse = false) => {
      // Worked out before the reset below clears both values. A drag of 130 px gives 65 and fires;
      // one of 120 px gives 60 and does not.
      const fire = pulling && distance >= PULL_THRESHOLD;
      if (pulling && fromMouse) swallowClick = true;
      startY = null;
      pulling = false;
      distance = 0;
      setPull(0);
      if (fire) latest.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      // Keeps the browser from scrolling or reloading the page while the list is pulled.
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Fingers also raise pointer events; without this check one finger would drive the gesture
      // twice, here and through the touch listeners.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      end(true);
      // The click follows the pointer release, so the flag outlives this handler. If no click
      // comes, the timer clears it and the next real click gets through.
      setTimeout(() => {
        swallowClick = false;
      }, 0);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    host.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    // Must not be passive, as `preventDefault` has no effect in a passive listener.
    host.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    const onTouchEnd = () => end();
    host.addEventListener('touchend', onTouchEnd, { capture: true });
    host.addEventListener('touchcancel', onTouchEnd, { capture: true });
    host.addEventListener('pointerdown', onPointerDown, { capture: true });
    host.addEventListener('click', onClick, { capture: true });
    // Listened for on the window, so a mouse drag that leaves the list is still followed and
    // ended.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    // Removal has to repeat the same handler and capture flag, or the listener would stay
    // attached.
    return () => {
      host.removeEventListener('touchstart', onTouchStart, { capture: true });
      host.removeEventListener('touchmove', onTouchMove, { capture: true });
      host.removeEventListener('touchend', onTouchEnd, { capture: true });
      host.removeEventListener('touchcancel', onTouchEnd, { capture: true });
      host.removeEventListener('pointerdown', onPointerDown, { capture: true });
      host.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  const visible = refreshing || pull > 0;
  // During a refresh the indicator rests at 38.4 or lower down; less its height of 40, that places
  // it 1.6 px above the top edge, almost fully in view.
  const offset = refreshing ? Math.max(pull, PULL_THRESHOLD * 0.6) : pull;
  // The same comparison as in `end`, so the label and arrow colour change just where a release
  // would fire.
  const armed = pull >= PULL_THRESHOLD;

  return (
    <View ref={hostRef} style={styles.host}>
      {children}
      {visible && (
        <View
          pointerEvents="none"
          testID="pull-to-refresh-indicator"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          accessibilityLabel={
            refreshing
              ? strings.pullToRefresh.refreshing
              : armed
                ? strings.pullToRefresh.release
                : strings.pullToRefresh.pull
          }
          style={[
            styles.indicator,
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              transform: [{ translateY: offset - 40 }],
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator size={20} color={colors.ink} />
          ) : (
            <View
              style={{ transform: [{ rotate: `${Math.min(1, pull / PULL_THRESHOLD) * 180}deg` }] }}
            >
              <VaroIcon
                name="arrow_downward"
                size={20}
                color={armed ? colors.ink : colors.inkMuted}
              />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The host clips what lies outside it, which hides the indicator while it is shifted above the top
 * edge. Its height of 40 matches the 40 taken off in `translateY`.
 */
const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});

/** The web has no refresh control; the pull gesture of `PullArea` stands in for it. */
export function pullRefreshControl(
  _refreshing: boolean,
  _onRefresh: () => void,
  _tint: string,
): undefined {
  return undefined;
}
