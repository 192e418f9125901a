/*
 * Turns untyped server records into chat messages whose fields the type checker keeps from being
 * reassigned. Reading a message gathers its plain fields, hands attachments and author to their
 * own readers, and passes the lot to the constructor, which fills in omitted optional fields. A
 * missing id, date or attachment url throws, while an unusable author becomes null.
 */
import { isJsonObject, type JsonObject } from '../core/json';
import { Attachment } from './attachment';
import { optionalString, requiredDate, requiredString } from './json_fields';

/** The operator who wrote a message, as the server names them. */
export class MessageAuthor {
  constructor(
    /** Null when the server gives no usable id. */
    readonly id: string | null,
    readonly name: string,
  ) {}

  /** An object with a non-blank string "name" (and an optional string or numeric "id"). */
  static fromJson(value: unknown): MessageAuthor | null {
    if (!isJsonObject(value)) return null;
    const name = value['name'];
    // Trimming serves the blank test alone; the name is kept as sent, outer spaces included.
    if (typeof name !== 'string' || name.trim() === '') return null;
    const id = value['id'];
    // Non-blank strings and finite numbers qualify, so 900 becomes '900' and 0 becomes '0';
    // another value gives null but does not cost the author their name.
    const usableId =
      (typeof id === 'string' && id.trim() !== '') ||
      (typeof id === 'number' && Number.isFinite(id))
        ? String(id)
        : null;
    return new MessageAuthor(usableId, name);
  }
}

export interface ChatMessageFields {
  id: string;
  body: string;
  createdAt: Date;
  isOperator: boolean;
  isPending?: boolean;
  attachments?: readonly Attachment[];
  isEdited?: boolean;
  isDeleted?: boolean;
  canEdit?: boolean;
  author?: MessageAuthor | null;
}

export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly isOperator: boolean;
  readonly isPending: boolean;
  readonly attachments: readonly Attachment[];
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  readonly canEdit: boolean;
  /** Who of the operators wrote it, when the server says; null otherwise. */
  readonly author: MessageAuthor | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.isOperator = fields.isOperator;
    this.isPending = fields.isPending ?? false;
    this.attachments = fields.attachments ?? [];
    this.isEdited = fields.isEdited ?? false;
    this.isDeleted = fields.isDeleted ?? false;
    this.canEdit = fields.canEdit ?? false;
    this.author = fields.author ?? null;
  }

  static fromJson(json: JsonObject): ChatMessage {
    // An empty body still wins over text, because `??` moves on for null but not for ''.
    const body = optionalString(json, 'body') ?? optionalString(json, 'text') ?? '';
    const id = requiredString(json, 'id');
    const createdAt = requiredDate(json);
    // Either marker suffices: from_operator true makes it the operator's even beside another
    // sender_type.
    const isOperator = json['sender_type'] === 'operator' || json['from_operator'] === true;
    const raw = json['attachments'];
    // Non-object elements are dropped, but an object without a url throws and takes the whole
    // message with it.
    const attachments = Array.isArray(raw)
      ? raw.filter(isJsonObject).map((item) => Attachment.fromJson(item))
      : [];
    // Flags need a real true; the text 'true' reads as false. isPending is fixed to false here, so
    // a pending message has to be built through the constructor.
    return new ChatMessage({
      id,
      body,
      createdAt,
      isOperator,
      isPending: false,
      attachments,
      isEdited: json['is_edited'] === true,
      isDeleted: json['is_deleted'] === true,
      canEdit: json['can_edit'] === true,
      author: MessageAuthor.fromJson(json['author']),
    });
  }
}
