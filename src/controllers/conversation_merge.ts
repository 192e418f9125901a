import type { Attachment, AttachmentLimits } from '../models/attachment';
import type { ChatMessage } from '../models/chat_message';
import { ConversationDetail } from '../models/conversation';
import { isLocalMessage, sameConversation } from './conversation_summary';

function sameAttachment(a: Attachment, b: Attachment): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.size === b.size &&
    a.url === b.url &&
    a.isImage === b.isImage
  );
}

/** Whether two records of one message show the same bubble. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.body === b.body &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.isOperator === b.isOperator &&
    a.isPending === b.isPending &&
    a.isEdited === b.isEdited &&
    a.isDeleted === b.isDeleted &&
    a.canEdit === b.canEdit &&
    a.author?.id === b.author?.id &&
    a.author?.name === b.author?.name &&
    a.attachments.length === b.attachments.length &&
    a.attachments.every((attachment, i) => sameAttachment(attachment, b.attachments[i]))
  );
}

function sameLimits(a: AttachmentLimits, b: AttachmentLimits): boolean {
  return (
    a.accept === b.accept &&
    a.maxKb === b.maxKb &&
    a.hint === b.hint &&
    a.imagesOnly === b.imagesOnly
  );
}

/**
 * Merges a refreshed detail into the one shown. The server's messages come in its order,
 * new ones by id, edits and deletions as the server has them; a message that did not change
 * keeps its record, so its bubble is not drawn again. Local messages (a reply on its way)
 * stay after the server message they followed; a pending reply whose confirmed message the
 * server already lists (same text, the operator's, new) gives way to it. Returns `current`
 * itself when nothing changed.
 */
export function mergeDetail(
  current: ConversationDetail,
  fresh: ConversationDetail,
): ConversationDetail {
  const messages =
    alignedMessages(current.messages, fresh.messages) ?? mergedMessages(current, fresh);
  const conversation = sameConversation(current.conversation, fresh.conversation)
    ? current.conversation
    : fresh.conversation;
  const limits = sameLimits(current.limits, fresh.limits) ? current.limits : fresh.limits;
  const unchanged =
    conversation === current.conversation &&
    limits === current.limits &&
    fresh.filesAllowed === current.filesAllowed &&
    (messages === current.messages ||
      (messages.length === current.messages.length &&
        messages.every((message, i) => message === current.messages[i])));
  if (unchanged) return current;
  return new ConversationDetail({
    conversation,
    messages,
    filesAllowed: fresh.filesAllowed,
    limits,
  });
}

/**
 * The common case at no more cost than a look at each message: no local message shown, and
 * the server's list has the shown messages at their places (new ones after them), each the
 * same record or an equal one. Null for anything else.
 */
function alignedMessages(
  shown: readonly ChatMessage[],
  fresh: readonly ChatMessage[],
): readonly ChatMessage[] | null {
  if (fresh.length < shown.length) return null;
  let out: ChatMessage[] | null = null;
  let changed = fresh.length !== shown.length;
  for (let i = 0; i < shown.length; i++) {
    const old = shown[i];
    const message = fresh[i];
    if (old === message) continue;
    if (isLocalMessage(old) || old.id !== message.id) return null;
    // The fresh list stays as it is until a record of it has to give way to the shown one.
    if (sameMessage(old, message)) (out ??= fresh.slice())[i] = old;
    else changed = true;
  }
  if (!changed) return shown;
  return out ?? fresh;
}

function mergedMessages(current: ConversationDetail, fresh: ConversationDetail): ChatMessage[] {
  const known = new Map<string, ChatMessage>();
  // Local messages by the server message they follow ('' for the start of the history).
  const locals = new Map<string, ChatMessage[]>();
  let anchor = '';
  for (const message of current.messages) {
    if (isLocalMessage(message)) {
      const after = locals.get(anchor) ?? [];
      after.push(message);
      locals.set(anchor, after);
    } else {
      known.set(message.id, message);
      anchor = message.id;
    }
  }

  const pendingBodies = new Set<string>();
  for (const group of locals.values())
    for (const message of group) if (message.isPending) pendingBodies.add(message.body);
  // New operator messages that confirm a pending reply replace it rather than doubling it.
  const confirmed = new Set<string>();
  for (const message of fresh.messages) {
    if (known.has(message.id) || !message.isOperator) continue;
    if (pendingBodies.delete(message.body.trim())) confirmed.add(message.body.trim());
  }

  const messages: ChatMessage[] = [];
  const place = (after: string) => {
    for (const local of locals.get(after) ?? []) {
      if (local.isPending && confirmed.has(local.body)) continue;
      messages.push(local);
    }
    locals.delete(after);
  };
  place('');
  for (const message of fresh.messages) {
    const old = known.get(message.id);
    // A record read again from the same text is the very record shown: nothing to compare.
    messages.push(old && (old === message || sameMessage(old, message)) ? old : message);
    place(message.id);
  }
  // Local messages whose server message is gone go last, in their order.
  for (const after of [...locals.keys()]) place(after);
  return messages;
}
