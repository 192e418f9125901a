/*
 * Turns store records into the JSON bodies of API answers, in three shapes on purpose. The
 * conversation's id picks a variant, and that variant sets field names, id types, date format and
 * where the messages sit. detailJson is built from conversationJson and messageJson, and wrap uses
 * the same variant for the outer envelope, so one conversation is answered consistently. The store
 * and the asking operator come in through the context. Nothing is written here directly, but
 * reading messages can make the store generate a conversation's history.
 */
import {
  COLLEAGUE,
  type Attachment,
  type Conversation,
  type Message,
  type Operator,
  type Store,
  type Tenant,
} from './store';

/** Answers vary their shape by record (all shapes the app's readers accept), deterministically. */
export function variantOf(conv: Conversation): number {
  // The store counts ids up from 1001, so neighbours differ: 1001 gives 2, 1002 gives 0, 1003
  // gives 1. An id that is not a finite number falls back to variant 0.
  const n = Number(conv.id);
  return Number.isFinite(n) ? n % 3 : 0;
}

/**
 * Variant 0 keeps the milliseconds; the other two cut them off without rounding, so two messages
 * in the same second can carry equal dates.
 */
export function formatDate(ms: number, variant: number): string {
  const iso = new Date(ms).toISOString();
  if (variant === 1) return iso.slice(0, 19) + 'Z';
  // Adding three hours before printing the UTC digits makes the +03:00 suffix true: 09:00:00Z
  // becomes 12:00:00+03:00, the same instant.
  if (variant === 2) return new Date(ms + 3 * 3_600_000).toISOString().slice(0, 19) + '+03:00';
  return iso;
}

/**
 * The viewer matters to the result: can_edit in the message records is worked out against this
 * operator.
 */
export interface Ctx {
  store: Store;
  viewer: Operator;
  /** Absolute download URL of an attachment, with a grant for the asking session. */
  fileUrl(conv: Conversation, attachment: Attachment): string;
}

/**
 * Fields are picked by name so that the operator's password stays out of answers; spreading the
 * record would leak it.
 */
export function userJson(op: Operator): Record<string, unknown> {
  return { id: op.id, name: op.name, email: op.email, role: 'operator' };
}

export function tenantJson(t: Tenant, numericId = false): Record<string, unknown> {
  return { id: numericId ? Number(t.id) : t.id, name: t.name };
}

function attachmentJson(
  ctx: Ctx,
  conv: Conversation,
  m: Message,
  variant: number,
): Record<string, unknown>[] {
  return m.attachments.map((a) => {
    const base = {
      url: ctx.fileUrl(conv, a),
      name: a.file.name,
      size: a.file.size,
      is_image: a.file.imageType !== null,
    };
    if (variant === 1) return base;
    // Variant 1 sends no id. Variant 2 reads the first six hex digits as a number, so "ff0000…"
    // becomes 16711680. That number cannot be turned back into the download id, and two messages
    // showing the same demo file get the same one.
    return { id: variant === 2 ? parseInt(a.id.slice(0, 6), 16) : a.id, ...base };
  });
}

/**
 * Tries the stored name first, then the seeded colleague, who is not among the store's operators,
 * then the operators. An id found nowhere gives null, and the message is answered without an
 * author.
 */
function authorOf(store: Store, m: Message): { id: number; name: string } | null {
  if (!m.fromOperator || m.authorId === null) return null;
  if (m.authorName !== undefined) return { id: m.authorId, name: m.authorName };
  const known = m.authorId === COLLEAGUE.id ? COLLEAGUE : store.operatorById(m.authorId);
  return known ? { id: known.id, name: known.name } : null;
}

export function messageJson(ctx: Ctx, conv: Conversation, m: Message): Record<string, unknown> {
  // A raw record skips the variant, and can_edit is not computed for it.
  if (m.raw) return m.raw;
  const v = variantOf(conv);
  const canEdit = m.fromOperator && !m.isDeleted && m.authorId === ctx.viewer.id;
  // Only ids made of digits become numbers; others would turn into NaN, which JSON writes as null.
  const out: Record<string, unknown> = { id: v === 1 && /^\d+$/.test(m.id) ? Number(m.id) : m.id };
  out[v === 2 ? 'text' : 'body'] = m.body;
  out.created_at = formatDate(m.createdAt, v);
  if (v === 1) out.from_operator = m.fromOperator;
  else out.sender_type = m.fromOperator ? 'operator' : 'visitor';
  const author = authorOf(ctx.store, m);
  if (author) {
    out.operator = { ...author };
    out.author = { ...author };
  }
  out.attachments = attachmentJson(ctx, conv, m, v);
  // One variant leaves false flags out, as some servers do.
  if (v !== 1 || m.isEdited) out.is_edited = m.isEdited;
  if (v !== 1 || m.isDeleted) out.is_deleted = m.isDeleted;
  if (v !== 1 || canEdit) out.can_edit = canEdit;
  return out;
}

