/*
 * Keeps companies, operators, conversations and messages in memory, generated from a seed. Random
 * choices come from generators seeded with stable numbers such as company and index, so the same
 * seed gives the same records, with dates counted back from the start time. Conversations are made
 * up front, but their messages only when first read, each from its own index. Once a history
 * exists, it is the record that edits, deletions and additions change. Attachment ids are
 * registered as messages are generated or added, and downloads are resolved through that register.
 */
import { FileStore, type StoredFile } from './files';
import { gradientPng } from './png';
import { hexId, intBetween, mix, mulberry32, pick, type Rng } from './prng';
import * as text from './demo_text';

export type Status = 'open' | 'pending' | 'closed';
export const STATUSES: readonly Status[] = ['open', 'pending', 'closed'];

export interface Tenant {
  id: string;
  name: string;
}

export interface Operator {
  id: number;
  name: string;
  email: string;
  password: string;
  /**
   * Decides access: a download is refused unless the attachment's company is in this list.
   */
  tenantIds: string[];
}

export interface Attachment {
  /** Download id: the file's own for uploads, one per message for the shared demo files. */
  id: string;
  file: StoredFile;
}

export interface Message {
  id: string;
  body: string;
  createdAt: number;
  fromOperator: boolean;
  /** Operator who wrote it; only that operator may edit or delete it. */
  authorId: number | null;
  /** Name of an author who is neither a known operator nor the seeded colleague. */
  authorName?: string;
  attachments: Attachment[];
  isEdited: boolean;
  isDeleted: boolean;
  /** A record given verbatim by a test; answered as it is. */
  raw?: Record<string, unknown>;
}

export interface Limits {
  accept: string;
  maxKb: number;
  hint: string;
  imagesOnly: boolean;
}

/**
 * One object shared by the conversations that use it, so it must not be changed in place.
 */
export const DEFAULT_LIMITS: Limits = { accept: '', maxKb: 10240, hint: '', imagesOnly: false };

export interface Conversation {
  id: string;
  tenantId: string;
  status: Status;
  customerName: string | null;
  phone: string | null;
  source: string;
  unreadCount: number;
  filesAllowed: boolean;
  /** null: the answers carry no capabilities (the server's defaults apply). */
  limits: Limits | null;
  /**
   * Can be later than lastAt: a seeded closed conversation gets five minutes on top, for the
   * closing.
   */
  updatedAt: number;
  /** Test-supplied record fields, laid over the generated ones in answers. */
  overrides: Record<string, unknown> | null;
  // The history is generated message by message from these until first needed.
  seed: number;
  /**
   * Number of generated messages only; addMessage leaves it alone.
   */
  count: number;
  lastAt: number;
  /**
   * Milliseconds the generated messages are spread over; divided by count it gives the gap between
   * two of them.
   */
  span: number;
  lastFromOperator: boolean;
  ownerId: number;
  /**
   * Null until messagesOf first builds it. After that the generation fields above no longer affect
   * what is read.
   */
  history: Message[] | null;
  /**
   * Starts at count, because the generated messages use numbers 0 to count - 1.
   */
  nextSeq: number;
}

/**
 * Not in the operators list, so operatorById does not find this id; code that names authors has to
 * check it separately.
 */
export const COLLEAGUE = { id: 900, name: 'Ирина Ковалёва' };
export const DEMO_OPERATOR_ID = 101;
export const OTHER_OPERATOR_ID = 102;
export const OTHER_OPERATOR_EMAIL = 'other@varo.demo';
export const OTHER_OPERATOR_PASSWORD = 'other-demo';

const MINUTE = 60_000;

/** Fixed conversations at the top of company 1, so the demo shows the special cases first. */
const SPECIAL_T1: Record<number, { name: string; limits?: Limits; count?: number }> = {
  0: {
    name: 'Ольга Васнецова',
    limits: {
      accept: 'image/*,.jpg,.jpeg,.png,.gif,.webp',
      maxKb: 5120,
      hint: 'В этом диалоге — только изображения до 5 МБ.',
      imagesOnly: true,
    },
  },
  1: {
    name: 'Игорь Лавров',
    limits: {
      accept: '.pdf,.docx',
      maxKb: 10240,
      hint: 'Принимаем только документы PDF и DOCX.',
      imagesOnly: false,
    },
  },
  2: {
    name: 'Светлана Ким',
    limits: { accept: '', maxKb: 200, hint: 'Файлы до 200 КБ.', imagesOnly: false },
  },
  3: { name: 'Павел Гришин', count: 300 },
  5: { name: 'Анна Смирнова' },
  8: { name: 'Дмитрий Волков' },
  17: { name: 'анна смирнова' },
  48: { name: 'АННА СМИРНОВА' },
  90: { name: 'Дмитрий Волков' },
};

