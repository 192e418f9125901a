import type { Locator, Page } from '@playwright/test';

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

/** The preview dialog of attachments. */
export function preview(page: Page): Locator {
  return page.getByTestId('attach-preview');
}
