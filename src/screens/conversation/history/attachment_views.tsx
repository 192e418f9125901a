/*
 * Draws the attachments of a message bubble and the sheet for choosing what to attach.
 * AttachmentView sends each attachment either to a picture preview or to a file row, and both ask
 * isSafeHttpUrl before they offer anything to press. An address that fails the check still gets
 * its picture name or file row, but no handler that could open it. Nothing is opened or picked
 * here: presses and choices go to the caller through onOpen, onOpenImage and onClose.
 */
import { memo, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { isSafeHttpUrl } from '../../../attachments/open_url';
import type { Attachment, AttachmentLimits } from '../../../models/attachment';
import { useVaroColors } from '../../../theme/varo_theme';
import { BottomSheet, SheetEntry } from '../../../widgets/bottom_sheet';
import { VaroIcon } from '../../../widgets/varo_icon';
import { VaroTooltip } from '../../../widgets/varo_tooltip';
import { strings } from '../../../strings';

export const IMAGE_FAILED_TEXT = strings.attachments.imageFailed;

/**
 * Shared by the preview, the placeholder and the height calculation, so a picture that fails to
 * load keeps the same width in the bubble.
 */
const IMAGE_WIDTH = 240;
const DEFAULT_IMAGE_HEIGHT = 180;
const MIN_IMAGE_HEIGHT = 120;
const MAX_IMAGE_HEIGHT = 320;

/** The picture's height at 240 px wide, kept within 120..320 px. */
function previewHeight(width: number | undefined, height: number | undefined): number {
  // A missing or zero size would make the division below give NaN or Infinity, so such pictures
  // get the default height.
  if (!width || !height || width <= 0 || height <= 0) return DEFAULT_IMAGE_HEIGHT;
  // Scales the height to the fixed width, then clamps it: 800×600 gives 240 * 600 / 800 = 180,
  // 300×900 gives 720 and is cut to 320, and 1000×200 gives 48 and is raised to 120. With
  // resizeMode "cover" a clamped picture is cropped, not stretched.
  return Math.round(
    Math.min(MAX_IMAGE_HEIGHT, Math.max(MIN_IMAGE_HEIGHT, (IMAGE_WIDTH * height) / width)),
  );
}

/** The box that stands in for a picture that did not load. */
export function ImagePlaceholder({ label }: { label?: string }) {
  const c = useVaroColors();
  // The image role and the label come together or not at all. ImageAttachment passes no label,
  // because its own wrapper already carries the name and a second one would be announced inside
  // it.
  return (
    <View
      role={label ? 'img' : undefined}
      aria-label={label}
      style={[styles.placeholder, { backgroundColor: c.surfaceMuted }]}
    >
      <Text style={[styles.placeholderText, { color: c.inkMuted }]}>{IMAGE_FAILED_TEXT}</Text>
    </View>
  );
}

function ImageAttachment({
  attachment,
  onOpen,
  onOpenImage,
}: {
  attachment: Attachment;
  onOpen: (url: string) => void;
  onOpenImage?: (attachment: Attachment) => void;
}) {
  const c = useVaroColors();
  const safe = isSafeHttpUrl(attachment.url);
  const [failed, setFailed] = useState(false);
  // Holds the default until onLoad reports the picture's real size, so the bubble has a reasonable
  // height while loading.
  const [height, setHeight] = useState(DEFAULT_IMAGE_HEIGHT);
  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    // The event may come without a source; both sizes are then undefined and previewHeight falls
    // back to the default.
    const source = e.nativeEvent?.source;
    setHeight(previewHeight(source?.width, source?.height));
  };
  const name = attachment.name || strings.attachments.image;
  // An unsafe address never reaches the Image element, so no request is made for it; a safe one is
  // swapped for the placeholder once onError fires.
  const shown = safe && !failed;
  // The placeholder's text is part of the name, so the name holds what is seen.
  const label = shown
    ? strings.attachments.imageNamed(name)
    : strings.attachments.imageFailedNamed(name);
  const content = !shown ? (
    <ImagePlaceholder />
  ) : (
    <Image
      source={{ uri: attachment.url }}
      resizeMode="cover"
      onLoad={onLoad}
      onError={() => setFailed(true)}
      style={[styles.image, { height, backgroundColor: c.surfaceMuted }]}
    />
  );
  // A picture that cannot be opened is no button: only a picture with a name.
  if (!safe) {
    return (
      <View
        testID={'attachment-image-' + attachment.id}
        role="img"
        aria-label={label}
        style={styles.after}
      >
        {content}
      </View>
    );
  }
  // This branch depends on the address alone, so a picture that failed to load stays a button and
  // can still be opened. The viewer callback gets the whole attachment, the fallback only its
  // address.
  return (
    <Pressable
      testID={'attachment-image-' + attachment.id}
      role="button"
      accessibilityLabel={label}
      accessibilityHint={strings.common.open}
      onPress={() => (onOpenImage ? onOpenImage(attachment) : onOpen(attachment.url))}
      style={styles.after}
    >
      {content}
    </Pressable>
  );
}

