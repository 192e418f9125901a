import * as DocumentPicker from 'expo-document-picker';
import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  imageNameFromPath,
  pickFileAttachment,
  pickImageFromCamera,
  pickImageFromGallery,
} from './attachment_picker';

const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async arrayBuffer() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error('no such file ' + this.uri);
      return bytes.slice().buffer;
    }
  },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

const image = (uri: string, width = 1200) => ({
  canceled: false,
  assets: [{ uri, width, height: 800 }],
});

beforeEach(() => {
  mockFiles.clear();
  jest.clearAllMocks();
});

describe('imageNameFromPath', () => {
  it.each([
    ['file:///data/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['file:///data/cache/', 'photo.jpg'],
    ['file:///data/cache/   ', 'photo.jpg'],
    ['file:///data/cache/ my photo.png', ' my photo.png'],
    ['', 'photo.jpg'],
  ])('%j → %j', (path, name) => {
    expect(imageNameFromPath(path)).toBe(name);
  });
});

describe('image pickers', () => {
  it('asks for one image at quality 0.85 and names it after its path', async () => {
    mockFiles.set('file:///c/IMG_1.jpg', new Uint8Array([1, 2, 3]));
    library.mockResolvedValue(image('file:///c/IMG_1.jpg'));
    const picked = await pickImageFromGallery();
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.85, mediaTypes: ['images'] }),
    );
    expect(manipulate).not.toHaveBeenCalled();
    expect(picked?.name).toBe('IMG_1.jpg');
    expect(Array.from(picked!.bytes)).toEqual([1, 2, 3]);
  });

  it('scales a photo wider than 2000 px down before reading it', async () => {
    mockFiles.set('file:///c/scaled.jpg', new Uint8Array([9]));
    camera.mockResolvedValue(image('file:///c/huge.jpg', 4032));
    manipulate.mockResolvedValue({ uri: 'file:///c/scaled.jpg', width: 2000, height: 1500 });
    const picked = await pickImageFromCamera();
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
    expect(manipulate).toHaveBeenCalledWith('file:///c/huge.jpg', [{ resize: { width: 2000 } }], {
      compress: 0.85,
      format: 'jpeg',
    });
    expect(picked?.name).toBe('scaled.jpg');
    expect(Array.from(picked!.bytes)).toEqual([9]);
  });

  it('answers nothing when cancelled or when the image is empty', async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickImageFromGallery()).toBeNull();
    mockFiles.set('file:///c/empty.jpg', new Uint8Array(0));
    library.mockResolvedValueOnce(image('file:///c/empty.jpg'));
    expect(await pickImageFromGallery()).toBeNull();
  });
});

describe('pickFileAttachment', () => {
  it('asks for one file of any type and returns its name and whole content', async () => {
    mockFiles.set('file:///c/doc', new Uint8Array([7, 7]));
    documents.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///c/doc', name: 'Отчёт.pdf' }],
    });
    const picked = await pickFileAttachment();
    expect(documents).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['*/*'], multiple: false }),
    );
    expect(picked?.name).toBe('Отчёт.pdf');
    expect(picked?.size).toBe(2);
  });

  it("offers only the conversation's accepted types", async () => {
    mockFiles.set('file:///c/doc', new Uint8Array([7]));
    documents.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///c/doc', name: 'Отчёт.pdf' }],
    });
    await pickFileAttachment('.pdf');
    expect(documents).toHaveBeenCalledWith(expect.objectContaining({ type: ['application/pdf'] }));
  });

  it.each([
    ['the pick is cancelled', { canceled: true, assets: null }],
    ['the answer has no files', { canceled: false, assets: [] }],
    [
      'it is a zero-byte file',
      { canceled: false, assets: [{ uri: 'file:///c/zero', name: 'zero.txt' }] },
    ],
  ])('answers nothing when %s', async (_name, answer) => {
    mockFiles.set('file:///c/zero', new Uint8Array(0));
    documents.mockResolvedValue(answer);
    expect(await pickFileAttachment()).toBeNull();
  });
});
