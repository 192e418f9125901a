/** Conversations as the inbox lists them, and one conversation with its messages. */

import { isJsonObject, type JsonObject } from '../core/json';
import { strings } from '../strings';
import { AttachmentLimits } from './attachment';
import { ChatMessage } from './chat_message';
import { FormatError } from './format_error';
import {
  describeType,
  isAbsent,
  optionalArray,
  optionalDate,
  optionalInt,
  optionalMap,
  optionalString,
  requiredString,
} from './json_fields';
import { withoutBidiControls } from './plain_text';

/**
 * The value and the type share one name; `as const` keeps the literals, so the type is exactly
 * these three strings.
 */
export const ConversationStatus = {
  open: 'open',
  pending: 'pending',
  closed: 'closed',
} as const;
export type ConversationStatus = (typeof ConversationStatus)[keyof typeof ConversationStatus];

/**
 * Matches case-sensitively, so 'Open' throws. A status added to the constant above must be added
 * here too, or records carrying it fail to read.
 */
function parseStatus(text: string): ConversationStatus {
  if (text === 'open' || text === 'pending' || text === 'closed') return text;
  throw new FormatError('Unknown conversation status');
}

export interface ConversationFields {
  id: string;
  status: ConversationStatus;
  customerName: string;
  preview: string;
  updatedAt: Date;
  unreadCount: number;
  phone?: string | null;
  source?: string;
  waitingSince?: Date | null;
}

/**
 * Whether a message record is the visitor's: null when it names no sender. The sender is read
 * as for messages ("sender_type" "operator" or "from_operator" true is the operator).
 */
function visitorWrote(message: JsonObject): boolean | null {
  const type = message['sender_type'];
  const flag = message['from_operator'];
  // Any string counts as naming a sender, even an unfamiliar one, and so does a boolean flag;
  // from_operator 1 alone does not, which gives null.
  if (typeof type !== 'string' && typeof flag !== 'boolean') return null;
  return !(type === 'operator' || flag === true);
}

export class Conversation {
  readonly id: string;
  readonly status: ConversationStatus;
  readonly customerName: string;
  readonly preview: string;
  readonly updatedAt: Date;
  readonly unreadCount: number;
  readonly phone: string | null;
  readonly source: string;
  /**
   * When the visitor's message that is the conversation's latest was written; null when the
   * latest is the operator's, or the record does not say who wrote it.
   */
  readonly waitingSince: Date | null;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.customerName = fields.customerName;
    this.preview = fields.preview;
    this.updatedAt = fields.updatedAt;
    this.unreadCount = fields.unreadCount;
    this.phone = fields.phone ?? null;
    this.source = fields.source ?? '';
    this.waitingSince = fields.waitingSince ?? null;
  }

  get hasUnread(): boolean {
    return this.unreadCount > 0;
  }

  /**
   * Both nested records are optional; id and status are required and throw FormatError, id first.
   * An unread_count or attachments value of the wrong type throws TypeError instead, so callers
   * can meet either.
   */
  static fromJson(json: JsonObject): Conversation {
    const visitor = optionalMap(json, 'visitor');
    const latest = optionalMap(json, 'latest_message');
    // Read up front even if an explicit preview will make it unneeded, so a list of the wrong type
    // fails the record regardless.
    const latestAttachments = latest ? (optionalArray(latest, 'attachments') ?? []) : [];

    const id = requiredString(json, 'id');
    const status = parseStatus(requiredString(json, 'status'));

    // Names and the preview are shown in their own order, whatever controls they carry.
    const customerName = withoutBidiControls(
      optionalString(json, 'customer_name') ??
        (visitor ? optionalString(visitor, 'name') : null) ??
        strings.conversations.visitor,
    );

    // Stripping comes after the choice, so one call covers explicit text, a message body and an
    // attachment's name.
    const preview = withoutBidiControls(readPreview(json, latest, latestAttachments));

    // Without a usable date the record counts as changed now, so reading it twice can give two
    // different times.
    const updatedAt =
      optionalDate(json, 'updated_at') ??
      (latest ? optionalDate(latest, 'created_at') : null) ??
      new Date();
    // `=== true` leaves out null, the case of an unnamed sender. With no created_at, an updated_at
    // of 10:00 becomes the waiting time as well.
    const waitingSince =
      latest && visitorWrote(latest) === true
        ? (optionalDate(latest, 'created_at') ?? updatedAt)
        : null;

    return new Conversation({
      id,
      status,
      customerName,
      preview,
      updatedAt,
      unreadCount: optionalInt(json, 'unread_count'),
      phone: visitor ? optionalString(visitor, 'phone') : null,
      source: optionalString(json, 'source') ?? '',
      waitingSince,
    });
  }
}

