import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { contentColumn } from '../theme/layout';
import { useVaroColors } from '../theme/varo_theme';
import { VaroAppBar } from './varo_app_bar';

/**
 * A page of short content under an app bar: a list that can always be scrolled, its
 * content centred and limited to the content width.
 */
export function VaroCenteredPage({
  title,
  onBack,
  centerVertically = false,
  children,
}: {
  title: string;
  onBack?: () => void;
  /** Centre the content vertically too, as an announcement page does. */
  centerVertically?: boolean;
  children: ReactNode;
}) {
  const c = useVaroColors();
  return (
    <View style={[styles.page, { backgroundColor: c.canvas }]}>
      <VaroAppBar title={title} onBack={onBack} />
      <ScrollView
        role="main"
        style={styles.fill}
        contentContainerStyle={centerVertically ? styles.centred : styles.grow}
        alwaysBounceVertical
        overScrollMode="always"
      >
        <View style={contentColumn}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
