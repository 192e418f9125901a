/*
 * Lays out up to four navigation buttons in a row above the bottom inset. The selected section
 * belongs to the parent: a tap reports an index through `onSelected`, and the highlight moves when
 * a new `currentIndex` comes back.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { strings } from '../strings';
import { useVaroColors } from '../theme/varo_theme';
import { VaroNavButton, varoNavItems, type VaroNavItem } from './varo_nav_item';

/** The bar under the home shell's sections; reports the tapped index, also the selected one. */
export function VaroBottomNav({
  currentIndex,
  onSelected,
  items = varoNavItems,
  inboxUnread,
}: {
  /**
   * A position in `items`; from 4 up no button is highlighted.
   */
  currentIndex: number;
  onSelected: (index: number) => void;
  /**
   * Entries after the fourth are not drawn. The unread dot goes to position 0, so the inbox has to
   * come first.
   */
  items?: readonly VaroNavItem[];
  inboxUnread: boolean;
}) {
  const c = useVaroColors();
  // Outside a SafeAreaProvider (tests, a bare web page) there are no insets.
  const insets = useContext(SafeAreaInsetsContext);
  // Insets add to the bar's own padding: a bottom inset of 34 gives 38.
  return (
    <View
      role="navigation"
      accessibilityLabel={strings.nav.label}
      style={[
        styles.bar,
        {
          backgroundColor: c.surface,
          borderTopColor: c.border,
          paddingLeft: 7 + (insets?.left ?? 0),
          paddingRight: 7 + (insets?.right ?? 0),
          paddingBottom: 4 + (insets?.bottom ?? 0),
        },
      ]}
    >
      {items.slice(0, 4).map((item, i) => (
        <VaroNavButton
          key={i}
          place="bar"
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
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingTop: 8,
  },
});
