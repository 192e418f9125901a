import { View } from 'react-native';

import type { PickedFile } from '../../../attachments/picked_attachment';
import type { QueuedFile } from '../../../controllers/attachment_queue';
import { byteSizeLabel } from '../../../models/byte_size';
import { strings } from '../../../strings';
import { PendingFileBubble } from '../history/pending_file_bubble';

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
  return (
    <View testID="waiting-uploads">
      {files.map(({ id, file }) => (
        <PendingFileBubble
          key={id}
          testID={'waiting-upload-' + id}
          label={strings.preview.waitingLabel(file.name)}
          icon="schedule"
          name={file.name}
          status={
            file.size
              ? strings.preview.waiting + ' · ' + byteSizeLabel(file.size)
              : strings.preview.waiting
          }
          cancel={{
            text: strings.preview.cancelWaiting,
            onPress: () => onCancel(id),
            testID: 'waiting-upload-cancel-' + id,
            accessibilityLabel: strings.preview.cancelWaiting + ' ' + file.name,
          }}
        />
      ))}
    </View>
  );
}
