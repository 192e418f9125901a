import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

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
import type { DraftRef } from '../../../controllers/draft_store';
import type { ConversationOutbox } from '../../../controllers/outbox';
import { useNotifier } from '../../../hooks/use_notifier';
import type { SessionWork } from '../../../hooks/use_session_work';
import { strings } from '../../../strings';
import { AttachChoiceSheet, type AttachChoice } from '../history/attachment_views';
import { pickRejectReason } from './attachment_checks';
import { AttachmentPreview } from './attachment_preview';
import type { ShowOverlay } from '../message_actions';
import { WaitingUploads } from './waiting_uploads';

type SnackAction = { label: string; onPress: () => void; testID?: string };

export interface AttachmentFlowOptions {
  chat: ConversationController;
  work: SessionWork;
  draftRef: DraftRef;
  /** Where uploads go once the page is gone (the queue goes on without it). */
  outbox: ConversationOutbox;
  show: ShowOverlay;
  showSnack: (text: string, duration?: number, action?: SnackAction) => void;
  showError: () => void;
  mounted: RefObject<boolean>;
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
}

/**
 * Attaching files to a conversation. Whatever the way in (picker, paste, drop), files are
 * checked against the conversation's limits first, then shown in one preview with the
 * caption; sent, they go one after another, each with its own upload, key, progress and
 * «Отменить». Leaving the page does not stop them: the files still waiting then go
 * straight through the outbox.
 */
export function useAttachmentFlow({
  chat,
  work,
  draftRef,
  outbox,
  show,
  showSnack,
  showError,
  mounted,
}: AttachmentFlowOptions): AttachmentFlow {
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

  const latest = useRef({ chat, outbox, showSnack, showError, mounted });
  latest.current = { chat, outbox, showSnack, showError, mounted };

  const sendOne = useCallback(async (picked: PickedAttachment, caption: string) => {
    const { chat: page, outbox: out, showSnack: snack, showError: error } = latest.current;
    if (page.disposed) {
      // The page is gone: its outbox carries the file and a page opened later shows it.
      await out.upload(picked.bytes, caption, picked.name).done;
      return;
    }
    const current = page.detail;
    if (!current) return;
    const reason = current.limits.rejectReason(picked.bytes.length, picked.name);
    if (reason) {
      snack(reason);
      return;
    }
    // The one before may still be ending: the page takes one upload at a time.
    const ok = await page.sendAttachment(picked.bytes, caption, picked.name);
    if (!ok && latest.current.mounted.current) error();
  }, []);

  const [queue] = useState(
    () =>
      new AttachmentQueue<PickedFile>({
        send: async (file, caption) => {
          const picked = await file.read();
          // An empty file sends nothing.
          if (picked) await sendOne(picked, caption);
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
        <AttachmentPreview
          files={accepted}
          drafts={work.drafts}
          draftRef={draftRef}
          onClose={close}
        />
      ));
      for (const file of accepted) {
        if (!chosen?.includes(file)) file.discard();
      }
      if (!chosen || chosen.length === 0) return false;
      // The caption goes with the first file; the outbox takes it out of the composer once sent.
      const caption = work.drafts.text(draftRef).trim();
      queue.add(chosen.map((file, i) => ({ file, caption: i === 0 ? caption : '' })));
      return true;
    },
    [chat, draftRef, queue, show, showSnack, work],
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
      if (!mounted.current) {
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
      if (mounted.current) busy.current = false;
    }
  }, [camera, chat, fromSheet, mounted, preview, show, showSnack]);
  const pickAgain = useRef(pick);
  pickAgain.current = pick;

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
        if (mounted.current) busy.current = false;
      }
    },
    [mounted, preview],
  );

  const cancelUpload = useCallback(() => {
    const current = queue.items.find((item) => item.sending)?.file;
    if (!chat.cancelUpload()) return;
    // Stopping the one file picked from the sheet offers the sheet again, once it has ended.
    if (current && fromSheet.has(current) && queue.waiting.length === 0) chooseAgain.current = true;
  }, [chat, fromSheet, queue]);
  useEffect(() => {
    const onChange = () => {
      if (queue.items.length > 0 || !chooseAgain.current || !mounted.current) return;
      chooseAgain.current = false;
      void pickAgain.current();
    };
    queue.addListener(onChange);
    return () => queue.removeListener(onChange);
  }, [mounted, queue]);

  const waitingFiles = queue.waiting;
  const waiting =
    waitingFiles.length > 0 ? (
      <WaitingUploads files={waitingFiles} onCancel={(id) => queue.cancel(id)} />
    ) : null;

  return { pick, offer, cancelUpload, waiting };
}
