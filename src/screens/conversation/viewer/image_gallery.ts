import { isSafeHttpUrl } from '../../../attachments/open_url';
import type { Attachment } from '../../../models/attachment';
import type { ChatMessage } from '../../../models/chat_message';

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
    for (const image of imagesOf(message)) images.push(image);
  }
  return images;
}

const NO_IMAGES: readonly GalleryImage[] = Object.freeze([]);
// Message records are kept while unchanged: each one's pictures are found once.
const imagesByMessage = new WeakMap<ChatMessage, readonly GalleryImage[]>();

function imagesOf(message: ChatMessage): readonly GalleryImage[] {
  const known = imagesByMessage.get(message);
  if (known) return known;
  let images: GalleryImage[] | null = null;
  if (!message.isDeleted) {
    for (const attachment of message.attachments) {
      if (!attachment.isImage || !isSafeHttpUrl(attachment.url)) continue;
      (images ??= []).push({
        key: galleryKey(message.id, attachment.id),
        messageId: message.id,
        attachment,
      });
    }
  }
  const found = images ?? NO_IMAGES;
  imagesByMessage.set(message, found);
  return found;
}
