/*
 * Draws the strip at the top of a page: a back button or a spacer, the title, then the page's own
 * actions. The colours come from the theme and the paddings from the safe area, so the background
 * reaches under the status bar while the row stays below it. Navigation is left to the caller
 * through `onBack`.
 */
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { strings } from '../strings';
import { useVaroColors, VaroType } from '../theme/varo_theme';
import { iconSource } from './paper_icon_source';

/**
 * The app bar: `surface`, no elevation or tint, 64 high below the top inset, title
 * start-aligned in the headline-medium style. `onBack` adds the back control of a pushed page.
 */
export function VaroAppBar({
  title,
  onBack,
  actions,
  testID,
}: {
  title: string;
  /**
   * Its presence alone decides whether the button is drawn; without it a 16 wide spacer holds the
   * title off the edge.
   */
  onBack?: () => void;
  /**
   * Lands at the far end of the row, because the title takes up the free width.
   */
  actions?: ReactNode;
  testID?: string;
}) {
  const c = useVaroColors();
  // Outside a SafeAreaProvider (tests) there is no inset.
  const insets = useContext(SafeAreaInsetsContext);
  // The top inset is added to the row's 64: an inset of 47 makes the bar 111 high.
  return (
    <View
      testID={testID}
      role="banner"
      style={[
        styles.appBar,
        {
          backgroundColor: c.surface,
          paddingTop: insets?.top ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        },
      ]}
    >
      <View style={styles.appBarRow}>
        {onBack ? (
          <IconButton
            icon={iconSource('arrow_back', 22)!}
            iconColor={c.ink}
            size={22}
            onPress={onBack}
            accessibilityLabel={strings.common.back}
            testID="app-bar-back"
          />
        ) : (
          <View style={{ width: 16 }} />
        )}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[VaroType.headlineMedium, styles.appBarTitle, { color: c.ink }]}
        >
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    width: '100%',
  },
  appBarRow: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
  appBarTitle: {
    flex: 1,
    marginLeft: 4,
  },
});