function previewText(m: Message | null): string {
  if (!m) return '';
  if (m.raw) {
    const b = m.raw.body ?? m.raw.text;
    return typeof b === 'string' ? b : '';
  }
  if (m.isDeleted) return 'Сообщение удалено';
  // The result is at most 140 characters: a body of 140 passes whole, one of 141 is cut to 139
  // plus the ellipsis.
  if (m.body.trim() !== '') return m.body.length > 140 ? m.body.slice(0, 139) + '…' : m.body;
  return m.attachments.length ? '📎 ' + m.attachments[0].file.name : '';
}

export function conversationJson(ctx: Ctx, conv: Conversation): Record<string, unknown> {
  const v = variantOf(conv);
  const last = ctx.store.lastMessage(conv);
  const out: Record<string, unknown> = {
    id: v === 1 ? Number(conv.id) : conv.id,
    status: conv.status,
  };
  // Variant 1 leaves this out, so a reader has to take the name from the visitor object there.
  if (v !== 1) out.customer_name = conv.customerName;
  const visitor: Record<string, unknown> = {};
  if (v !== 0 || conv.customerName !== null) visitor.name = conv.customerName;
  if (conv.phone !== null) visitor.phone = conv.phone;
  out.visitor = visitor;
  out.source = conv.source;
  out.unread_count = conv.unreadCount;
  if (v === 0) out.preview = previewText(last);
  // Who wrote the latest message, as the message records name their sender.
  const raw = last?.raw;
  // For a raw record, whichever of the two fields it lacks stays undefined and drops out of the
  // JSON.
  const sender: Record<string, unknown> = !last
    ? {}
    : raw
      ? { sender_type: raw.sender_type, from_operator: raw.from_operator }
      : v === 1
        ? { from_operator: last.fromOperator }
        : { sender_type: last.fromOperator ? 'operator' : 'visitor' };
  // No body here, because the text already went out as the preview.
  if (v === 0 && last) {
    out.latest_message = { id: last.id, created_at: formatDate(last.createdAt, v), ...sender };
  }
  if (v === 1 && last) {
    const latest = last.raw
      ? last.raw
      : {
          id: last.id,
          body: last.isDeleted ? 'Сообщение удалено' : last.body,
          created_at: formatDate(last.createdAt, v),
          attachments: last.attachments.map((a) => ({
            name: a.file.name,
            url: ctx.fileUrl(conv, a),
          })),
          ...sender,
        };
    out.latest_message = latest;
  }
  if (v === 2) {
    out.last_message = previewText(last);
    if (last) {
      out.latest_message = { id: last.id, created_at: formatDate(last.createdAt, v), ...sender };
    }
  }
  // The third variant dates the row by its latest message when nothing else changed since.
  if (v !== 2 || !last || last.createdAt !== conv.updatedAt)
    out.updated_at = formatDate(conv.updatedAt, v);
  // Overrides go last so that they win. The merge is shallow: an overridden visitor replaces the
  // whole generated object.
  return conv.overrides ? { ...out, ...conv.overrides } : out;
}

/**
 * Undefined makes detailJson omit the capabilities key altogether, which differs from sending
 * default limits.
 */
function capabilitiesJson(conv: Conversation): Record<string, unknown> | undefined {
  if (!conv.limits) return undefined;
  const { accept, maxKb, hint, imagesOnly } = conv.limits;
  const caps: Record<string, unknown> = { accept, max_kb: maxKb, hint };
  if (imagesOnly) caps.images_only = true;
  return caps;
}

export function detailJson(ctx: Ctx, conv: Conversation): Record<string, unknown> {
  const v = variantOf(conv);
  const summary = conversationJson(ctx, conv);
  const messages = ctx.store.messagesOf(conv).map((m) => messageJson(ctx, conv, m));
  const extra: Record<string, unknown> = { files_allowed: conv.filesAllowed };
  const caps = capabilitiesJson(conv);
  if (caps) extra.capabilities = caps;
  // The messages sit inside the conversation for variant 0, beside it for variant 1, and among the
  // conversation's own fields under "data" for variant 2.
  if (v === 0) return { data: { conversation: { ...summary, ...extra, messages } } };
  if (v === 1) return { conversation: { ...summary, ...extra }, messages };
  return { data: { ...summary, ...extra, messages } };
}

/** Wraps a payload in "data" for some records and not for others. */
export function wrap(
  conv: Conversation,
  payload: Record<string, unknown>,
): Record<string, unknown> {
  // Matches detailJson, where variant 1 also has no "data" envelope.
  return variantOf(conv) === 1 ? payload : { data: payload };
}
