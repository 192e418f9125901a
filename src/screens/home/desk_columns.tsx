import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { strings } from '../../strings';
import { VaroLayout } from '../../theme/layout';
import { useVaroColors } from '../../theme/varo_theme';
import { VaroEmptyState } from '../../widgets/varo_empty_state';

/**
 * A list section of the home screen. At a desk it stands in the list column, and the pane
 * beside it holds the open conversation (drawn there by the stack) or says how to open one.
 * The section keeps its place in the tree in both arrangements, so resizing keeps its state.
 */
export function ListColumns({
  twoPane,
  paneCovered,
  children,
}: {
  twoPane: boolean;
  /** A conversation stands in the pane. */
  paneCovered: boolean;
  children: ReactNode;
}) {
  const c = useVaroColors();
  return (
    <View style={twoPane ? styles.row : styles.fill}>
      <View style={twoPane ? [styles.column, { borderRightColor: c.border }] : styles.fill}>
        {children}
      </View>
      {twoPane ? (
        <View
          style={styles.pane}
          aria-hidden={paneCovered}
          importantForAccessibility={paneCovered ? 'no-hide-descendants' : 'auto'}
        >
          {paneCovered ? null : (
            <VaroEmptyState
              testID="desk-pane-empty"
              icon="forum"
              title={strings.desk.pickConversation}
              message={strings.desk.pickConversationHint}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  column: { width: VaroLayout.listPaneWidth, borderRightWidth: 1 },
  pane: { flex: 1, justifyContent: 'center' },
});
