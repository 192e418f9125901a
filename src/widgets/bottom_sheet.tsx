/*
 * Draws a modal sheet pinned to the bottom of the screen and the rows that can fill it. The sheet
 * keeps no open state: its Modal is visible for as long as it is mounted, so a caller opens it by
 * rendering it and closes it by dropping it when `onDismiss` runs. A row calls just its own
 * `onPress`, so one that should also close the sheet has to do that in its handler.
 */
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';
import { useEscape } from './use_escape';
import { VaroIcon } from './varo_icon';
import { strings } from '../strings';
import { VaroLayout } from '../theme/layout';

/**
 * A modal sheet anchored at the bottom, named by `label`; dismissed by the scrim, Back or
 * Escape. The scrim dims the screen in both themes, as dialogs do.
 */
export function BottomSheet({
  label,
  onDismiss,
  children,
  testID,
}: {
  label: string;
  /**
   * Has to lead the caller to unmount the sheet, since nothing in here hides it.
   */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const c = useVaroColors();
  // Read for the scrim alone, whose `backdrop` belongs to the Paper theme; the sheet, its border
  // and its handle take the app palette `c`.
  const { colors } = useTheme();
  useEscape(onDismiss);
  // The scrim comes before the sheet in the tree, so the sheet lies over it and a press on the
  // sheet's blank parts does not dismiss.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The web renders the modal as the dialog element; phones read the sheet's label.
      aria-label={label}
    >
      <View style={styles.sheetArea}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.common.close}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
          style={[styles.sheet, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <View style={[styles.handle, { backgroundColor: c.border }]} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** One entry of a bottom sheet: icon and label, 56 px high. */
export function SheetEntry({
  icon,
  label,
  testID,
  onPress,
  color,
}: {
  icon: string;
  label: string;
  testID: string;
  onPress: () => void;
  /**
   * Tints icon and label alike; without it both use the palette's `ink`.
   */
  color?: string;
}) {
  const c = useVaroColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.entry,
        (pressed || hovered) && { backgroundColor: c.surfaceMuted },
      ]}
    >
      <VaroIcon name={icon} size={22} color={color ?? c.ink} />
      <Text style={[styles.entryLabel, { color: color ?? c.ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: VaroLayout.maxSheetWidth,
    alignSelf: 'center',
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
    paddingBottom: Platform.OS === 'ios' ? 28 : 12,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 24 },
  entryLabel: { marginLeft: 16, fontSize: 16 },
});
