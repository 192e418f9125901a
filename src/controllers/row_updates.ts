import { Conversation, type ChatMessage } from '../models/models';
import { strings } from '../strings';

/** What the inbox learns from an open conversation page. */
export type RowChange =
  | { kind: 'opened' }
  | { kind: 'message'; message: ChatMessage };

/**
 * A loaded inbox row after its conversation was opened (the server marks it read) or after a
 * new message showed there, such as the operator's confirmed reply (it becomes the row's
 * preview; the open page has read it). Null when the row stays as it is.
 */
export function rowAfter(row: Conversation, change: RowChange): Conversation | null {
  if (change.kind === 'opened') {
    return row.unreadCount === 0 ? null : copy(row, { unreadCount: 0 });
  }
  const { message } = change;
  const first = message.attachments[0];
  const preview =
    message.body.trim() !== ''
      ? message.body
      : first
        ? strings.attachments.filePreview(first.name || strings.attachments.file)
        : row.preview;
  return copy(row, { preview, unreadCount: 0, updatedAt: message.createdAt });
}

function copy(
  row: Conversation,
  changes: Partial<Pick<Conversation, 'preview' | 'unreadCount' | 'updatedAt'>>,
): Conversation {
  return new Conversation({
    id: row.id,
    status: row.status,
    customerName: row.customerName,
    preview: changes.preview ?? row.preview,
    updatedAt: changes.updatedAt ?? row.updatedAt,
    unreadCount: changes.unreadCount ?? row.unreadCount,
    phone: row.phone,
    source: row.source,
  });
}
