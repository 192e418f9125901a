/*
 * Shows picked files in a dialog before they are sent, with a caption field and buttons to send or
 * cancel. The dialog keeps its own list of the files, which the remove buttons shorten, while the
 * caption is read from and written to the draft store. Closing reports back once through onClose,
 * with the remaining files or with null. Nothing here reads, uploads or discards a file; that is
 * left to the caller.
 */
import { useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import type { PickedFile } from '../../../attachments/picked_attachment';
import type { DraftRef, DraftStore } from '../../../controllers/draft_store';
import { useDraftText } from '../../../hooks/use_session_work';
import { byteSizeLabel } from '../../../models/byte_size';
import { strings } from '../../../strings';
import { useVaroColors, VaroType } from '../../../theme/varo_theme';
import { VaroFilledButton, VaroTextButton } from '../../../widgets/varo_buttons';
import { VaroDialog } from '../../../widgets/varo_dialog';
import { VaroTextField } from '../../../widgets/varo_text_field';
import { VaroIcon } from '../../../widgets/varo_icon';
import { isPictureFile } from './attachment_checks';

/** «PDF · 12 КБ»: the file's extension (else its MIME type) and its size. */
export function fileDetails(file: Pick<PickedFile, 'name' | 'mimeType' | 'size'>): string {
  // A dot counts only with text on both sides: "a.tar.gz" gives GZ, while ".env" (dot at 0) and
  // "notes." (dot at the end) give no extension.
  const dot = file.name.lastIndexOf('.');
  const extension = dot > 0 && dot < file.name.length - 1 ? file.name.slice(dot + 1) : '';
  // An ending longer than 8 characters is taken as part of the name rather than a type, so the
  // MIME type is shown instead.
  const type = extension !== '' && extension.length <= 8 ? extension.toUpperCase() : file.mimeType;
  // An unreported size and a size of 0 both leave the size part empty.
  const size = file.size !== null && file.size > 0 ? byteSizeLabel(file.size) : '';
  return strings.preview.details(type, size);
}

function PreviewEntry({
  file,
  index,
  single,
  onRemove,
}: {
  file: PickedFile;
  index: number;
  single: boolean;
  /**
   * Null leaves the remove button out; the dialog passes it when one file remains.
   */
  onRemove: (() => void) | null;
}) {
  const c = useVaroColors();
  // Both halves matter: a picture without a preview address has nothing to draw, so it falls back
  // to the icon row like any other file.
  const picture = isPictureFile(file) && file.previewUri !== null;
  return (
    <View
      testID={'attach-preview-item-' + index}
      style={single && picture ? styles.single : styles.row}
    >
      {picture ? (
        <Image
          testID={'attach-preview-image-' + index}
          source={{ uri: file.previewUri! }}
          resizeMode={single ? 'contain' : 'cover'}
          accessibilityLabel={strings.preview.picture(file.name)}
          role="img"
          style={[
            single ? styles.picture : styles.thumb,
            { backgroundColor: c.surfaceMuted, borderColor: c.border },
          ]}
        />
      ) : (
        <View style={[styles.fileIcon, { backgroundColor: c.surfaceMuted }]}>
          <VaroIcon name="insert_drive_file" size={22} color={c.inkMuted} />
        </View>
      )}
      <View style={single && picture ? styles.captionUnder : styles.text}>
        <Text
          testID={'attach-preview-name-' + index}
          numberOfLines={2}
          style={[styles.name, { color: c.ink }]}
        >
          {file.name}
        </Text>
        <Text style={[styles.details, { color: c.inkMuted }]}>{fileDetails(file)}</Text>
      </View>
      {onRemove ? (
        <IconButton
          testID={'attach-preview-remove-' + index}
          accessibilityLabel={strings.preview.remove(file.name)}
          icon={({ color }) => <VaroIcon name="close" size={20} color={color} />}
          iconColor={c.ink}
          onPress={onRemove}
          style={styles.remove}
        />
      ) : null}
    </View>
  );
}

/**
 * What is about to be sent, before anything leaves: the picture (or the file's name, type
 * and size) of every file, the caption, «Отправить» and «Отмена». The caption is the
 * composer's own text, so whatever is typed here stays there when the preview is cancelled.
 * Closes with the files left in it, or null.
 */
export function AttachmentPreview({
  files,
  drafts,
  draftRef,
  onClose,
}: {
  files: readonly PickedFile[];
  drafts: DraftStore;
  draftRef: DraftRef;
  /**
   * Null means cancelled; an array holds the files still listed, in their original order. Files
   * removed here are not reported separately, so the caller has to compare with what it passed in.
   */
  onClose: (files: readonly PickedFile[] | null) => void;
}) {
  const c = useVaroColors();
  const [caption, setCaption] = useDraftText(drafts, draftRef);
  // The prop is read on the first render only. Another set of files needs a fresh mount, as a
  // changed prop would not reach the list.
  const [shown, setShown] = useState(files);
  const send = () => onClose(shown);
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The React Native type lacks these two fields, which browsers add. isComposing is true while
    // an input method is building a word, when Enter confirms the word and must not send.
    const native = e.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // Enter sends at a desk, as in the reply field; Shift+Enter starts a new line.
    if (Platform.OS !== 'web' || native.key !== 'Enter' || native.shiftKey || native.isComposing)
      return;
    // Without this the browser would also put a line break into the caption as the dialog sends.
    (e as { preventDefault?: () => void }).preventDefault?.();
    send();
  };
  // One file gets the large layout and no remove button, so removal cannot empty the list.
  // Removing one of two switches the survivor to this layout.
  const single = shown.length === 1;
  // Dismissing the dialog and pressing cancel end the same way, with null. Removal compares file
  // objects, not names, so of two files with the same name only the chosen one goes; the index in
  // the key keeps such twins apart.
  return (
    <VaroDialog
      visible
      onDismiss={() => onClose(null)}
      title={strings.preview.title(shown.length)}
      testID="attach-preview"
      actions={[
        <VaroTextButton key="cancel" testID="attach-preview-cancel" onPress={() => onClose(null)}>
          {strings.preview.cancel}
        </VaroTextButton>,
        <VaroFilledButton key="send" testID="attach-preview-send" onPress={send}>
          {strings.preview.send}
        </VaroFilledButton>,
      ]}
    >
      <ScrollView style={styles.files} testID="attach-preview-files">
        {shown.map((file, index) => (
          <PreviewEntry
            key={index + ':' + file.name}
            file={file}
            index={index}
            single={single}
            onRemove={single ? null : () => setShown(shown.filter((f) => f !== file))}
          />
        ))}
      </ScrollView>
      <VaroTextField
        testID="attach-preview-caption"
        label={strings.preview.caption}
        value={caption}
        onChangeText={setCaption}
        autoFocus={Platform.OS === 'web'}
        multiline
        numberOfLines={Platform.OS === 'web' ? 2 : undefined}
        autoCapitalize="sentences"
        onKeyPress={onKeyPress}
        style={styles.caption}
      />
      {!single ? (
        <Text style={[VaroType.bodyMedium, styles.note, { color: c.inkMuted }]}>
          {strings.preview.captionFirst}
        </Text>
      ) : null}
    </VaroDialog>
  );
}

/**
 * The file list is capped at 340 and scrolls inside, which keeps the caption and buttons in reach
 * with many files. The thumbnail and the file icon share a 48 by 48 box so that names line up in a
 * mixed list. The caption's cap works out to 4 * 22 + 32 = 120.
 */
const styles = StyleSheet.create({
  files: { maxHeight: 340, marginBottom: 12 },
  single: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  picture: { width: '100%', height: 220, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  thumb: { width: 48, height: 48, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  fileIcon: {
    width: 48,
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  captionUnder: { alignSelf: 'stretch', marginTop: 8 },
  name: { fontSize: 14, fontWeight: '600' },
  details: { fontSize: 12, marginTop: 2 },
  remove: { margin: 0 },
  caption: { maxHeight: 4 * 22 + 32 },
  note: { marginTop: 8, fontSize: 12 },
});