export interface StoreOptions {
  seed: number;
  demoEmail: string;
  demoPassword: string;
  files: FileStore;
  /**
   * Fixes the clock for the seeded dates only; createConversation reads the real time.
   */
  now?: number;
}

export class Store {
  readonly tenants: Tenant[] = [
    { id: '1', name: 'Цветочная лавка «Ромашка»' },
    { id: '2', name: 'Автосервис «Гараж 24»' },
    { id: '3', name: 'Клиника «Здоровье+»' },
  ];
  readonly operators: Operator[];
  readonly conversations = new Map<string, Conversation>();
  readonly files: FileStore;
  readonly seed: number;
  #nextId = 1001;
  #images: StoredFile[] = [];
  #documents: StoredFile[] = [];
  /** Which message holds each attachment id handed out so far. */
  readonly #attachmentOwners = new Map<string, { conversationId: string; messageId: string }>();

  constructor(options: StoreOptions) {
    this.seed = options.seed;
    this.files = options.files;
    this.operators = [
      {
        id: DEMO_OPERATOR_ID,
        name: 'Мария Орлова',
        email: options.demoEmail,
        password: options.demoPassword,
        tenantIds: ['1', '2'],
      },
      {
        id: OTHER_OPERATOR_ID,
        name: 'Глеб Соловьёв',
        email: OTHER_OPERATOR_EMAIL,
        password: OTHER_OPERATOR_PASSWORD,
        tenantIds: ['3'],
      },
    ];
    this.#seedFiles();
    const now = options.now ?? Date.now();
    // Companies are filled in order, so the ids are predictable: company 1 has 1001 to 1160,
    // company 2 has 1161 to 1200 and company 3 has 1201 to 1225. Changing a count shifts the ids
    // after it, and with them the answer variants.
    const counts: Record<string, number> = { '1': 160, '2': 40, '3': 25 };
    for (const tenant of this.tenants) {
      for (let k = 0; k < counts[tenant.id]; k++) this.#generate(tenant.id, k, now);
    }
  }

  operatorByEmail(email: string): Operator | undefined {
    const wanted = email.trim().toLowerCase();
    return this.operators.find((o) => o.email.trim().toLowerCase() === wanted);
  }

  operatorById(id: number): Operator | undefined {
    return this.operators.find((o) => o.id === id);
  }

  tenant(id: string): Tenant | undefined {
    return this.tenants.find((t) => t.id === id);
  }

  /**
   * The first operator listed for the company counts as its owner. A company nobody belongs to
   * falls back to the demo operator, so there is an id either way.
   */
  ownerOf(tenantId: string): number {
    return this.operators.find((o) => o.tenantIds.includes(tenantId))?.id ?? DEMO_OPERATOR_ID;
  }

