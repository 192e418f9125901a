/**
 * @jest-environment jsdom
 */
import { renderHook, act } from '@testing-library/react-native';
import { TextDecoder, TextEncoder } from 'node:util';

import type { PickedFile } from '../../../attachments/picked_attachment';
import { carriesFiles, filesOf, pickedFromFile, useFileDrop } from './use_file_drop.web';

/** What a drag, drop or paste carries, as the browser hands it over. */
function transfer(files: File[], types = files.length > 0 ? ['Files'] : ['text/plain']) {
  // The default type follows the files: with none, the transfer reads as plain text. The items
  // stay empty, so files can only be found through the file list.
  return { types, files, items: [], dropEffect: 'none' } as unknown as DataTransfer;
}

/**
 * Returns the event so that a test can read whether its default was prevented. The key is the
 * property the handler reads: dataTransfer for drags, clipboardData for pastes.
 */
function fire(target: EventTarget, type: string, data: DataTransfer, key = 'dataTransfer') {
  // Bubbling lets an event fired at the field reach listeners on its ancestors. Without
  // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // Must come before the dispatch, which runs the listeners synchronously.
  Object.defineProperty(event, key, { value: data });
  target.dispatchEvent(event);
  return event;
}

/**
 * A new file on each call. Its four bytes are the size and content expected further down.
 */
const picture = () =>
  new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' });

describe('pasting and dropping files on the web', () => {
  beforeAll(() => {
    // The runtime's URL is made on first use and needs these, which jsdom lacks.
    Object.assign(globalThis, { TextEncoder, TextDecoder });
    // A fixed address makes the preview's address predictable.
    URL.createObjectURL = jest.fn(() => 'blob:preview/1');
    URL.revokeObjectURL = jest.fn();
    // jsdom's files cannot give their bytes as a buffer; a reader can.
    File.prototype.arrayBuffer ??= function (this: File) {
      // Reads the file through a reader and resolves with its buffer; used only where the method
      // is missing.
      return new Promise<ArrayBuffer>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.readAsArrayBuffer(this);
      });
    };
  });

  // Builds a field inside a row inside the zone. Drops are followed on the zone and pastes on the
  // row, so an event fired at the field bubbles up to both. Tests unmount the hook themselves when
  // done.
  function mount() {
    const zone = document.createElement('div');
    const field = document.createElement('textarea');
    const row = document.createElement('div');
    row.appendChild(field);
    zone.appendChild(row);
    document.body.appendChild(zone);
    const onFiles = jest.fn<void, [PickedFile[]]>();
    const zoneRef = { current: zone };
    const pasteRef = { current: row };
    const hook = renderHook(() => useFileDrop({ zoneRef, pasteRef, onFiles, enabled: true }));
    return { zone, field, onFiles, hook };
  }

  it('shows the drop zone while files are dragged over, and hands a drop over without leaving', () => {
    const { zone, field, onFiles, hook } = mount();
    act(() => void fire(zone, 'dragenter', transfer([picture()])));
    expect(hook.result.current.dragging).toBe(true);
    // Crossing a child is no leaving.
    act(() => void fire(field, 'dragenter', transfer([picture()])));
    // Two enters and one leave so far: the drag is still inside the zone, so a single leave must
    // not hide it.
    act(() => void fire(field, 'dragleave', transfer([picture()])));
    expect(hook.result.current.dragging).toBe(true);

    let drop: Event | null = null;
    // The event is kept in an outer variable because the callback given to act returns nothing.
    act(() => void (drop = fire(field, 'drop', transfer([picture(), picture()]))));
    // Refused by default: the browser would otherwise open the file in place of the console.
    expect(drop!.defaultPrevented).toBe(true);
    // Two files in one drop make one call with both, so they can share a preview.
    expect(onFiles).toHaveBeenCalledTimes(1);
    expect(onFiles.mock.calls[0][0].map((f) => f.name)).toEqual(['shot.png', 'shot.png']);
    // A drop ends the drag by itself, with no dragleave after it.
    expect(hook.result.current.dragging).toBe(false);
    hook.unmount();
  });

  it('takes a pasted picture from the field, and leaves a paste of text to it', () => {
    const { field, onFiles, hook } = mount();
    // With no files the transfer is plain text, and its default is left alone so that the browser
    // inserts the text.
    const text = fire(field, 'paste', transfer([]), 'clipboardData');
    expect(text.defaultPrevented).toBe(false);
    expect(onFiles).not.toHaveBeenCalled();

    const pasted = fire(field, 'paste', transfer([picture()]), 'clipboardData');
    expect(pasted.defaultPrevented).toBe(true);
    // First call, first argument, first file.
    expect(onFiles.mock.calls[0][0][0]).toMatchObject({
      name: 'shot.png',
      size: 4,
      mimeType: 'image/png',
      previewUri: 'blob:preview/1',
    });
    hook.unmount();
  });

  it('refuses files dropped anywhere else in the tab, and lets other drags be', () => {
    // No hook is mounted in this test, so the refusal does not need a conversation on the page.
    expect(fire(document.body, 'drop', transfer([picture()])).defaultPrevented).toBe(true);
    expect(fire(document.body, 'dragover', transfer([picture()])).defaultPrevented).toBe(true);
    // A drag without files keeps the browser's own behaviour.
    expect(fire(document.body, 'drop', transfer([])).defaultPrevented).toBe(false);
  });

  it('reads the bytes only when asked, and lets the preview go when discarded', async () => {
    // Made without the hook: the conversion works on a file alone.
    const picked = pickedFromFile(picture());
    expect(Array.from((await picked.read())!.bytes)).toEqual([137, 80, 78, 71]);
    picked.discard();
    // The address released is the one createObjectURL gave for this picture.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview/1');
    const file = pickedFromFile(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    // A PDF gets no preview address.
    expect(file.previewUri).toBeNull();
  });

  it('finds pasted files among the items when the file list is empty', () => {
    const file = picture();
    const data = {
      types: ['Files'],
      files: [],
      items: [
        { kind: 'string', getAsFile: () => null },
        { kind: 'file', getAsFile: () => file },
      ],
    } as unknown as DataTransfer;
    // The type list alone answers here, or the items do; the empty file list must not make it
    // false.
    expect(carriesFiles(data)).toBe(true);
    // The string item gives null for its file and must be left out, so one file remains of two
    // items.
    expect(filesOf(data)).toEqual([file]);
    // A dragged link has a type but no files.
    expect(carriesFiles(transfer([], ['text/uri-list']))).toBe(false);
  });
});
