import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';

import {
  CameraAccessDenied,
  openAppSettings,
  pickFileAttachment,
  pickImageFromCamera,
  pickImageFromGallery,
  type PickedAttachment,
  type PickedFile,
} from '../../../attachments/attachment_picker';
import { hasCamera } from '../../../attachments/camera_presence';
import { AttachmentQueue } from '../../../controllers/attachment_queue';
import type { ConversationController } from '../../../controllers/conversation_controller';
import type { DraftRef, DraftStore } from '../../../controllers/draft_store';
import type { ConversationOutbox } from '../../../controllers/outbox';
import { useNotifier } from '../../../hooks/use_notifier';
import { ConversationStatus } from '../../../models/conversation';
import { strings } from '../../../strings';
import { AttachChoiceSheet, type AttachChoice } from '../history/attachment_views';
import { pickRejectReason } from './attachment_checks';
import { AttachmentPreview } from './attachment_preview';
import type { ShowOverlay } from '../../../widgets/use_overlay';
import { useMountedRef } from '../use_mounted';
import { useFileDrop } from './use_file_drop';
import { WaitingUploads } from './waiting_uploads';

type SnackAction = { label: string; onPress: () => void; testID?: string };

/**
 * The controller, the outbox and the two notices are read once: they are the page's for its
 * life, and the queue goes on with them.
 */
export interface AttachmentFlowOptions {
  chat: ConversationController;
  drafts: DraftStore;
  draftRef: DraftRef;
  /** Where uploads go once the page is gone (the queue goes on without it). */
  outbox: ConversationOutbox;
  show: ShowOverlay;
  showSnack: (text: string, duration?: number, action?: SnackAction) => void;
  showError: () => void;
  /** Where files can be dropped: the page's body. */
  dropRef: RefObject<View | null>;
  /** Where files can be pasted: the composer. */
  pasteRef: RefObject<View | null>;
}

export interface AttachmentFlow {
  /** The attach button: the choice sheet, a picker, then the preview. */
  pick: () => Promise<void>;
  /** Files pasted or dropped: the preview. */
  offer: (files: PickedFile[]) => Promise<void>;
  /** Stops the upload on its way. */
  cancelUpload: () => void;
  /** The files waiting for their turn, drawn after the one on its way. */
  waiting: ReactNode;
  /** Files are dragged over the page: it shows where to drop them. */
  dragging: boolean;
}

/** Sends one file of the queue: through the page while it is shown, else through the outbox. */
async function sendPicked(
  { chat, outbox, showSnack, showError }: AttachmentFlowOptions,
  picked: PickedAttachment,
  caption: string,
): Promise<void> {
  if (chat.disposed) {
    // The page is gone: its outbox carries the file and a page opened later shows it.
    await outbox.upload(picked.bytes, caption, picked.name).done;
    return;
  }
  const current = chat.detail;
  if (!current) return;
  const reason = current.limits.rejectReason(picked.bytes.length, picked.name);
  if (reason) {
    showSnack(reason);
    return;
  }
  // The one before may still be ending: the page takes one upload at a time.
  const ok = await chat.sendAttachment(picked.bytes, caption, picked.name);
  if (!ok) showError();
}

/**
 * Attaching files to a conversation. Whatever the way in (picker, paste, drop), files are
 * checked against the conversation's limits first, then shown in one preview with the
 * caption; sent, they go one after another, each with its own upload, key, progress and
 * «Отменить». Leaving the page does not stop them: the files still waiting then go
 * straight through the outbox.
 */
