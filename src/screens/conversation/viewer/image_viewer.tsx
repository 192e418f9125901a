/*
 * Shows a conversation's pictures in a full-screen modal. The hook derives the gallery from the
 * messages and remembers the shown picture by key, working out its index anew on each render. The
 * viewer gets that index and asks for another through a callback, which the hook turns back into a
 * key. Zoom, failed loads and the notice live in the viewer, so they last only as long as it is
 * mounted. The zoom surface reports its gestures and its measured frame upwards, and the zoom
 * buttons depend on that frame.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  OPEN_ATTACHMENT_FAILED,
  OPEN_ATTACHMENT_FAILED_MS,
  isSafeHttpUrl,
  openAttachmentUrl,
} from '../../../attachments/open_url';
import type { Attachment } from '../../../models/attachment';
import type { ChatMessage } from '../../../models/chat_message';
import { strings } from '../../../strings';
import { useVaroColors } from '../../../theme/varo_theme';
import { VaroTextButton } from '../../../widgets/varo_buttons';
import { useEscape } from '../../../widgets/use_escape';
import { useFocusTrap } from '../../../widgets/focus_trap';
import { VaroIcon } from '../../../widgets/varo_icon';
import { ImagePlaceholder } from '../history/attachment_views';
import { galleryKey, galleryOf, type GalleryImage } from './image_gallery';
import { NO_ZOOM, ZOOM_STEP, zoomBy, zoomPercent, type Zoom } from './viewer_zoom';
import { ZoomSurface } from './zoom_surface';
import type { ViewerFrame } from './zoom_surface_types';

const V = strings.glance.viewer;

/**
 * Without `onPicture` the button has no fill and relies on the viewer's dark-or-light inverse
 * surface behind it, which its ink is paired with.
 */
function ViewerButton({
  icon,
  label,
  onPress,
  testID,
  disabled = false,
  onPicture = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /** Drawn over the picture: on a round fill of its own, to be seen on any picture. */
  onPicture?: boolean;
}) {
  const c = useVaroColors();
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      disabled={disabled}
      mode={onPicture ? 'contained' : undefined}
      containerColor={onPicture ? c.inverseSurface : undefined}
      // The same ink when disabled, only fainter: the toolkit's disabled ink is for light fills.
      icon={() => <VaroIcon name={icon} size={24} color={c.onInverseSurface} />}
      iconColor={c.onInverseSurface}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    />
  );
}

/**
 * The pictures of a conversation full-screen, inside the app: one at a time, zoomed by
 * pinch, double tap, wheel or keys and moved when zoomed, with the previous and next ones a
 * swipe, an arrow key or a button away. «Открыть оригинал» hands the address to the system.
 * Escape, Back and the close button end it.
 */
