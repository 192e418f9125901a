/*
 * Pins the web rules for a picked file: its bytes and its name come from the File handed over,
 * because the object URL says nothing about either.
 */
import { pickedImagePath, readPickedBytes, scaledImagePath } from './picked_file.web';

describe('picked files on the web', () => {
  it('reads the picked File itself', async () => {
    // Given a Blob, the code returns before its fetch, so 'blob:x' need not resolve.
    const webFile = new Blob([new Uint8Array([4, 5, 6])]);
    expect(Array.from(await readPickedBytes('blob:x', webFile))).toEqual([4, 5, 6]);
  });

  it('names an image by its File, and a scaled one as a JPEG of that name', () => {
    const file = new File([new Uint8Array([1])], 'Букет.png');
    expect(pickedImagePath({ uri: 'blob:x', file })).toBe('Букет.png');
    expect(pickedImagePath({ uri: 'data:image/png;base64,AA', fileName: null })).toBe('');
    expect(scaledImagePath('blob:y', 'Букет.png')).toBe('Букет.jpg');
    expect(scaledImagePath('blob:y', '')).toBe('photo.jpg');
  });
});
