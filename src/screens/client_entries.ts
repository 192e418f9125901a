// Clients derived on the device from the loaded conversations; no React imports so the
// benchmark can run it directly.
import type { Conversation } from '../models/models';

export const NO_CHANNEL = 'канал не указан';
export const NO_NAME = 'Без имени';

/** One client: the people behind one or more loaded conversations. */
export class ClientEntry {
  readonly name: string;
  readonly channel: string;
  readonly branch: string;
  readonly conversationCount: number;
  readonly lastContact: Date;
  /** The client's latest loaded conversation. */
  readonly conversation: Conversation;

  constructor(fields: {
    name: string;
    channel: string;
    branch: string;
    conversationCount: number;
    lastContact: Date;
    conversation: Conversation;
  }) {
    this.name = fields.name;
    this.channel = fields.channel;
    this.branch = fields.branch;
    this.conversationCount = fields.conversationCount;
    this.lastContact = fields.lastContact;
    this.conversation = fields.conversation;
  }

  /** The lower-cased name: identifies the client and its row. */
  get key(): string {
    return this.name.toLowerCase();
  }
}

/** Trimmed customer name, else trimmed phone, else "Без имени". */
export function clientDisplayName(conversation: Conversation): string {
  const name = conversation.customerName.trim();
  if (name) return name;
  const phone = conversation.phone?.trim();
  if (phone) return phone;
  return NO_NAME;
}

/**
 * Merges conversations by case-insensitive display name, keeping per client the latest
 * (first met on equal times), newest client first; ties keep first-met order.
 */
export function buildClientEntries(branch: string, conversations: readonly Conversation[]): ClientEntry[] {
  const counts = new Map<string, number>();
  const latest = new Map<string, { conversation: Conversation; name: string; time: number }>();
  for (const conversation of conversations) {
    const name = clientDisplayName(conversation);
    const key = name.toLowerCase();
    const time = conversation.updatedAt.getTime();
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const kept = latest.get(key);
    // A Map keeps the order in which keys were first set, which replacing does not change.
    if (!kept || time > kept.time) latest.set(key, { conversation, name, time });
  }
  const entries: { entry: ClientEntry; time: number }[] = [];
  for (const [key, { conversation, name, time }] of latest) {
    entries.push({
      time,
      entry: new ClientEntry({
        name,
        channel: conversation.source.trim() || NO_CHANNEL,
        branch,
        conversationCount: counts.get(key) ?? 1,
        lastContact: conversation.updatedAt,
        conversation,
      }),
    });
  }
  // Array.prototype.sort is stable.
  entries.sort((a, b) => b.time - a.time);
  return entries.map((e) => e.entry);
}

/** The search text as matched: trimmed and lower-cased. */
export function clientQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Entries whose lower-cased name contains the query; all for an empty query. */
export function filterClientEntries(entries: readonly ClientEntry[], query: string): readonly ClientEntry[] {
  if (!query) return entries;
  return entries.filter((e) => e.name.toLowerCase().includes(query));
}
