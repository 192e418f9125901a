import type { DevApi } from '../fixtures';

/** A message as the server keeps it (the fields these checks read). */
export interface StoredMessage {
  body?: string;
  text?: string;
  sender_type?: string;
  from_operator?: boolean;
  attachments?: { name?: string }[];
}

/** The messages the server holds for a conversation, as the operator reads them. */
export async function storedMessages(
  api: DevApi,
  token: string,
  id: string,
): Promise<StoredMessage[]> {
  const res = await fetch(`${api.url}/api/mobile/conversations/${id}`, {
    headers: { authorization: 'Bearer ' + token, accept: 'application/json', 'x-tenant-id': '1' },
  });
  const found: StoredMessage[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key === 'messages' && Array.isArray(inner)) found.push(...(inner as StoredMessage[]));
        else walk(inner);
      }
    }
  };
  walk(await res.json());
  return found;
}

/** How many stored messages carry a file of this name. */
export async function storedUploads(
  api: DevApi,
  token: string,
  id: string,
  name: string,
): Promise<number> {
  const messages = await storedMessages(api, token, id);
  return messages.filter((m) => (m.attachments ?? []).some((a) => a.name === name)).length;
}

/** How many operator replies are stored with this text. */
export async function storedReplies(
  api: DevApi,
  token: string,
  id: string,
  text: string,
): Promise<number> {
  const messages = await storedMessages(api, token, id);
  return messages.filter(
    (m) => (m.sender_type === 'operator' || m.from_operator) && (m.body ?? m.text) === text,
  ).length;
}