  #seedFiles(): void {
    // File ids are drawn one after another from this generator, images first. Inserting a file
    // changes the ids of those behind it.
    const rng = mulberry32(mix(this.seed, 7777));
    const images: [string, number, number, [number, number, number], [number, number, number]][] = [
      ['фото_букета.png', 96, 72, [236, 72, 153], [250, 204, 21]],
      ['screenshot.png', 120, 80, [59, 130, 246], [16, 185, 129]],
      ['чек.png', 48, 64, [245, 245, 244], [120, 113, 108]],
      ['IMG_2041.png', 80, 80, [34, 197, 94], [21, 94, 117]],
    ];
    // The shared mark keeps deleteMessage from removing a file that other messages also show.
    this.#images = images.map(([name, w, h, a, b]) =>
      this.files.add(name, gradientPng(w, h, a, b), { id: hexId(rng, 32), shared: true }),
    );
    const docs: [string, string][] = [
      [
        'счёт_на_оплату.pdf',
        '%PDF-1.4\n% Демонстрационный счёт\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
      ],
      ['договор.docx', 'PK\u0003\u0004 демонстрационный договор '.repeat(40)],
      ['прайс-лист.txt', 'Прайс-лист (демо)\n'.repeat(120)],
    ];
    this.#documents = docs.map(([name, body]) =>
      this.files.add(name, Buffer.from(body, 'utf8'), { id: hexId(rng, 32), shared: true }),
    );
  }

  #newId(): string {
    return String(this.#nextId++);
  }

  #generate(tenantId: string, k: number, now: number): Conversation {
    // A generator of its own per conversation, so extra draws in one do not change the others.
    // Within this method the order of draws matters: moving one changes the values after it.
    const rng = mulberry32(mix(this.seed, Number(tenantId), k));
    const special = tenantId === '1' ? SPECIAL_T1[k] : undefined;
    const r = rng();
    // The first four of company 1 are open whatever the roll. Otherwise 0.3 gives open, 0.5
    // pending and 0.8 closed.
    const status: Status =
      k < 4 && tenantId === '1' ? 'open' : r < 0.4 ? 'open' : r < 0.65 ? 'pending' : 'closed';
    const source = pick(rng, text.SOURCES);
    const nameRoll = rng();
    // Below 0.06 there is no name, from there to 0.12 a short one, and above that a full one.
    const customerName =
      special?.name ?? (nameRoll < 0.06 ? null : randomName(rng, nameRoll < 0.12));
    const phoneChance =
      source === 'WhatsApp' ? 1 : source === 'сайт' ? 0.6 : source === 'Telegram' ? 0.3 : 0.2;
    const phone = rng() < phoneChance ? randomPhone(rng) : null;
    // A higher k is older. The random part stays under 20 minutes and the step is 35, so the order
    // holds: k = 0 lies 2 to 22 minutes back, k = 1 lies 37 to 57.
    const lastAt = now - 2 * MINUTE - k * 35 * MINUTE - Math.floor(rng() * 20 * MINUTE);
    const sizeRoll = rng();
    const count =
      special?.count ??
      (sizeRoll < 0.08
        ? intBetween(rng, 100, 280)
        : sizeRoll < 0.3
          ? intBetween(rng, 20, 60)
          : intBetween(rng, 3, 15));
    // Long histories get wide gaps and so reach back for days: 300 messages at 20 minutes cover
    // 100 hours.
    const gap = count > 100 ? intBetween(rng, 20, 90) * MINUTE : intBetween(rng, 1, 15) * MINUTE;
    // A pending conversation is one where the visitor wrote last, which is also why it has unread
    // messages below.
    const lastFromOperator =
      status === 'pending' ? false : rng() < (status === 'closed' ? 0.6 : 0.4);
    const unreadRoll = rng();
    // Pending gives 1 to 4 unread. Open gives 1 to 6, since the roll is under 0.6 there: 0.35
    // makes 1 + 3 = 4.
    const unreadCount =
      status === 'pending'
        ? 1 + Math.floor(unreadRoll * 4)
        : status === 'open' && !lastFromOperator && unreadRoll < 0.6
          ? 1 + Math.floor(unreadRoll * 10)
          : 0;
    const limitsRoll = rng();
    const limits = special?.limits ?? (limitsRoll < 0.5 ? null : DEFAULT_LIMITS);
    const conv: Conversation = {
      id: this.#newId(),
      tenantId,
      status,
      customerName,
      phone,
      source,
      unreadCount,
      filesAllowed: rng() < 0.4,
      limits,
      updatedAt: status === 'closed' ? lastAt + 5 * MINUTE : lastAt,
      overrides: null,
      seed: mix(this.seed, Number(tenantId), k, 99),
      count,
      lastAt,
      span: gap * count,
      lastFromOperator,
      ownerId: this.ownerOf(tenantId),
      history: null,
      nextSeq: count,
    };
    this.conversations.set(conv.id, conv);
    return conv;
  }

  /** Message i of a conversation's generated history; the same every time. */
  #generatedMessage(conv: Conversation, i: number): Message {
    // Seeding by index lets lastMessage build the final message without generating those before
    // it.
    const rng = mulberry32(mix(conv.seed, i));
    const last = i === conv.count - 1;
    // The last message follows the conversation's own flag, which the unread count was based on.
    // Otherwise the first one is from the visitor.
    const fromOperator = last ? conv.lastFromOperator : i === 0 ? false : rng() < 0.45;
    const gap = conv.span / Math.max(1, conv.count);
    // Counts back from lastAt. With 5 messages and a 10 minute gap, message 2 lies 20 minutes
    // back, plus up to 4 more at random. Keeping that part under 0.4 of a gap preserves the order,
    // and the last message falls exactly on lastAt.
    const createdAt = Math.round(
      conv.lastAt - (conv.count - 1 - i) * gap - (last ? 0 : rng() * gap * 0.4),
    );
    const lines = text.TENANT_LINES[conv.tenantId] ?? { visitor: [], operator: [] };
    const pool = fromOperator
      ? [...text.OPERATOR_LINES, ...lines.operator]
      : [...text.VISITOR_LINES, ...lines.visitor];
    let body = i === 0 ? pick(rng, [...text.OPENING_LINES, ...lines.visitor]) : pick(rng, pool);
    // Message 7 of conversation 1004 becomes 10040007. Ids stay unique as long as a conversation
    // has fewer than 10000 messages.
    const id = String(Number(conv.id) * 10000 + i);
    const attachRoll = rng();
    const files: StoredFile[] = [];
    if (attachRoll < 0.07) files.push(pick(rng, this.#images));
    else if (attachRoll < 0.1) files.push(pick(rng, this.#documents));
    // Demo files appear in many messages, so the message id is added to make the download id lead
    // to just one of them.
    const attachments = files.map((file) => ({ id: `${file.id}-${id}`, file }));
    if (attachments.length && rng() < 0.5) body = '';
    const authorId = fromOperator ? (rng() < 0.25 ? COLLEAGUE.id : conv.ownerId) : null;
    const isDeleted = i > 0 && rng() < 0.03;
    const isEdited = !isDeleted && fromOperator && rng() < 0.12;
    // Registering is fine even if the caller throws the message away: the same ids come out again
    // when the history is built.
    if (!isDeleted) this.#own(conv, id, attachments);
    return {
      id,
      body: isDeleted ? '' : body,
      createdAt,
      fromOperator,
      authorId,
      attachments: isDeleted ? [] : attachments,
      isEdited,
      isDeleted,
    };
  }

  /**
   * Returns the live array, not a copy. New messages belong in addMessage, which also updates
   * dates and the attachment register.
   */
  messagesOf(conv: Conversation): Message[] {
    if (!conv.history) {
      conv.history = Array.from({ length: conv.count }, (_, i) => this.#generatedMessage(conv, i));
    }
    return conv.history;
  }

  /**
   * Before the history exists this builds a fresh object on every call, so changes made to it
   * would be lost. Take messages to edit from messagesOf or findMessage.
   */
  lastMessage(conv: Conversation): Message | null {
    if (conv.history) return conv.history[conv.history.length - 1] ?? null;
    return conv.count > 0 ? this.#generatedMessage(conv, conv.count - 1) : null;
  }

  /**
   * Uses up a number on each call, even if no message is stored with it.
   */
  newMessageId(conv: Conversation): string {
    return String(Number(conv.id) * 10000 + conv.nextSeq++);
  }

  addMessage(conv: Conversation, message: Omit<Message, 'id'>): Message {
    const full: Message = { id: this.newMessageId(conv), ...message };
    // Has to come before lastAt changes: messagesOf may generate the history right now, and its
    // dates are counted back from the old lastAt.
    this.messagesOf(conv).push(full);
    this.#own(conv, full.id, full.attachments);
    conv.lastAt = full.createdAt;
    // A backdated message must not move the conversation back in time, though lastAt does take its
    // date.
    conv.updatedAt = Math.max(conv.updatedAt, full.createdAt);
    return full;
  }

  #own(conv: Conversation, messageId: string, attachments: Attachment[]): void {
    for (const a of attachments)
      this.#attachmentOwners.set(a.id, { conversationId: conv.id, messageId });
  }

  /** A message by its id (or a raw record's own id). */
  findMessage(conv: Conversation, id: string): Message | undefined {
    // Builds the whole history if needed. A raw message can be found by two ids, the stored one
    // and its own.
    return this.messagesOf(conv).find((m) => m.id === id || (m.raw && String(m.raw.id) === id));
  }

  /** The attachment with this download id while its message is there and not deleted. */
  attachment(
    id: string,
  ): { attachment: Attachment; conversation: Conversation; message: Message } | null {
    // Goes from the register to the conversation, then the message, then its attachment list. A
    // break at any step gives null, so a stale register entry does not serve a file.
    const owner = this.#attachmentOwners.get(id);
    const conversation = owner && this.conversations.get(owner.conversationId);
    const message = conversation && this.findMessage(conversation, owner.messageId);
    if (!message || message.isDeleted) return null;
    const attachment = message.attachments.find((a) => a.id === id);
    return attachment ? { attachment, conversation, message } : null;
  }

  editMessage(m: Message, text: string): void {
    // Builds a new object instead of changing the one supplied. Both forms are updated because
    // answers and search read the raw record when there is one.
    if (m.raw) m.raw = { ...m.raw, body: text, is_edited: true };
    m.body = text;
    m.isEdited = true;
  }

  /** Deletes a message; its own files go with it (the shared demo files stay for others). */
  deleteMessage(m: Message): void {
    if (m.raw) m.raw = { ...m.raw, body: '', attachments: [], is_deleted: true, can_edit: false };
    // Must run before the list is emptied below, or the register entries and the uploaded files
    // would stay behind.
    for (const a of m.attachments) {
      this.#attachmentOwners.delete(a.id);
      if (!a.file.shared) this.files.delete(a.file.id);
    }
    m.body = '';
    m.attachments = [];
    m.isDeleted = true;
  }

  /** A new conversation with a generated history of `count` messages ending now. */
  createConversation(
    tenantId: string,
    options: { count?: number; rng?: Rng; status?: Status } = {},
  ): Conversation {
    // The next id goes into the seed, so successive calls without a generator differ.
    const rng = options.rng ?? mulberry32(mix(this.seed, this.#nextId));
    const now = Date.now();
    const count = options.count ?? intBetween(rng, 1, 4);
    const source = pick(rng, text.SOURCES);
    // The properties are evaluated from top to bottom: the id is taken first, so the seed below
    // already sees the following number. Reordering them would also change what the generator
    // yields for name and phone.
    const conv: Conversation = {
      id: this.#newId(),
      tenantId,
      status: options.status ?? 'open',
      customerName: rng() < 0.08 ? null : randomName(rng, false),
      phone: rng() < 0.5 ? randomPhone(rng) : null,
      source,
      unreadCount: count > 0 ? 1 : 0,
      filesAllowed: false,
      limits: null,
      updatedAt: now,
      overrides: null,
      seed: mix(this.seed, this.#nextId, 55),
      count,
      lastAt: now,
      span: count * MINUTE,
      lastFromOperator: false,
      ownerId: this.ownerOf(tenantId),
      history: null,
      nextSeq: count,
    };
    this.conversations.set(conv.id, conv);
    return conv;
  }

  /**
   * A new array in creation order, which callers may sort without touching the store.
   */
  inTenant(tenantId: string): Conversation[] {
    return [...this.conversations.values()].filter((c) => c.tenantId === tenantId);
  }
}

function randomName(rng: Rng, short: boolean): string {
  // A nickname can come out even when a short name was asked for.
  if (rng() < 0.05) return pick(rng, text.NICKNAMES);
  const female = rng() < 0.55;
  const first = pick(rng, female ? text.FEMALE_FIRST : text.MALE_FIRST);
  // Drawn even if unused, so short and full names take the same number of draws.
  const last = pick(rng, female ? text.FEMALE_LAST : text.MALE_LAST);
  return short ? first : `${first} ${last}`;
}

function randomPhone(rng: Rng): string {
  const d = (n: number) => Array.from({ length: n }, () => Math.floor(rng() * 10)).join('');
  // Nine random digits in a fixed layout, such as +7 912 345-67-89.
  return `+7 9${d(2)} ${d(3)}-${d(2)}-${d(2)}`;
}

/** Case-insensitive match over name, phone (also by digits) and message text. */
export function matchesQuery(store: Store, conv: Conversation, query: string): boolean {
  const q = query.toLowerCase();
  // A name from the overrides is what answers show, so search has to look at that one.
  const name =
    typeof conv.overrides?.customer_name === 'string'
      ? conv.overrides.customer_name
      : conv.customerName;
  if (name?.toLowerCase().includes(q)) return true;
  if (conv.phone) {
    if (conv.phone.toLowerCase().includes(q)) return true;
    // Lets "912-345" find +7 912 345-67-89 by comparing 912345 with 79123456789. The query needs
    // three digits and nothing but phone characters; otherwise the digits in "order 912" would
    // match phone numbers.
    const digits = q.replace(/\D/g, '');
    if (
      digits.length >= 3 &&
      /^[\d\s+()-]+$/.test(q) &&
      conv.phone.replace(/\D/g, '').includes(digits)
    )
      return true;
  }
  // Reached only if name and phone did not match. It generates the full history of a conversation
  // not read before, so a first search over many is the costly one.
  return store.messagesOf(conv).some((m) => {
    if (m.raw) {
      const b =
        typeof m.raw.body === 'string'
          ? m.raw.body
          : typeof m.raw.text === 'string'
            ? m.raw.text
            : '';
      return b.toLowerCase().includes(q);
    }
    return !m.isDeleted && m.body.toLowerCase().includes(q);
  });
}