export function useAttachmentFlow(options: AttachmentFlowOptions): AttachmentFlow {
  const { chat, drafts, draftRef, show, showSnack } = options;
  const mountedRef = useMountedRef();
  // From the sheet (or a paste or drop) until the preview closes: one at a time.
  const busy = useRef(false);
  // A stopped upload of a picked file offers the choice again, once nothing else waits.
  const chooseAgain = useRef(false);
  const [camera, setCamera] = useState(true);
  useEffect(() => {
    let live = true;
    void hasCamera().then((present) => {
      if (live) setCamera(present);
    });
    return () => {
      live = false;
    };
  }, []);

  // The queue is the page's for its life, and goes on sending once the page is gone.
  const [queue] = useState(
    () =>
      new AttachmentQueue<PickedFile>({
        send: async (file, caption) => {
          const picked = await file.read();
          // An empty file sends nothing.
          if (picked) await sendPicked(options, picked, caption);
        },
        discard: (file) => file.discard(),
      }),
  );
  useNotifier(queue);

  const preview = useCallback(
    async (files: PickedFile[]): Promise<boolean> => {
      const limits = chat.detail?.limits ?? null;
      if (limits === null) {
        files.forEach((f) => f.discard());
        return false;
      }
      const accepted: PickedFile[] = [];
      const refused: string[] = [];
      for (const file of files) {
        // A file the platform reports empty has nothing to send.
        const reason = file.size === 0 ? '' : pickRejectReason(file, limits);
        if (reason === null) accepted.push(file);
        else {
          if (reason !== '')
            refused.push(files.length === 1 ? reason : strings.preview.leftOut(file.name, reason));
          file.discard();
        }
      }
      if (refused.length > 0) showSnack(refused.join(' '));
      if (accepted.length === 0) return false;
      const chosen = await show<readonly PickedFile[]>((close) => (
        <AttachmentPreview files={accepted} drafts={drafts} draftRef={draftRef} onClose={close} />
      ));
      for (const file of accepted) {
        if (!chosen?.includes(file)) file.discard();
      }
      if (!chosen || chosen.length === 0) return false;
      // The caption goes with the first file; the outbox takes it out of the composer once sent.
      const caption = drafts.text(draftRef).trim();
      queue.add(chosen.map((file, i) => ({ file, caption: i === 0 ? caption : '' })));
      return true;
    },
    [chat, drafts, draftRef, queue, show, showSnack],
  );

  // Files that came through the sheet: stopping one of them offers the sheet again.
  const [fromSheet] = useState(() => new WeakSet<PickedFile>());
  const pick = useCallback(async () => {
    if (busy.current) return;
    const remembered = chat.detail;
    busy.current = true;
    try {
      const choice = await show<AttachChoice>((close) => (
        <AttachChoiceSheet limits={remembered?.limits ?? null} camera={camera} onClose={close} />
      ));
      if (choice === null) return;
      const picked =
        choice === 'gallery'
          ? await pickImageFromGallery()
          : choice === 'camera'
            ? await pickImageFromCamera()
            : await pickFileAttachment(remembered?.limits.accept);
      if (!picked) return;
      if (!mountedRef.current) {
        picked.discard();
        return;
      }
      fromSheet.add(picked);
      await preview([picked]);
    } catch (error) {
      // A picker that fails simply ends the pick; a refused camera says where to allow it.
      if (error instanceof CameraAccessDenied) {
        showSnack(strings.phone.cameraDenied, undefined, {
          label: strings.phone.openSettings,
          onPress: openAppSettings,
          testID: 'chat-snackbar-action',
        });
      }
    } finally {
      if (mountedRef.current) busy.current = false;
    }
  }, [camera, chat, fromSheet, mountedRef, preview, show, showSnack]);

  const offer = useCallback(
    async (files: PickedFile[]) => {
      if (busy.current) {
        files.forEach((f) => f.discard());
        return;
      }
      busy.current = true;
      try {
        await preview(files);
      } finally {
        if (mountedRef.current) busy.current = false;
      }
    },
    [mountedRef, preview],
  );

  const cancelUpload = useCallback(() => {
    const current = queue.items.find((item) => item.sending)?.file;
    if (!chat.cancelUpload()) return;
    // Stopping the one file picked from the sheet offers the sheet again, once it has ended.
    if (current && fromSheet.has(current) && queue.waiting.length === 0) chooseAgain.current = true;
  }, [chat, fromSheet, queue]);
  useEffect(() => {
    const onChange = () => {
      if (queue.items.length > 0 || !chooseAgain.current || !mountedRef.current) return;
      chooseAgain.current = false;
      void pick();
    };
    queue.addListener(onChange);
    return () => queue.removeListener(onChange);
  }, [mountedRef, pick, queue]);

  const waitingFiles = queue.waiting;
  const waiting =
    waitingFiles.length > 0 ? (
      <WaitingUploads files={waitingFiles} onCancel={(id) => queue.cancel(id)} />
    ) : null;

  const { dragging } = useFileDrop({
    zoneRef: options.dropRef,
    pasteRef: options.pasteRef,
    onFiles: (files) => void offer(files),
    enabled: chat.detail !== null && chat.detail.conversation.status !== ConversationStatus.closed,
  });

  return { pick, offer, cancelUpload, waiting, dragging };
}
