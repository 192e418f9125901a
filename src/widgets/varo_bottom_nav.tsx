import { useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useVaroColors } from '../theme/varo_theme';
import { currentPage } from './accessibility';
import { VaroIcon } from './varo_icon';
import { strings } from '../strings';

/** One item of the bottom navigation. */
export interface VaroNavItem {
  icon: string;
  activeIcon: string;
  label: string;
}

/** The four sections of the home shell, in order. */
export const varoNavItems: readonly VaroNavItem[] = [
  { icon: 'chat_bubble_outline', activeIcon: 'chat_bubble', label: strings.nav.inbox },
  { icon: 'people_outline', activeIcon: 'people', label: strings.nav.clients },
  { icon: 'visibility_outlined', activeIcon: 'visibility', label: strings.nav.online },
  { icon: 'grid_view_outlined', activeIcon: 'grid_view', label: strings.nav.more },
];

/** The bar under the home shell's sections; reports the tapped index, also the selected one. */
export function VaroBottomNav({
  currentIndex,
  onSelected,
  items = varoNavItems,
  inboxUnread,
}: {
  currentIndex: number;
  onSelected: (index: number) => void;
  items?: readonly VaroNavItem[];
  inboxUnread: boolean;
}) {
  const c = useVaroColors();
  // Outside a SafeAreaProvider (tests, a bare web page) there are no insets.
  const insets = useContext(SafeAreaInsetsContext);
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
        <BottomNavButton
          key={i}
          testID={`nav-tab-${i}`}
          icon={item.icon}
          activeIcon={item.activeIcon}
          label={item.label}
          selected={i === currentIndex}
          showDot={inboxUnread && i === 0}
          onTap={() => onSelected(i)}
        />
      ))}
    </View>
  );
}

/** One navigation item: icon pill, optional unread dot, label. */
export function BottomNavButton({
  icon,
  activeIcon,
  label,
  selected,
  showDot,
  onTap,
  testID,
}: {
  icon: string;
  activeIcon: string;
  label: string;
  selected: boolean;
  showDot: boolean;
  onTap: () => void;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Buttons in a navigation: phones announce the selected one, the web marks it current.
      accessibilityState={Platform.OS === 'web' ? undefined : { selected }}
      {...currentPage(selected)}
      android_ripple={{ color: c.border, borderless: false }}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS !== 'android' ? { backgroundColor: c.canvas } : null,
      ]}
    >
      <View style={[styles.pill, { backgroundColor: selected ? c.accent : 'transparent' }]}>
        <VaroIcon
          name={selected ? activeIcon : icon}
          size={21}
          color={selected ? c.onAccent : c.inkMuted}
        />
        {showDot && !selected ? (
          <View
            testID={testID ? `${testID}-dot` : undefined}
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
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingTop: 8,
  },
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
  dot: {
    position: 'absolute',
    top: 2,
    right: 6,
    width: 7,
    height: 7,
    borderRadius: 3.5,
  },
  label: {
    marginTop: 3,
    fontSize: 10,
    lineHeight: 11,
  },
});
