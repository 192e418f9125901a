import { isSafeHttpUrl } from '../attachments/open_url';
import type { Attachment, ChatMessage } from '../models/models';

/** One picture of the conversation that the viewer can show. */
export interface GalleryImage {
  /** Unique in the conversation: attachment ids are only unique within their message. */
  readonly key: string;
  readonly messageId: string;
  readonly attachment: Attachment;
}

export const galleryKey = (messageId: string, attachmentId: string): string =>
  messageId + '/' + attachmentId;

/**
 * The pictures of the conversation in the order of its history: image attachments of
 * messages that are not deleted, with an absolute http(s) address only; no other address is
 * ever loaded.
 */
export function galleryOf(messages: readonly ChatMessage[]): GalleryImage[] {
  const images: GalleryImage[] = [];
  for (const message of messages) {
    if (message.isDeleted) continue;
    for (const attachment of message.attachments) {
      if (!attachment.isImage || !isSafeHttpUrl(attachment.url)) continue;
      images.push({
        key: galleryKey(message.id, attachment.id),
        messageId: message.id,
        attachment,
      });
    }
  }
  return images;
}
