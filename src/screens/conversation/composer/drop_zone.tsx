/*
 * Draws a dashed, nearly opaque panel with an icon and a prompt. It keeps no state: whoever
 * renders it decides when it shows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../../strings';
import { useVaroColors } from '../../../theme/varo_theme';
import { VaroIcon } from '../../../widgets/varo_icon';

/** Drawn over the conversation while files are dragged over it. */
export function DropZone() {
  const c = useVaroColors();
  // Pointer events pass through the panel, so it does not become the drag's target itself.
  return (
    <View
      testID="drop-zone"
      pointerEvents="none"
      style={[styles.zone, { backgroundColor: c.canvas, borderColor: c.accentInk }]}
    >
      <VaroIcon name="upload_file" size={40} color={c.accentInk} />
      <Text role="status" style={[styles.text, { color: c.ink }]}>
        {strings.preview.dropZone}
      </Text>
    </View>
  );
}

/**
 * Pinned to all four edges, then inset by the margin: a 400 by 300 parent gives a 376 by 276
 * panel.
 */
const styles = StyleSheet.create({
  zone: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    margin: 12,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.94,
  },
  text: { marginTop: 12, fontSize: 16, fontWeight: '600' },
});