export function ImageViewer({
  images,
  at,
  onShow,
  onClose,
}: {
  images: readonly GalleryImage[];
  /** The index of the picture shown. */
  at: number;
  /**
   * The viewer holds no index of its own: a move happens only when the owner answers this call
   * with a new `at`.
   */
  onShow: (index: number) => void;
  onClose: () => void;
}) {
  const c = useVaroColors();
  // Read from the context rather than through the library's hook, which throws when there is no
  // provider; here the insets are then null and the padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  // Undefined when `at` is outside the list. The hooks below still have to run in that case, which
  // is why they use `image?.key` and the early return comes after them.
  const image = images[at];
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  // Keys of pictures that did not load. Coming back to one shows the placeholder without another
  // try; closing the viewer forgets them, so reopening tries again. Additions build a new Set,
  // because React skips the render when the state is the same object.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [notice, setNotice] = useState(false);
  // A ref, not state: the frame matters only when a zoom button is pressed, so a new measurement
  // need not draw anything.
  const frame = useRef<ViewerFrame | null>(null);
  const trap = useFocusTrap(true);
  useEscape(onClose);

  // Every picture opens whole.
  const key = image?.key;
  // The key the current zoom belongs to. Setting state during render makes React run this
  // component again before its children, so a picture left at 300% never lends that zoom to the
  // next one, as an effect would for a frame. The keys are equal on the second pass, which ends
  // the loop.
  const [zoomedKey, setZoomedKey] = useState(key);
  if (zoomedKey !== key) {
    setZoomedKey(key);
    setZoom(NO_ZOOM);
  }
  // Hides the notice after its time. The cleanup drops the timer if the viewer closes first. A
  // second failure while the notice is up leaves the state true, so the time still runs from the
  // first.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(false), OPEN_ATTACHMENT_FAILED_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // The ends are guarded here as well as by hiding the side buttons, because the zoom surface is
  // given the same two callbacks. With three pictures and `at` 2, `next` does nothing; the list
  // does not wrap round.
  const previous = useCallback(() => {
    if (at > 0) onShow(at - 1);
  }, [at, onShow]);
  const next = useCallback(() => {
    if (at < images.length - 1) onShow(at + 1);
  }, [at, onShow, images.length]);
  // Until the surface has reported a frame a press does nothing. The updater form makes quick
  // presses build on each other: each one multiplies the zoom left by the one before.
  const zoomStep = (factor: number) => {
    const f = frame.current;
    if (f) setZoom((z) => zoomBy(z, factor, f.viewport, f.content));
  };

  // Must stay below every hook: React needs the same hooks in the same order on each render.
  if (!image) return null;
  const { attachment } = image;
  // `||` rather than `??`, so an empty name gets the general label too.
  const name = attachment.name || strings.attachments.image;
  // Checked again here: no other address is ever loaded.
  const loadable = isSafeHttpUrl(attachment.url) && !failed.has(image.key);

  // `onRequestClose` is how Android's Back reaches the viewer. The surface is keyed by picture, so
  // moving on mounts a fresh one instead of reusing the last one's state. When a picture cannot be
  // loaded, only the surface gives way to the placeholder; the side buttons stay, so the others
  // can still be reached.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={V.label}
    >
      <View
        ref={trap}
        testID="image-viewer"
        accessibilityViewIsModal
        accessibilityLabel={Platform.OS === 'web' ? undefined : V.label}
        style={[
          styles.screen,
          {
            backgroundColor: c.inverseSurface,
            paddingTop: insets?.top ?? 0,
            paddingBottom: insets?.bottom ?? 0,
          },
        ]}
      >
        <View style={styles.top}>
          <ViewerButton icon="close" label={V.close} onPress={onClose} testID="viewer-close" />
          <View style={styles.title}>
            <Text numberOfLines={1} style={[styles.name, { color: c.onInverseSurface }]}>
              {name}
            </Text>
            {images.length > 1 ? (
              <Text
                testID="viewer-position"
                style={[styles.position, { color: c.onInverseSurface }]}
              >
                {V.position(at + 1, images.length)}
              </Text>
            ) : null}
          </View>
          <VaroTextButton
            testID="viewer-original"
            icon="open_in_new"
            textColor={c.onInverseSurface}
            onPress={() => void openAttachmentUrl(attachment.url, () => setNotice(true))}
          >
            {V.openOriginal}
          </VaroTextButton>
        </View>
        <View style={styles.stage}>
          {loadable ? (
            <ZoomSurface
              key={image.key}
              uri={attachment.url}
              label={strings.attachments.imageNamed(name)}
              zoom={zoom}
              onZoom={setZoom}
              onPrevious={previous}
              onNext={next}
              onFailed={() => setFailed((set) => new Set(set).add(image.key))}
              onFrame={(f) => {
                // Stored for the next press of a zoom button.
                frame.current = f;
              }}
            />
          ) : (
            <View style={styles.center}>
              <ImagePlaceholder label={strings.attachments.imageFailedNamed(name)} />
            </View>
          )}
          {at > 0 ? (
            <View style={[styles.side, styles.left]}>
              <ViewerButton
                icon="chevron_left"
                label={V.previous}
                onPress={previous}
                testID="viewer-previous"
                onPicture
              />
            </View>
          ) : null}
          {at < images.length - 1 ? (
            <View style={[styles.side, styles.right]}>
              <ViewerButton
                icon="chevron_right"
                label={V.next}
                onPress={next}
                testID="viewer-next"
                onPicture
              />
            </View>
          ) : null}
        </View>
        {notice ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.notice, { color: c.onInverseSurface }]}
          >
            {OPEN_ATTACHMENT_FAILED}
          </Text>
        ) : null}
        <View style={styles.bottom}>
          <ViewerButton
            icon="zoom_out"
            label={V.zoomOut}
            onPress={() => zoomStep(1 / ZOOM_STEP)}
            disabled={!loadable || zoom.scale <= 1}
            testID="viewer-zoom-out"
          />
          <Text
            testID="viewer-zoom"
            accessibilityLiveRegion="polite"
            style={[styles.percent, { color: c.onInverseSurface }]}
          >
            {V.zoom(zoomPercent(zoom))}
          </Text>
          <ViewerButton
            icon="zoom_in"
            label={V.zoomIn}
            onPress={() => zoomStep(ZOOM_STEP)}
            disabled={!loadable}
            testID="viewer-zoom-in"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The viewer of a conversation's pictures: `open` shows one, and the element is the viewer
 * while it is open. It follows the history as it changes, and closes when the picture
 * shown is gone.
 */
export function useImageViewer(messages: readonly ChatMessage[]): {
  /**
   * Does nothing for an address that is not http(s). A picture that is not in the gallery, such as
   * one of a deleted message, is dropped again in the next render.
   */
  open: (messageId: string, attachment: Attachment) => void;
  viewer: ReactNode;
} {
  // Rebuilt only when the messages array itself is replaced.
  const images = useMemo(() => galleryOf(messages), [messages]);
  const [shown, setShown] = useState<string | null>(null);
  // Found by key, so the viewer stays on its picture when the history changes around it: if two
  // pictures are added before the one at index 3, it is found at 5 and the position text follows.
  const at = shown === null ? -1 : images.findIndex((image) => image.key === shown);
  // The picture shown is gone: the viewer closes, and stays closed if it comes back.
  if (shown !== null && at < 0) setShown(null);
  const open = useCallback((messageId: string, attachment: Attachment) => {
    if (isSafeHttpUrl(attachment.url)) setShown(galleryKey(messageId, attachment.id));
  }, []);
  const onShow = useCallback(
    (index: number) => {
      // An index that no longer exists is ignored, and the picture on show stays.
      const image = images[index];
      if (image) setShown(image.key);
    },
    [images],
  );
  const onClose = useCallback(() => setShown(null), []);
  // Closing unmounts the viewer, and its zoom, failures and notice go with it.
  const viewer =
    at < 0 ? null : <ImageViewer images={images} at={at} onShow={onShow} onClose={onClose} />;
  return { open, viewer };
}

/**
 * The side columns lie over the stage at its full height, which centres their buttons without
 * taking width from the picture. `minWidth: 0` lets the title shrink, so a long name is cut short
 * instead of pushing out the button beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  title: { flex: 1, minWidth: 0, marginHorizontal: 4 },
  name: { fontSize: 15, fontWeight: '600' },
  position: { fontSize: 12, marginTop: 2 },
  stage: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 4 },
  right: { right: 4 },
  button: { margin: 4 },
  disabled: { opacity: 0.4 },
  notice: { textAlign: 'center', fontSize: 14, paddingVertical: 6 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    gap: 8,
  },
  percent: { minWidth: 56, textAlign: 'center', fontSize: 14 },
});
