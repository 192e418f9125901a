import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { VaroLayout } from '../theme/layout';
import { useVaroColors } from '../theme/varo_theme';
import type { VaroNavItem } from './varo_bottom_nav';
import { currentPage } from './accessibility';
import { VaroIcon } from './varo_icon';

/**
 * The navigation rail of the home screen at a desk: the bottom navigation's four items,
 * stacked at the top of a column along the left edge. Same identifiers ("nav-tab-" and the
 * index), labels, selected state and unread mark as the bottom navigation.
 */
export function VaroNavRail({
  currentIndex,
  onSelected,
  items,
  inboxUnread,
  label,
}: {
  currentIndex: number;
  onSelected: (index: number) => void;
  items: readonly VaroNavItem[];
  inboxUnread: boolean;
  /** The rail's accessible name. */
  label: string;
}) {
  const c = useVaroColors();
  return (
    <View
      role="navigation"
      accessibilityLabel={label}
      style={[styles.rail, { backgroundColor: c.surface, borderRightColor: c.border }]}
    >
      {items.slice(0, 4).map((item, i) => {
        const selected = i === currentIndex;
        const dot = inboxUnread && i === 0 && !selected;
        return (
          <Pressable
            key={i}
            testID={`nav-tab-${i}`}
            onPress={() => onSelected(i)}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            // Buttons in a navigation: phones announce the selected one, the web marks it current.
            accessibilityState={Platform.OS === 'web' ? undefined : { selected }}
            {...currentPage(selected)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.item,
              (pressed || hovered) && !selected ? { backgroundColor: c.canvas } : null,
            ]}
          >
            <View style={[styles.pill, { backgroundColor: selected ? c.accent : 'transparent' }]}>
              <VaroIcon
                name={selected ? item.activeIcon : item.icon}
                size={22}
                color={selected ? c.onAccent : c.inkMuted}
              />
              {dot ? (
                <View
                  testID={`nav-tab-${i}-dot`}
                  style={[styles.dot, { backgroundColor: c.unreadDot }]}
                />
              ) : null}
            </View>
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { color: selected ? c.ink : c.inkMuted, fontWeight: selected ? '700' : '500' },
              ]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: VaroLayout.railWidth,
    borderRightWidth: 1,
    paddingTop: 12,
    alignItems: 'center',
    gap: 12,
  },
  item: {
    width: VaroLayout.railWidth - 8,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 12,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  pill: {
    height: 32,
    width: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 4,
    right: 14,
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  label: { marginTop: 4, fontSize: 12, lineHeight: 16 },
});
