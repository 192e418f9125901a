// Clients derived on the device from the loaded conversations; no React imports so the
// benchmark can run it directly.
import type { Conversation } from '../../models/conversation';
import { strings } from '../../strings';

export const NO_CHANNEL = strings.clients.noChannel;
export const NO_NAME = strings.clients.noName;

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
export function buildClientEntries(
  branch: string,
  conversations: readonly Conversation[],
): ClientEntry[] {
  // Both maps hold mutable cells, so a repeated key costs two look-ups and no writes.
  const counts = new Map<string, { n: number }>();
  const latest = new Map<string, { conversation: Conversation; name: string; time: number }>();
  for (const conversation of conversations) {
    const name = clientDisplayName(conversation);
    const key = name.toLowerCase();
    const time = conversation.updatedAt.getTime();
    const count = counts.get(key);
    if (count === undefined) {
      counts.set(key, { n: 1 });
      // A Map iterates in the order keys were first set.
      latest.set(key, { conversation, name, time });
      continue;
    }
    count.n++;
    const kept = latest.get(key)!;
    if (time > kept.time) {
      kept.conversation = conversation;
      kept.name = name;
      kept.time = time;
    }
  }
  const cells: { entry: ClientEntry; time: number }[] = [];
  for (const [key, { conversation, name, time }] of latest) {
    cells.push({
      time,
      entry: new ClientEntry({
        name,
        channel: conversation.source.trim() || NO_CHANNEL,
        branch,
        conversationCount: counts.get(key)!.n,
        lastContact: conversation.updatedAt,
        conversation,
      }),
    });
  }
  // Array.prototype.sort is stable: equal times keep first-met order.
  cells.sort((a, b) => b.time - a.time);
  return cells.map((cell) => cell.entry);
}

/** The search text as matched: trimmed and lower-cased. */
export function clientQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Entries whose lower-cased name contains the query; all for an empty query. */
export function filterClientEntries(
  entries: readonly ClientEntry[],
  query: string,
): readonly ClientEntry[] {
  if (!query) return entries;
  return entries.filter((e) => e.name.toLowerCase().includes(query));
}
