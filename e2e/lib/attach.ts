import type { Locator, Page } from '@playwright/test';

import type { DevApi } from '../fixtures';

export interface FileSpec {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Pastes files into an element as Ctrl+V of copied files does: a paste event carrying them. */
export async function pasteFiles(target: Locator, files: FileSpec[]): Promise<boolean> {
  return target.evaluate(
    (el, specs) => {
      const transfer = new DataTransfer();
      for (const s of specs) {
        transfer.items.add(new File([new Uint8Array(s.data)], s.name, { type: s.mimeType }));
      }
      const event = new ClipboardEvent('paste', {
        clipboardData: transfer,
        bubbles: true,
        cancelable: true,
      });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
    files.map((f) => ({ name: f.name, mimeType: f.mimeType, data: [...f.buffer] })),
  );
}

/**
 * Drags files onto an element, as the browser does: `dragenter` and `dragover`, then (unless
 * `drop` is false) the `drop`. Answers whether the browser's own handling of the drop (opening
 * the file in place of the page) was refused.
 */
export async function dragFiles(
  target: Locator,
  files: FileSpec[],
  { drop = true }: { drop?: boolean } = {},
): Promise<boolean> {
  return target.evaluate(
    (el, { specs, drop }) => {
      const transfer = new DataTransfer();
      for (const s of specs) {
        transfer.items.add(new File([new Uint8Array(s.data)], s.name, { type: s.mimeType }));
      }
      const fire = (type: string) => {
        const event = new DragEvent(type, {
          dataTransfer: transfer,
          bubbles: true,
          cancelable: true,
        });
        el.dispatchEvent(event);
        return event.defaultPrevented;
      };
      fire('dragenter');
      fire('dragover');
      return drop ? fire('drop') : false;
    },
    {
      specs: files.map((f) => ({ name: f.name, mimeType: f.mimeType, data: [...f.buffer] })),
      drop,
    },
  );
}

interface StoredMessage {
  attachments?: { name?: string }[];
}

/** The messages of a conversation as the server keeps them. */
async function storedMessages(api: DevApi, token: string, id: string): Promise<StoredMessage[]> {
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

/** The preview dialog of attachments. */
export function preview(page: Page): Locator {
  return page.getByTestId('attach-preview');
}
