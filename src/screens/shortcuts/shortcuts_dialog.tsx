/*
 * Shows the console's shortcuts as a list in a dialog, one row per action with its keys drawn as
 * small caps. The platform check picks the key names, shortcutRows supplies the rows, and the
 * component lays them out. It holds no open or closed state: the parent passes `visible` and
 * changes it when `onDismiss` is called.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { strings } from '../../strings';
import { useVaroColors, VaroType } from '../../theme/varo_theme';
import { ScreenReaderText } from '../../widgets/accessibility';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { VaroDialog } from '../../widgets/varo_dialog';
import { isApplePlatform, shortcutRows } from './shortcut_keys';

function apple(): boolean {
  if (Platform.OS === 'ios' || Platform.OS === 'macos') return true;
  // Guards environments without a navigator global, where reading it directly would throw; they
  // get the Ctrl and Alt names.
  if (typeof navigator === 'undefined') return false;
  // An empty platform string falls through to the user agent. The keyboard host makes the same
  // choice, so the names shown match the keys it accepts: 'MacIntel' lists ⌘ K, 'Win32' lists Ctrl
  // K.
  return isApplePlatform(navigator.platform || navigator.userAgent);
}

/** The console's keyboard shortcuts, each with its keys and what it does. */
export function ShortcutsDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Serves both the dialog's own dismissal and the close button, so the two ways out behave alike.
   */
  onDismiss: () => void;
}) {
  const c = useVaroColors();
  const rows = shortcutRows(apple());
  // A row's `keys` is a list of alternatives, each a list of caps: [['Ctrl', 'K'], ['/']] draws
  // Ctrl and K, the word for "or", then /. The caps are hidden from screen readers, which get the
  // same alternatives as one joined phrase instead. Caps use their own text as the React key, so a
  // combination must not repeat a key.
  return (
    <VaroDialog
      visible={visible}
      onDismiss={onDismiss}
      title={strings.shortcuts.title}
      testID="shortcuts-dialog"
      actions={
        <VaroTextButton testID="shortcuts-close" onPress={onDismiss}>
          {strings.shortcuts.close}
        </VaroTextButton>
      }
    >
      <View role="list" style={styles.list}>
        {rows.map((row) => (
          <View
            key={row.id}
            role="listitem"
            testID={'shortcut-' + row.id}
            style={[styles.row, { borderBottomColor: c.border }]}
          >
            <View style={styles.keys}>
              <ScreenReaderText>
                {row.keys
                  .map((keys) => strings.shortcuts.keysLabel(keys))
                  .join(' ' + strings.shortcuts.or + ' ')}
              </ScreenReaderText>
              {row.keys.map((keys, i) => (
                <View key={i} style={styles.combo} aria-hidden>
                  {i > 0 ? (
                    <Text style={[styles.or, { color: c.inkMuted }]}>{strings.shortcuts.or}</Text>
                  ) : null}
                  {keys.map((key) => (
                    <Text
                      key={key}
                      style={[
                        styles.key,
                        { color: c.ink, borderColor: c.border, backgroundColor: c.surfaceMuted },
                      ]}
                    >
                      {key}
                    </Text>
                  ))}
                </View>
              ))}
            </View>
            <Text style={[VaroType.bodyMedium, styles.label, { color: c.ink }]}>{row.label}</Text>
          </View>
        ))}
      </View>
    </VaroDialog>
  );
}

/**
 * The minimum widths line up the labels and decide the wrapping: keys 150, gap 12 and label 160
 * need 322, and in a narrower row the label drops below its keys.
 */
const styles = StyleSheet.create({
  list: { maxWidth: 520 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  keys: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, minWidth: 150 },
  combo: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  key: {
    fontSize: 13,
    fontWeight: '600',
    lineHeight: 18,
    minWidth: 24,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  or: { fontSize: 12, marginHorizontal: 2 },
  label: { flex: 1, minWidth: 160 },
});