function readPreview(json: JsonObject, latest: JsonObject | null, attachments: unknown[]): string {
  const explicit = optionalString(json, 'preview') ?? optionalString(json, 'last_message');
  // Compared with null, not by truthiness: an empty explicit preview ends the search with ''.
  if (explicit !== null) return explicit;
  if (!latest) return '';
  const body = optionalString(latest, 'body');
  // Trimming just decides whether there is text; ' a ' is returned with its spaces, while a body
  // of spaces falls through to the attachments.
  if (body !== null && body.trim() !== '') return body;
  if (attachments.length > 0) {
    const first = attachments[0];
    if (!isJsonObject(first)) {
      throw new TypeError(`Expected an object as the first attachment, got ${describeType(first)}`);
    }
    return strings.attachments.filePreview(
      optionalString(first, 'name') ?? strings.attachments.file,
    );
  }
  return '';
}

/**
 * One slice of the list with its place in it; both numbers are stored as given.
 */
export class ConversationPage {
  constructor(
    readonly items: readonly Conversation[],
    readonly page: number,
    readonly lastPage: number,
  ) {}
}

export interface ConversationDetailFields {
  conversation: Conversation;
  messages: readonly ChatMessage[];
  filesAllowed?: boolean;
  limits?: AttachmentLimits;
}

export class ConversationDetail {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
  readonly filesAllowed: boolean;
  readonly limits: AttachmentLimits;

  constructor(fields: ConversationDetailFields) {
    this.conversation = fields.conversation;
    this.messages = fields.messages;
    this.filesAllowed = fields.filesAllowed ?? false;
    this.limits = fields.limits ?? new AttachmentLimits();
  }

  /**
   * `??` tells omission from a value, so [] and false do replace. The conversation and limits are
   * passed on as the same objects.
   */
  copyWith(
    changes: { messages?: readonly ChatMessage[]; filesAllowed?: boolean } = {},
  ): ConversationDetail {
    return new ConversationDetail({
      conversation: this.conversation,
      messages: changes.messages ?? this.messages,
      filesAllowed: changes.filesAllowed ?? this.filesAllowed,
      limits: this.limits,
    });
  }

  /** Where the messages of a payload are: under its "conversation" object, or beside it. */
  static messagesPath(json: JsonObject): readonly string[] {
    // Must pick the same list as fromJson does, or the path would point at messages other than
    // those read. A null nested list leads to the top-level one.
    const source = optionalMap(json, 'conversation');
    return source && !isAbsent(source['messages']) ? ['conversation', 'messages'] : ['messages'];
  }

  /**
   * Reads a payload already unwrapped from "data". `read`, when given, are the messages of this
   * payload read already, element by element (the payload's own list is then not looked at).
   */
  static fromJson(json: JsonObject, read?: readonly ChatMessage[]): ConversationDetail {
    // A flat payload is its own source, and then both branches of the next line look at the same
    // field.
    const source = optionalMap(json, 'conversation') ?? json;
    const rawMessages = isAbsent(source['messages']) ? json['messages'] : source['messages'];
    // Checked before the conversation is read, so this error comes first; it applies even when
    // `read` is given.
    if (!Array.isArray(rawMessages)) throw new FormatError('Missing messages');
    const conversation = Conversation.fromJson(source);
    const messages =
      read ?? rawMessages.filter(isJsonObject).map((item) => ChatMessage.fromJson(item));
    // Permission and limits come from the source alone: with a nested conversation, the same
    // fields beside it are ignored.
    return new ConversationDetail({
      conversation,
      messages,
      filesAllowed: source['files_allowed'] === true,
      limits: AttachmentLimits.fromJson(optionalMap(source, 'capabilities')),
    });
  }
}
