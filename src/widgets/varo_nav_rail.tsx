import { StyleSheet, View } from 'react-native';

import { VaroLayout } from '../theme/layout';
import { useVaroColors } from '../theme/varo_theme';
import { VaroNavButton, type VaroNavItem } from './varo_nav_item';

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
      {items.slice(0, 4).map((item, i) => (
        <VaroNavButton
          key={i}
          place="rail"
          testID={`nav-tab-${i}`}
          item={item}
          selected={i === currentIndex}
          showDot={inboxUnread && i === 0}
          onTap={() => onSelected(i)}
        />
      ))}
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
});
