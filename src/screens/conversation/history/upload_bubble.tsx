import { StyleSheet, View } from 'react-native';

import type { PendingUpload } from '../../../controllers/pending_upload';
import { useNotifier } from '../../../hooks/use_notifier';
import { byteSizeLabel } from '../../../models/byte_size';
import { strings } from '../../../strings';
import { useVaroColors } from '../../../theme/varo_theme';
import { PendingFileBubble } from './pending_file_bubble';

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
    <PendingFileBubble
      testID="upload-bubble"
      label={strings.glance.upload.label(upload.fileName)}
      icon="upload_file"
      name={upload.fileName}
      status={text}
      statusTestID="upload-progress-text"
      cancel={{
        text: strings.glance.upload.cancel,
        onPress: onCancel,
        testID: 'upload-cancel',
        disabled: !upload.canCancel,
      }}
    >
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
    </PendingFileBubble>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, marginTop: 10, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