function FileAttachment({
  attachment,
  onOpen,
}: {
  attachment: Attachment;
  onOpen: (url: string) => void;
}) {
  const c = useVaroColors();
  const size = attachment.sizeLabel;
  // A file whose address is not a web address is no button: its row says it cannot be opened.
  const safe = isSafeHttpUrl(attachment.url);
  // Only a blocked row is named as a group, since it has no control to carry the explanation. In
  // an openable row the button's own label includes the file name.
  return (
    <View
      style={[styles.fileRow, styles.after]}
      role={safe ? undefined : 'group'}
      aria-label={safe ? undefined : strings.attachments.fileCannotOpenNamed(attachment.name)}
    >
      <VaroIcon name="insert_drive_file" size={18} color={c.inkMuted} />
      <Text
        testID={'attachment-file-' + attachment.id}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.fileName, { color: c.ink }]}
      >
        {attachment.name}
      </Text>
      {size !== '' ? (
        <Text numberOfLines={1} style={[styles.fileSize, { color: c.inkMuted }]}>
          {size}
        </Text>
      ) : null}
      {!safe ? (
        <Text
          testID={'attachment-blocked-' + attachment.id}
          numberOfLines={1}
          style={[styles.fileBlocked, { color: c.inkMuted }]}
        >
          {strings.attachments.fileCannotOpen}
        </Text>
      ) : (
        <VaroTooltip title={strings.common.open}>
          <IconButton
            icon={({ color }) => <VaroIcon name="open_in_new" size={18} color={color} />}
            iconColor={c.ink}
            size={18}
            accessibilityLabel={strings.attachments.openNamed(attachment.name)}
            testID={'attachment-open-' + attachment.id}
            onPress={() => onOpen(attachment.url)}
            style={styles.openButton}
          />
        </VaroTooltip>
      )}
    </View>
  );
}

/** One attachment inside a bubble: a picture preview or a file row. */
export const AttachmentView = memo(function AttachmentView({
  attachment,
  onOpen,
  onOpenImage,
}: {
  attachment: Attachment;
  onOpen: (url: string) => void;
  /** Shows a picture in the viewer; without it a picture's address is opened. */
  onOpenImage?: (attachment: Attachment) => void;
}) {
  // Only pictures receive onOpenImage; a file always goes through onOpen.
  return attachment.isImage ? (
    <ImageAttachment attachment={attachment} onOpen={onOpen} onOpenImage={onOpenImage} />
  ) : (
    <FileAttachment attachment={attachment} onOpen={onOpen} />
  );
});

/**
 * The value and the type share one name: the object lists the choices, and the type is the union
 * 'gallery' | 'camera' | 'file' derived from it, so a new entry here widens what onClose accepts.
 */
export const AttachChoice = { gallery: 'gallery', camera: 'camera', file: 'file' } as const;
export type AttachChoice = (typeof AttachChoice)[keyof typeof AttachChoice];

/**
 * The choice of what to attach. Without limits (no conversation loaded yet) every entry
 * is offered; with `imagesOnly` only the photo entries; «Снять фото» only with a camera.
 */
export function AttachChoiceSheet({
  limits,
  camera = true,
  onClose,
}: {
  limits: AttachmentLimits | null;
  camera?: boolean;
  onClose: (choice: AttachChoice | null) => void;
}) {
  const c = useVaroColors();
  // Every way out ends in a single onClose call: an entry passes its choice, and dismissing the
  // sheet passes null, which the caller must treat as nothing chosen. The hint needs limits with a
  // non-empty text.
  return (
    <BottomSheet
      label={strings.attachments.sheet}
      onDismiss={() => onClose(null)}
      testID="attach-sheet"
    >
      <SheetEntry
        icon="photo_library"
        label={strings.attachments.fromGallery}
        testID="attach-gallery"
        onPress={() => onClose('gallery')}
      />
      {camera ? (
        <SheetEntry
          icon="photo_camera"
          label={strings.attachments.fromCamera}
          testID="attach-camera"
          onPress={() => onClose('camera')}
        />
      ) : null}
      {!limits || !limits.imagesOnly ? (
        <SheetEntry
          icon="attach_file"
          label={strings.attachments.file}
          testID="attach-file"
          onPress={() => onClose('file')}
        />
      ) : null}
      {limits && limits.hint !== '' ? (
        <Text testID="attach-sheet-hint" style={[styles.sheetHint, { color: c.inkMuted }]}>
          {limits.hint}
        </Text>
      ) : null}
    </BottomSheet>
  );
}

/**
 * In a file row only the name may shrink, so a long name is cut with an ellipsis while the size
 * and the blocked note keep their full width.
 */
const styles = StyleSheet.create({
  after: { marginBottom: 6 },
  image: { width: IMAGE_WIDTH, borderRadius: 12 },
  placeholder: {
    width: IMAGE_WIDTH,
    height: 120,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  placeholderText: { fontSize: 13, textAlign: 'center' },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  fileName: { marginLeft: 6, fontSize: 14, flexShrink: 1 },
  fileSize: { marginLeft: 6, fontSize: 12, flexShrink: 0 },
  openButton: { margin: 0, marginLeft: 2 },
  fileBlocked: { marginLeft: 8, fontSize: 12, fontStyle: 'italic', flexShrink: 0 },
  sheetHint: { fontSize: 12, paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
});
