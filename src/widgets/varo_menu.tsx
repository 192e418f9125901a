import { isValidElement, useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { strings } from '../strings';
import { useVaroColors } from '../theme/varo_theme';
import { useFocusTrap } from './focus_trap';
import { useEscape } from './use_escape';

/**
 * A pop-up menu: `surface` with a `border` outline and radius 17; items in `ink` at 15 points.
 * Its items sit in a menu named `label`. Every opening mounts a fresh menu: on the web a menu
 * that was opened before, or that was mounted before its anchor had been laid out, does not
 * always open again.
 */
export function VaroMenu({
  contentStyle,
  visible,
  label,
  children,
  ...props
}: ComponentProps<typeof Menu> & { label: string }) {
  const c = useVaroColors();
  const [shownBefore, setShownBefore] = useState(false);
  const [opening, setOpening] = useState(0);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) setOpening((n) => n + 1);
  }
  // Escape closes the menu (not the page under it); Tab goes round its items.
  useEscape(() => props.onDismiss?.(), visible);
  const anchorBox = useRef<unknown>(null);
  const trap = useFocusTrap(visible, anchorBox);
  // The focus returns to the anchor when the menu closes.
  const anchor = isValidElement(props.anchor) ? (
    <View ref={anchorBox as never}>{props.anchor}</View>
  ) : (
    props.anchor
  );
  // Paper's menu, mounted closed, runs its closing step and moves the focus to its anchor:
  // until the first opening only the anchor is there.
  if (opening === 0 && !visible) return isValidElement(anchor) ? anchor : null;
  return (
    <Menu
      key={opening}
      visible={visible}
      overlayAccessibilityLabel={strings.common.closeMenu}
      {...props}
      anchor={anchor}
      contentStyle={[
        {
          backgroundColor: c.surface,
          borderRadius: 17,
          borderWidth: 1,
          borderColor: c.border,
        },
        contentStyle,
      ]}
    >
      <View ref={trap as never} role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
