/*
 * Shows a label beside a control after the mouse has rested on it for a while. Entering starts a
 * timer; when it fires, the control is measured and the tooltip is mounted in a portal, first
 * invisibly so that its own size can be read, then at the computed place. Everything that ends the
 * hover goes through `hide`, which clears the timer, the anchor and the size together.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Portal } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';

/** Hover time before the tooltip shows. */
export const TOOLTIP_DELAY_MS = 500;
/**
 * Space between the control and the tooltip, in pixels.
 */
const GAP = 6;
/**
 * Least distance kept from the edges of the window.
 */
const MARGIN = 8;

type Rect = { left: number; top: number; width: number; height: number };

/** Where the tooltip goes: centred below the anchor, above it when there is no room, on screen. */
export function tooltipPosition(
  anchor: Rect,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const centred = anchor.left + anchor.width / 2 - size.width / 2;
  // The outer `max` lets the left margin win when the tooltip is too wide: 390 in a window of 400
  // gives 2, raised to 8.
  const left = Math.max(MARGIN, Math.min(centred, viewport.width - MARGIN - size.width));
  const below = anchor.top + anchor.height + GAP;
  // With a window height of 800, an anchor at 750 that is 40 high and a tooltip of 32, the lower
  // place would end at 828, past 792, so it goes above at 750 - 6 - 32 = 712.
  const top =
    below + size.height <= viewport.height - MARGIN ? below : anchor.top - GAP - size.height;
  return { left, top: Math.max(MARGIN, top) };
}

/**
 * A short label shown while the mouse rests on a control. It goes away when the pointer
 * leaves, at a press (which may open a dialog or a sheet over the control), at any key
 * (Escape among them), and when the page scrolls or the window changes; after a press it
 * shows again only when the pointer comes back.
 */
export function VaroTooltip({ title, children }: { title: string; children: ReactElement }) {
  const c = useVaroColors();
  const anchorRef = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, not state: it is only read in handlers and need not cause a render.
  const pressed = useRef(false);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const hide = useCallback(() => {
    cancel();
    setAnchor(null);
    setSize(null);
  }, [cancel]);

  // Clears a pending timer on unmount.
  useEffect(() => cancel, [cancel]);

  useEffect(() => {
    if (anchor === null) return;
    const onKey = () => hide();
    // Captured on the way down, so it is heard even if a handler further in stops the event.
    // Scrolling needs capture too, as an inner container's scroll event does not bubble up to the
    // window.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('scroll', hide, true);
    window.addEventListener('resize', hide);
    window.addEventListener('blur', hide);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('scroll', hide, true);
      window.removeEventListener('resize', hide);
      window.removeEventListener('blur', hide);
    };
  }, [anchor, hide]);

  const onPointerEnter = (e: { nativeEvent: { pointerType?: string } }) => {
    // Touch has no hover, and after a press the flag blocks the tooltip until the pointer has
    // left.
    if (e.nativeEvent.pointerType === 'touch' || pressed.current) return;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      const node = anchorRef.current as unknown as HTMLElement | null;
      // The control may have left the page during the delay.
      if (!node || !node.isConnected) return;
      const r = node.getBoundingClientRect();
      setAnchor({ left: r.left, top: r.top, width: r.width, height: r.height });
    }, TOOLTIP_DELAY_MS);
  };
  const onPointerLeave = () => {
    // Only leaving lifts the block set by a press.
    pressed.current = false;
    hide();
  };
  const onPointerDown = () => {
    pressed.current = true;
    hide();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  // Null until the tooltip has been laid out once; till then it is drawn transparent in the
  // corner.
  const position =
    anchor && size
      ? tooltipPosition(anchor, size, { width: window.innerWidth, height: window.innerHeight })
      : null;

  return (
    <>
      <View
        ref={anchorRef}
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onPointerDown={onPointerDown}
      >
        {children}
      </View>
      {anchor ? (
        <Portal>
          <View
            role="tooltip"
            pointerEvents="none"
            onLayout={onLayout}
            style={[
              styles.tooltip,
              { backgroundColor: c.ink },
              position ? { left: position.left, top: position.top } : styles.measuring,
            ]}
          >
            <Text numberOfLines={1} style={[styles.text, { color: c.surface }]}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * Fixed positioning matches the window coordinates that `getBoundingClientRect` returns; the cast
 * is there because the native types lack that value.
 */
const styles = StyleSheet.create({
  tooltip: {
    position: 'fixed' as 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 8,
  },
  measuring: { left: 0, top: 0, opacity: 0 },
  text: { fontSize: 13, fontWeight: '600' },
});
