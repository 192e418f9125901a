import { StyleSheet, Text, View } from 'react-native';

import type { PickedFile } from '../../../attachments/picked_attachment';
import type { QueuedFile } from '../../../controllers/attachment_queue';
import { byteSizeLabel } from '../../../models/byte_size';
import { strings } from '../../../strings';
import { useVaroColors } from '../../../theme/varo_theme';
import { VaroTextButton } from '../../../widgets/varo_buttons';
import { VaroIcon } from '../../../widgets/varo_icon';

/**
 * The files waiting for their turn, drawn as the operator's next messages after the one on
 * its way: name, size, «Ждёт отправки» and «Отменить», which takes the file out of the line.
 */
export function WaitingUploads({
  files,
  onCancel,
}: {
  files: readonly QueuedFile<PickedFile>[];
  onCancel: (id: number) => void;
}) {
  const c = useVaroColors();
  return (
    <View testID="waiting-uploads">
      {files.map(({ id, file }) => (
        <View
          key={id}
          testID={'waiting-upload-' + id}
          role="article"
          aria-label={strings.preview.waitingLabel(file.name)}
          style={styles.row}
        >
          <View style={[styles.bubble, { backgroundColor: c.ownBubble }]}>
            <View style={styles.file}>
              <VaroIcon name="schedule" size={18} color={c.inkMuted} />
              <Text numberOfLines={1} style={[styles.name, { color: c.ink }]}>
                {file.name}
              </Text>
            </View>
            <View style={styles.footer}>
              <Text style={[styles.text, { color: c.inkMuted }]}>
                {file.size
                  ? strings.preview.waiting + ' · ' + byteSizeLabel(file.size)
                  : strings.preview.waiting}
              </Text>
              <VaroTextButton
                testID={'waiting-upload-cancel-' + id}
                accessibilityLabel={strings.preview.cancelWaiting + ' ' + file.name}
                onPress={() => onCancel(id)}
                compact
                style={styles.cancel}
              >
                {strings.preview.cancelWaiting}
              </VaroTextButton>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'flex-end', marginBottom: 8 },
  bubble: {
    width: 280,
    maxWidth: '88%',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 4,
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
    borderBottomLeftRadius: 17,
    borderBottomRightRadius: 5,
  },
  file: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { flexShrink: 1, fontSize: 11 },
  cancel: { marginRight: -8 },
});
