/**
 * Domain records read from the operator API, and the tolerant field readers
 * they share. Records are immutable values; they are matched by `id`.
 */

import { isJsonObject, type JsonObject } from '../core/json';
import { strings } from '../strings';
import { withoutBidiControls } from './plain_text';

/** A required field is missing or malformed; the text never reaches the user. */
export class FormatError extends Error {
  /**
   * Setting `name` makes the error print as FormatError instead of the inherited "Error". The
   * readers below throw it for bad required fields, but a wrongly typed optional number or list
   * raises a TypeError, so code catching one does not catch the other.
   */
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * JSON null and a missing key are treated alike; 0, false and an empty string count as present.
 */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * `typeof` answers "object" for both null and arrays, so these two are named first to keep the
 * error messages telling.
 */
function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// ---------------------------------------------------------------------------
// ISO 8601 date-time parsing

const DATE_EXTENDED = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Captures year, month and day in the same groups as DATE_EXTENDED, so one reading serves either
 * match.
 */
const DATE_BASIC = /^(\d{4})(\d{2})(\d{2})$/;
/**
 * Seconds are optional, and a fraction, after a dot or a comma, is accepted only behind seconds.
 * The groups are numbered as in TIME_BASIC.
 */
const TIME_EXTENDED = /^(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;
const TIME_BASIC = /^(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?$/;
/**
 * Anchored at the end only, so the match index tells where the clock time stops. Offset minutes
 * and their colon are optional: "+03", "+0300" and "+03:00" all match. Group 1 stays undefined for
 * "Z".
 */
const ZONE = /(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/;

/**
 * Indexed by month minus one; February has its common-year length here.
 */
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Expects a month of 1 to 12, which the caller checks first. February 2024 and 2000 give 29,
 * February 2023 and 1900 give 28.
 */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Parses an ISO 8601 date or date-time in extended (2024-05-01T10:15:30Z) or
 * basic (20240501T101530Z) form. A value with "Z" or a numeric offset is an
 * instant; one without a zone is local time. Anything else is a FormatError.
 */
export function parseIsoDateTime(text: string): Date {
  // Callers write `return fail()` although it never returns: the explicit return lets the compiler
  // see that `dateMatch` and `timeMatch` are not null afterwards.
  const fail = (): never => {
    throw new FormatError('Invalid date format');
  };
  // The date and the time may be parted by "T", "t" or a space. Without a separator the value is a
  // bare date and becomes local midnight, unlike in the built-in Date parser, which takes a bare
  // date as UTC.
  const sep = text.search(/[Tt ]/);
  const datePart = sep < 0 ? text : text.slice(0, sep);
  const extended = DATE_EXTENDED.exec(datePart);
  const dateMatch = extended ?? DATE_BASIC.exec(datePart);
  if (!dateMatch) return fail();
  const year = Number(dateMatch[1]);
  const month = Number(dateMatch[2]);
  const day = Number(dateMatch[3]);
  // Date would silently roll 2023-02-30 over to 2 March, so impossible days are refused here. The
  // month is tested before `daysInMonth` uses it as an index.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  // Null means that no zone was written, which is different from 0 for "Z"; the choice between
  // local time and an instant at the end rests on it.
  let offsetMinutes: number | null = null;
  if (sep >= 0) {
    let timePart = text.slice(sep + 1);
    const zone = ZONE.exec(timePart);
    if (zone) {
      // The zone is cut off first because the time patterns must match their whole input.
      timePart = timePart.slice(0, zone.index);
      if (zone[1] === undefined) {
        offsetMinutes = 0;
      } else {
        const oh = Number(zone[2]);
        const om = zone[3] === undefined ? 0 : Number(zone[3]);
        if (oh > 23 || om > 59) return fail();
        // The sign covers hours and minutes together: "-05:30" gives -(5 * 60 + 30) = -330.
        offsetMinutes = (zone[1] === '-' ? -1 : 1) * (oh * 60 + om);
      }
    }
    // The time has to use the same form as the date, so "2024-05-01T101530" is refused. The zone
    // is exempt, as its colon is optional in both forms.
    const timeMatch = (extended ? TIME_EXTENDED : TIME_BASIC).exec(timePart);
    if (!timeMatch) return fail();
    hour = Number(timeMatch[1]);
    minute = Number(timeMatch[2]);
    second = timeMatch[3] === undefined ? 0 : Number(timeMatch[3]);
    // The fraction is cut to three digits, not rounded, and padded on the right: ".5" becomes
    // "500", ".1239" becomes "123". Without the padding ".5" would mean 5 milliseconds.
    millis = timeMatch[4] === undefined ? 0 : Number(timeMatch[4].slice(0, 3).padEnd(3, '0'));
    // Hour 24 and a leap second of 60 are refused too, since Date would carry them into the next
    // day or minute.
    if (hour > 23 || minute > 59 || second > 59) return fail();
  }

  if (offsetMinutes === null) {
    // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
    // 1999. Year, month and day go in with one call, so no half-changed date can overflow into
    // another month.
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  // Same two steps as for local time, since `Date.UTC` maps years 0 to 99 in the same way.
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  // An offset says how far the written clock is ahead of UTC, so it is subtracted: 10:15 at +03:00
  // (180 minutes) is 07:15 UTC. The result may fall on the neighbouring day.
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

// ---------------------------------------------------------------------------
// Field readers

/** A non-blank string as received, or the text of a number or boolean. */
export function requiredString(object: JsonObject, key: string): string {
  // Blankness is judged on the trimmed text, but the value is returned untrimmed. A numeric id
  // 1004 becomes "1004", so ids sent as numbers and as text compare equal.
  const value = object[key];
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new FormatError('Missing or invalid ' + key);
}

/**
 * Any other type gives null, including numbers, which are not turned into text as `requiredString`
 * does. An empty string is returned as it is, so a `??` fallback after this call does not replace
 * it.
 */
export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  return typeof value === 'string' ? value : null;
}

/** 0 when absent, a number truncated toward zero, otherwise a TypeError. */
export function optionalInt(object: JsonObject, key: string): number {
  const value = object[key];
  // Absence is harmless, but a present value of another type, even the text "5", throws and so
  // fails the whole record being read.
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  throw new TypeError(`Expected a number for "${key}", got ${describeType(value)}`);
}

export function optionalDate(object: JsonObject, key: string): Date | null {
  const value = object[key];
  if (typeof value !== 'string' || value === '') return null;
  // An unreadable date counts the same as a missing one, so callers can go on to their fallback
  // with `??`.
  try {
    return parseIsoDateTime(value);
  } catch {
    return null;
  }
}

/**
 * A value of the wrong type gives null rather than an error, unlike in `optionalArray` and
 * `optionalInt`.
 */
export function optionalMap(object: JsonObject, key: string): JsonObject | null {
  const value = object[key];
  return isJsonObject(value) ? value : null;
}

/**
 * Bound to "created_at", with no fallback: a missing, empty or malformed value is a FormatError,
 * and so the record holding it cannot be read.
 */
export function requiredDate(object: JsonObject): Date {
  const value = object['created_at'];
  if (typeof value !== 'string' || value === '') {
    throw new FormatError('Missing or invalid created_at');
  }
  return parseIsoDateTime(value);
}

/**
 * Null stands for an absent list; the elements are left unchecked, so callers have to test each
 * one they use.
 */
function optionalArray(object: JsonObject, key: string): unknown[] | null {
  const value = object[key];
  if (isAbsent(value)) return null;
  if (Array.isArray(value)) return value;
  throw new TypeError(`Expected an array for "${key}", got ${describeType(value)}`);
}

// ---------------------------------------------------------------------------
// Identity

export class OperatorUser {
  /** The server's id of the operator; what is kept on the device is kept under it. */
  readonly id: string;
  readonly name: string;
  readonly email: string;

  /**
   * `id` may be left out when a user is built directly, whereas `fromJson` insists on one.
   */
  constructor({ id = '', name, email }: { id?: string; name: string; email: string }) {
    this.id = id;
    this.name = name;
    this.email = email;
  }

  static fromJson(json: JsonObject): OperatorUser {
    const id = requiredString(json, 'id');
    const name = requiredString(json, 'name');
    const email = requiredString(json, 'email');
    return new OperatorUser({ id, name, email });
  }
}

export class Tenant {
  readonly id: string;
  readonly name: string;

  constructor({ id, name }: { id: string; name: string }) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: JsonObject): Tenant {
    const id = requiredString(json, 'id');
    const name = requiredString(json, 'name');
    return new Tenant({ id, name });
  }
}

export class AuthIdentity {
  constructor(
    readonly user: OperatorUser,
    readonly currentTenant: Tenant,
    readonly tenants: readonly Tenant[],
  ) {}
}

export class LoginResult {
  readonly token: string;
  readonly identity: AuthIdentity;

  constructor({ token, identity }: { token: string; identity: AuthIdentity }) {
    this.token = token;
    this.identity = identity;
  }
}

// ---------------------------------------------------------------------------
// Conversations

export const ConversationStatus = {
  open: 'open',
  pending: 'pending',
  closed: 'closed',
} as const;
/**
 * The type shares its name with the constant above and is derived from its values, so a status
 * added there widens the type. `parseStatus` lists the values by hand and needs the same addition.
 */
export type ConversationStatus = (typeof ConversationStatus)[keyof typeof ConversationStatus];

/**
 * The comparison is exact and case-sensitive. An unknown status fails the conversation instead of
 * being shown under a guessed one.
 */
function parseStatus(text: string): ConversationStatus {
  if (text === 'open' || text === 'pending' || text === 'closed') return text;
  throw new FormatError('Unknown conversation status');
}

/**
 * Input of the Conversation constructor, which turns a left-out `phone` or `waitingSince` into
 * null and a left-out `source` into empty text.
 */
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
  if (typeof type !== 'string' && typeof flag !== 'boolean') return null;
  // Either sign of the operator is enough: "sender_type" "visitor" with "from_operator" true still
  // counts as the operator's. `ChatMessage.fromJson` applies the same test, so the two have to
  // change together.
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

  static fromJson(json: JsonObject): Conversation {
    const visitor = optionalMap(json, 'visitor');
    const latest = optionalMap(json, 'latest_message');
    // Read even if the record has its own preview, so an "attachments" value that is neither
    // absent nor a list throws a TypeError in either case.
    const latestAttachments = latest ? (optionalArray(latest, 'attachments') ?? []) : [];

    const id = requiredString(json, 'id');
    const status = parseStatus(requiredString(json, 'status'));

    // Names and the preview are shown in their own order, whatever controls they carry.
    const customerName = withoutBidiControls(
      optionalString(json, 'customer_name') ??
        (visitor ? optionalString(visitor, 'name') : null) ??
        strings.conversations.visitor,
    );

    // The controls are stripped from the finished preview, which covers message text and
    // attachment names alike.
    const preview = withoutBidiControls(readPreview(json, latest, latestAttachments));

    // The record's own time comes first, then that of the latest message. With neither readable
    // the current time is used, so such a conversation looks as if it had just changed.
    const updatedAt =
      optionalDate(json, 'updated_at') ??
      (latest ? optionalDate(latest, 'created_at') : null) ??
      new Date();
    // `visitorWrote` may also answer null for an unknown sender, hence the comparison with true. A
    // visitor's message without a readable time still counts as waiting, from `updatedAt` on.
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

/**
 * Tries the sources in order: "preview", "last_message", the latest message's body, its first
 * attachment, then empty text. The result may still hold bidirectional controls; the caller
 * removes them.
 */
function readPreview(json: JsonObject, latest: JsonObject | null, attachments: unknown[]): string {
  const explicit = optionalString(json, 'preview') ?? optionalString(json, 'last_message');
  // Tested against null, so an explicit empty preview is respected and the latest message is not
  // consulted.
  if (explicit !== null) return explicit;
  if (!latest) return '';
  const body = optionalString(latest, 'body');
  // A body of nothing but spaces is passed over, which lets a message that carries just a file
  // show that file.
  if (body !== null && body.trim() !== '') return body;
  if (attachments.length > 0) {
    const first = attachments[0];
    // Only the first attachment is looked at. A first element that is no object throws here, while
    // `ChatMessage.fromJson` skips such elements.
    if (!isJsonObject(first)) {
      throw new TypeError(`Expected an object as the first attachment, got ${describeType(first)}`);
    }
    return strings.attachments.filePreview(
      optionalString(first, 'name') ?? strings.attachments.file,
    );
  }
  return '';
}

export class ConversationPage {
  constructor(
    readonly items: readonly Conversation[],
    readonly page: number,
    readonly lastPage: number,
  ) {}
}

// ---------------------------------------------------------------------------
// Messages, attachments and limits

/** A number of bytes for people: "512 Б", "2 КБ", "1,3 МБ"; empty for 0 or less. */
export function byteSizeLabel(size: number): string {
  // Units change at 1024 and 1048576 bytes. Kilobytes are rounded to whole numbers: 1536 bytes are
  // 1.5 and show as 2.
  if (size <= 0) return '';
  if (size < 1024) return strings.attachments.sizeBytes(size);
  if (size < 1048576) return strings.attachments.sizeKilobytes(Math.round(size / 1024));
  // Rounding to whole tenths before splitting lets a carry reach the megabytes: 2097151 bytes give
  // 20 tenths, so 2 and 0. For 1363149 bytes there are 13 tenths, so 1 and 3.
  const tenths = Math.round((size * 10) / 1048576);
  return strings.attachments.sizeMegabytes(Math.floor(tenths / 10), tenths % 10);
}

export interface AttachmentFields {
  id: string;
  name: string;
  size: number;
  url: string;
  isImage?: boolean;
}

export class Attachment {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly url: string;
  readonly isImage: boolean;

  constructor(fields: AttachmentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.size = fields.size;
    this.url = fields.url;
    this.isImage = fields.isImage ?? false;
  }

  /** Size for people: "512 Б", "2 КБ", "1,3 МБ"; empty when unknown. */
  get sizeLabel(): string {
    return byteSizeLabel(this.size);
  }

  static fromJson(json: JsonObject): Attachment {
    const url = json['url'];
    // The url is the one field an attachment cannot do without. Unlike with `requiredString`, a
    // number is not accepted for it.
    if (typeof url !== 'string' || url === '') throw new FormatError('Missing attachment url');
    // A missing or non-text id is replaced by the url, so the attachment can still be matched by
    // `id`. An absent size becomes 0, for which `sizeLabel` is empty; a size of another type
    // throws.
    return new Attachment({
      id: optionalString(json, 'id') ?? url,
      name: withoutBidiControls(optionalString(json, 'name') ?? strings.attachments.file),
      size: optionalInt(json, 'size'),
      url,
      isImage: json['is_image'] === true,
    });
  }
}

/** The operator who wrote a message, as the server names them. */
export class MessageAuthor {
  constructor(
    /** Null when the server gives no usable id. */
    readonly id: string | null,
    readonly name: string,
  ) {}

  /** An object with a non-blank string "name" (and an optional string or numeric "id"). */
  static fromJson(value: unknown): MessageAuthor | null {
    // Never throws: an author that cannot be used becomes null, and the message itself is still
    // read.
    if (!isJsonObject(value)) return null;
    const name = value['name'];
    if (typeof name !== 'string' || name.trim() === '') return null;
    const id = value['id'];
    // A numeric 7 becomes "7". An unusable id costs just the id; the name is kept.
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

  /**
   * Each optional flag left out is false, and a left-out list of attachments is empty, so readers
   * of a message need no checks for undefined.
   */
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
    // "text" is consulted when "body" is absent or not a string; an empty "body" wins over it. A
    // message without either is still valid, with empty text.
    const body = optionalString(json, 'body') ?? optionalString(json, 'text') ?? '';
    const id = requiredString(json, 'id');
    const createdAt = requiredDate(json);
    // A message that names no sender counts as not the operator's here, while `visitorWrote`
    // reports that case as null.
    const isOperator = json['sender_type'] === 'operator' || json['from_operator'] === true;
    const raw = json['attachments'];
    // A value that is no list, and elements that are no objects, are ignored. An object without a
    // url still throws and fails the whole message.
    const attachments = Array.isArray(raw)
      ? raw.filter(isJsonObject).map((item) => Attachment.fromJson(item))
      : [];
    // A record read from JSON is never pending; that flag can be set only through the constructor.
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

/**
 * The same limit as DEFAULT_BYTE_LIMIT: 10240 * 1024 = 10485760. Change both together.
 */
const DEFAULT_MAX_KB = 10240;
const DEFAULT_BYTE_LIMIT = 10485760;

export interface AttachmentLimitsFields {
  accept?: string;
  maxKb?: number;
  hint?: string;
  imagesOnly?: boolean;
}

export class AttachmentLimits {
  readonly accept: string;
  readonly maxKb: number;
  readonly hint: string;
  readonly imagesOnly: boolean;

  /** Without fields: the default limits (any type, 10240 KB, no hint). */
  constructor(fields: AttachmentLimitsFields = {}) {
    this.accept = fields.accept ?? '';
    this.maxKb = fields.maxKb ?? DEFAULT_MAX_KB;
    this.hint = fields.hint ?? '';
    this.imagesOnly = fields.imagesOnly ?? false;
  }

  static fromJson(json: JsonObject | null | undefined): AttachmentLimits {
    if (!json) return new AttachmentLimits();
    const rawMaxKb = json['max_kb'];
    // A non-numeric limit falls back to the default rather than failing the answer.
    const maxKb = typeof rawMaxKb === 'number' ? Math.trunc(rawMaxKb) : 0;
    return new AttachmentLimits({
      accept: optionalString(json, 'accept') ?? '',
      maxKb: maxKb === 0 ? DEFAULT_MAX_KB : maxKb,
      hint: optionalString(json, 'hint') ?? '',
      imagesOnly: json['images_only'] === true,
    });
  }

  /** The file-name extensions of `accept`, lower-cased; MIME types are dropped. */
  get extensions(): string[] {
    // Computed anew on each access. An `accept` of ".PDF, image/png,.jpg" gives ".pdf" and ".jpg";
    // the leading dot is what tells an extension from a MIME type.
    return this.accept
      .split(',')
      .map((piece) => piece.trim().toLowerCase())
      .filter((piece) => piece.startsWith('.'));
  }

  /** Why a file may not be sent, in Russian; null when it may. */
  rejectReason(sizeBytes: number, fileName: string): string | null {
    const name = fileName.toLowerCase();
    const extensions = this.extensions;
    // The type is checked before the size, so a file failing both gets the type reason. If
    // `accept` is empty or holds MIME types alone, there are no extensions and any name passes.
    if (extensions.length > 0 && !extensions.some((ext) => name.endsWith(ext))) {
      return strings.attachments.onlyTypes(extensions);
    }
    const byteLimit = this.maxKb > 0 ? this.maxKb * 1024 : DEFAULT_BYTE_LIMIT;
    // The limit itself is allowed: with 10240 KB, 10485760 bytes pass and one byte more is
    // refused, with the limit given as 10 megabytes.
    if (sizeBytes <= byteLimit) return null;
    return strings.attachments.tooLarge(Math.round(byteLimit / 1048576));
  }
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

  /**
   * Files count as not allowed unless stated, and missing limits become the default ones, so
   * `limits` is never undefined.
   */
  constructor(fields: ConversationDetailFields) {
    this.conversation = fields.conversation;
    this.messages = fields.messages;
    this.filesAllowed = fields.filesAllowed ?? false;
    this.limits = fields.limits ?? new AttachmentLimits();
  }

  /**
   * The original stays unchanged, and the copy shares its conversation and limits. Because `??`
   * skips only null and undefined, passing false for `filesAllowed` or an empty list for
   * `messages` does take effect.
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
    const source = optionalMap(json, 'conversation');
    // Has to pick the same place as `fromJson` does, or messages read through this path would come
    // from another list than the one checked there.
    return source && !isAbsent(source['messages']) ? ['conversation', 'messages'] : ['messages'];
  }

  /**
   * Reads a payload already unwrapped from "data". `read`, when given, are the messages of this
   * payload read already, element by element (the payload's own list is then not looked at).
   */
  static fromJson(json: JsonObject, read?: readonly ChatMessage[]): ConversationDetail {
    const source = optionalMap(json, 'conversation') ?? json;
    // The conversation may be nested while its messages lie beside it, so the outer list is used
    // when the inner one is null or missing.
    const rawMessages = isAbsent(source['messages']) ? json['messages'] : source['messages'];
    // Checked even when `read` is given: a payload without a list of messages is refused in both
    // cases.
    if (!Array.isArray(rawMessages)) throw new FormatError('Missing messages');
    const conversation = Conversation.fromJson(source);
    // Elements that are no objects are dropped, but an object that is not a valid message throws
    // and fails the whole payload.
    const messages =
      read ?? rawMessages.filter(isJsonObject).map((item) => ChatMessage.fromJson(item));
    // "files_allowed" and "capabilities" are taken from the same object as the conversation, not
    // from the outer payload when the two differ. Without "capabilities" the default limits apply.
    return new ConversationDetail({
      conversation,
      messages,
      filesAllowed: source['files_allowed'] === true,
      limits: AttachmentLimits.fromJson(optionalMap(source, 'capabilities')),
    });
  }
}
