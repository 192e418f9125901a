/*
 * Draws one navigation entry for both the bottom bar and the rail, and holds the list of sections
 * they share. The button keeps no state of its own: its container decides what is selected and
 * whether a dot is due, and a tap goes straight back through `onTap`. `place` picks one of two
 * style sheets with the same keys, so a single piece of markup serves both layouts.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { strings } from '../strings';
import { VaroLayout } from '../theme/layout';
import { useVaroColors } from '../theme/varo_theme';
import { currentPage } from './accessibility';
import { VaroIcon } from './varo_icon';

/** One item of the home shell's navigation. */
export interface VaroNavItem {
  icon: string;
  /**
   * Replaces `icon` while the item is selected.
   */
  activeIcon: string;
  /**
   * Serves both as the visible text and as the accessible name.
   */
  label: string;
}

/** The four sections of the home shell, in order. */
export const varoNavItems: readonly VaroNavItem[] = [
  { icon: 'chat_bubble_outline', activeIcon: 'chat_bubble', label: strings.nav.inbox },
  { icon: 'people_outline', activeIcon: 'people', label: strings.nav.clients },
  { icon: 'visibility_outlined', activeIcon: 'visibility', label: strings.nav.online },
  { icon: 'grid_view_outlined', activeIcon: 'grid_view', label: strings.nav.more },
];

/**
 * One navigation item: icon pill, optional unread dot, label; in the bottom bar (`bar`) or
 * the desk's rail (`rail`), which differ only in size and pointer feedback.
 */
export function VaroNavButton({
  item,
  selected,
  showDot,
  onTap,
  testID,
  place,
}: {
  item: VaroNavItem;
  selected: boolean;
  /**
   * A request, not a guarantee: the dot is left out while the item is selected.
   */
  showDot: boolean;
  onTap: () => void;
  /**
   * Also the stem of the dot's identifier: `nav-tab-0` gives `nav-tab-0-dot`.
   */
  testID: string;
  place: 'bar' | 'rail';
}) {
  const c = useVaroColors();
  const s = place === 'rail' ? rail : bar;
  // In the bar Android answers a press with a ripple, so the pressed background is kept for the
  // other platforms. In the rail a press or a hover tints the entry unless it is selected.
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      // Buttons in a navigation: phones announce the selected one, the web marks it current.
      accessibilityState={Platform.OS === 'web' ? undefined : { selected }}
      {...currentPage(selected)}
      android_ripple={place === 'bar' ? { color: c.border, borderless: false } : undefined}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        s.button,
        place === 'bar'
          ? pressed && Platform.OS !== 'android'
            ? { backgroundColor: c.canvas }
            : null
          : (pressed || hovered) && !selected
            ? { backgroundColor: c.canvas }
            : null,
      ]}
    >
      <View style={[s.pill, { backgroundColor: selected ? c.accent : 'transparent' }]}>
        <VaroIcon
          name={selected ? item.activeIcon : item.icon}
          size={place === 'rail' ? 22 : 21}
          color={selected ? c.onAccent : c.inkMuted}
        />
        {showDot && !selected ? (
          <View testID={`${testID}-dot`} style={[s.dot, { backgroundColor: c.unreadDot }]} />
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        style={[
          s.label,
          { color: selected ? c.ink : c.inkMuted, fontWeight: selected ? '700' : '500' },
        ]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

/**
 * Must keep the same keys as `rail`, because the button reads either sheet through one variable.
 * The zero basis with equal growth gives every item the same width whatever its label, and the
 * hidden overflow clips the ripple to the rounded corners.
 */
const bar = StyleSheet.create({
  button: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 10,
    overflow: 'hidden',
  },
  pill: {
    height: 28,
    minWidth: 47,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  dot: { position: 'absolute', top: 2, right: 6, width: 7, height: 7, borderRadius: 3.5 },
  label: { marginTop: 3, fontSize: 10, lineHeight: 11 },
});

/**
 * The width follows the layout constant, 8 px less than the rail itself, so the two change
 * together. The pill's radius of 16 is half its height of 32, which makes its ends fully round.
 */
const rail = StyleSheet.create({
  button: {
    width: VaroLayout.railWidth - 8,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 12,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  pill: { height: 32, width: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 4, right: 14, width: 8, height: 8, borderRadius: 4 },
  label: { marginTop: 4, fontSize: 12, lineHeight: 16 },
});
