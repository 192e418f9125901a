import { StyleSheet, Text, View } from 'react-native';

import type { PendingUpload } from '../../../controllers/pending_upload';
import { useNotifier } from '../../../hooks/use_notifier';
import { byteSizeLabel } from '../../../models/byte_size';
import { strings } from '../../../strings';
import { useVaroColors } from '../../../theme/varo_theme';
import { VaroTextButton } from '../../../widgets/varo_buttons';
import { VaroIcon } from '../../../widgets/varo_icon';

const sizeText = (bytes: number) =>
  bytes > 0 ? byteSizeLabel(bytes) : strings.attachments.sizeBytes(0);

/** «3,2 МБ из 9,0 МБ», or what happens once all of it is with the server. */
export function uploadProgressText(upload: PendingUpload): string {
  if (upload.complete) return strings.glance.upload.finishing;
  return strings.glance.upload.progress(sizeText(upload.sent), sizeText(upload.size));
}

/**
 * The file on its way, drawn as the operator's next message: its name, a bar of the bytes
 * sent of all of them, and «Отменить» while the request has not gone out whole.
 */
export function UploadBubble({
  upload,
  onCancel,
}: {
  upload: PendingUpload;
  onCancel: () => void;
}) {
  useNotifier(upload);
  const c = useVaroColors();
  const share = upload.size > 0 ? upload.sent / upload.size : 0;
  const text = uploadProgressText(upload);
  return (
    <View
      style={styles.row}
      testID="upload-bubble"
      role="article"
      aria-label={strings.glance.upload.label(upload.fileName)}
    >
      <View style={[styles.bubble, { backgroundColor: c.ownBubble }]}>
        <View style={styles.file}>
          <VaroIcon name="upload_file" size={18} color={c.inkMuted} />
          <Text numberOfLines={1} style={[styles.name, { color: c.ink }]}>
            {upload.fileName}
          </Text>
        </View>
        <View
          testID="upload-progress"
          role="progressbar"
          aria-label={strings.glance.upload.label(upload.fileName)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
          aria-valuetext={text}
          style={[styles.track, { backgroundColor: c.surfaceMuted }]}
        >
          <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: c.accentInk }]} />
        </View>
        <View style={styles.footer}>
          <Text testID="upload-progress-text" style={[styles.text, { color: c.inkMuted }]}>
            {text}
          </Text>
          <VaroTextButton
            testID="upload-cancel"
            disabled={!upload.canCancel}
            onPress={onCancel}
            compact
            style={styles.cancel}
          >
            {strings.glance.upload.cancel}
          </VaroTextButton>
        </View>
      </View>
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
  track: { height: 6, borderRadius: 3, marginTop: 10, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { flexShrink: 1, fontSize: 11 },
  cancel: { marginRight: -8 },
});
