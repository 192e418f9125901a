import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { someLimits } from '../testing/builders';
import {
  CameraAccessDenied,
  imageNameFromPath,
  PickedAttachment,
  PickedFile,
  pickFileAttachment,
  pickImageFromCamera,
  pickImageFromGallery,
  sendPickedFile,
} from './attachment_picker';
import { discardPickedCopies } from './picked_file';

const CACHE = 'file:///data/cache/';
/** The files on the fake device, by URI. */
const mockFiles = new Map<string, Uint8Array>();
const mockReads: string[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    info() {
      const bytes = mockFiles.get(this.uri);
      return bytes ? { exists: true, size: bytes.length } : { exists: false };
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('no such file ' + this.uri);
    }
    async arrayBuffer() {
      mockReads.push(this.uri);
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error('no such file ' + this.uri);
      return bytes.slice().buffer;
    }
  },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The manipulator's chain: manipulate(uri) → resize → renderAsync → saveAsync, each part
// released after use.
const mockManipulator = {
  resized: [] as unknown[],
  saved: [] as unknown[],
  released: [] as string[],
  result: null as unknown,
};
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        resize(size: unknown) {
          mockManipulator.resized.push([uri, size]);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            mockManipulator.saved.push(options);
            if (mockManipulator.result instanceof Error) throw mockManipulator.result;
            return mockManipulator.result;
          },
          release: () => mockManipulator.released.push('image'),
        }),
        release: () => mockManipulator.released.push('context'),
      };
      return context;
    },
  },
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

const image = (uri: string, width = 1200, fileSize?: number) => ({
  canceled: false,
  assets: [{ uri, width, height: 800, fileSize }],
});

beforeEach(() => {
  mockFiles.clear();
  mockReads.length = 0;
  jest.clearAllMocks();
  Object.assign(mockManipulator, { resized: [], saved: [], released: [], result: null });
  cameraPermission.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true });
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
  it('asks for one image at quality 0.85, names it after its path and reads it only on demand', async () => {
    mockFiles.set(CACHE + 'IMG_1.jpg', new Uint8Array([1, 2, 3]));
    library.mockResolvedValue(image(CACHE + 'IMG_1.jpg', 1200, 3));
    const picked = await pickImageFromGallery();
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.85, mediaTypes: ['images'] }),
    );
    expect(cameraPermission).not.toHaveBeenCalled();
    expect(mockManipulator.resized).toEqual([]);
    expect(picked).toMatchObject({ name: 'IMG_1.jpg', size: 3 });
    expect(mockReads).toEqual([]);
    expect(Array.from((await picked!.read())!.bytes)).toEqual([1, 2, 3]);
  });

  it('scales a photo wider than 2000 px down, reports the scaled size and discards both copies', async () => {
    mockFiles.set(CACHE + 'huge.jpg', new Uint8Array(40));
    mockFiles.set(CACHE + 'scaled.jpg', new Uint8Array([9]));
    camera.mockResolvedValue(image(CACHE + 'huge.jpg', 4032, 40));
    mockManipulator.result = { uri: CACHE + 'scaled.jpg', width: 2000, height: 1500 };
    const picked = await pickImageFromCamera();
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
    expect(mockManipulator.resized).toEqual([[CACHE + 'huge.jpg', { width: 2000 }]]);
    expect(mockManipulator.saved).toEqual([{ compress: 0.85, format: 'jpeg' }]);
    expect(mockManipulator.released.sort()).toEqual(['context', 'image']);
    expect(picked).toMatchObject({ name: 'scaled.jpg', size: 1 });
    expect(Array.from((await picked!.read())!.bytes)).toEqual([9]);

    picked!.discard();
    expect([...mockFiles.keys()]).toEqual([]);
  });

  it('discards the photo and frees the scaler when scaling fails', async () => {
    mockFiles.set(CACHE + 'huge.jpg', new Uint8Array(40));
    library.mockResolvedValue(image(CACHE + 'huge.jpg', 4032, 40));
    mockManipulator.result = new Error('out of memory');
    await expect(pickImageFromGallery()).rejects.toThrow('out of memory');
    expect([...mockFiles.keys()]).toEqual([]);
    expect(mockManipulator.released.sort()).toEqual(['context', 'image']);
  });

  it('answers nothing when cancelled, and no attachment for an empty image', async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickImageFromGallery()).toBeNull();
    mockFiles.set(CACHE + 'empty.jpg', new Uint8Array(0));
    library.mockResolvedValueOnce(image(CACHE + 'empty.jpg'));
    const picked = await pickImageFromGallery();
    expect(picked?.size).toBe(0);
    expect(await picked!.read()).toBeNull();
  });
});

describe('the camera', () => {
  it('asks for the permission before it opens', async () => {
    const order: string[] = [];
    cameraPermission.mockImplementation(async () => {
      order.push('permission');
      return { granted: true };
    });
    camera.mockImplementation(async () => {
      order.push('camera');
      return { canceled: true, assets: null };
    });
    await pickImageFromCamera();
    expect(order).toEqual(['permission', 'camera']);
  });

  it.each([
    [
      'the operator refuses the permission',
      () => cameraPermission.mockResolvedValue({ granted: false }),
    ],
    [
      'the camera rejects for a missing permission',
      () =>
        camera.mockRejectedValue(
          Object.assign(new Error('x'), { code: 'ERR_MISSING_CAMERA_PERMISSION' }),
        ),
    ],
    [
      'the camera rejects for refused permissions',
      () =>
        camera.mockRejectedValue(
          Object.assign(new Error('x'), { code: 'ERR_USER_REJECTED_PERMISSIONS' }),
        ),
    ],
  ])('fails with CameraAccessDenied when %s', async (_case, arrange) => {
    arrange();
    await expect(pickImageFromCamera()).rejects.toBeInstanceOf(CameraAccessDenied);
  });

  it('never opens when the permission is refused, and passes other failures on', async () => {
    cameraPermission.mockResolvedValueOnce({ granted: false });
    await expect(pickImageFromCamera()).rejects.toBeInstanceOf(CameraAccessDenied);
    expect(camera).not.toHaveBeenCalled();

    camera.mockRejectedValueOnce(new Error('no camera'));
    await expect(pickImageFromCamera()).rejects.toThrow('no camera');
  });
});

describe('pickFileAttachment', () => {
  it('asks for one file of any type and reports its name and size without reading it', async () => {
    mockFiles.set(CACHE + 'DocumentPicker/doc', new Uint8Array([7, 7]));
    documents.mockResolvedValue({
      canceled: false,
      assets: [{ uri: CACHE + 'DocumentPicker/doc', name: 'Отчёт.pdf', size: 2 }],
    });
    const picked = await pickFileAttachment();
    expect(documents).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['*/*'], multiple: false, copyToCacheDirectory: true }),
    );
    expect(picked).toMatchObject({ name: 'Отчёт.pdf', size: 2 });
    expect(mockReads).toEqual([]);
    expect((await picked!.read())?.size).toBe(2);
  });

  it('takes the size from the file when the picker reports none', async () => {
    mockFiles.set(CACHE + 'doc', new Uint8Array(5));
    documents.mockResolvedValue({ canceled: false, assets: [{ uri: CACHE + 'doc', name: 'a' }] });
    expect((await pickFileAttachment())?.size).toBe(5);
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
  ])('answers nothing when %s', async (_name, answer) => {
    documents.mockResolvedValue(answer);
    expect(await pickFileAttachment()).toBeNull();
  });
});

describe('discardPickedCopies', () => {
  it('deletes copies in the app cache and nothing outside it', () => {
    const uris = [
      CACHE + 'ImagePicker/a.jpg',
      'file:///data/user/photos/b.jpg',
      CACHE + '../user/c.jpg',
      'content://media/external/images/1',
    ];
    for (const uri of uris) mockFiles.set(uri, new Uint8Array([1]));
    discardPickedCopies([...uris, CACHE + 'gone.jpg']);
    expect([...mockFiles.keys()]).toEqual(uris.slice(1));
  });
});

describe('sendPickedFile', () => {
  function aPickedFile(name: string, size: number | null, bytes: Uint8Array) {
    const source = { read: jest.fn(async () => bytes), discard: jest.fn() };
    return { picked: new PickedFile(name, size, source), source };
  }

  async function run(
    picked: PickedFile,
    limits = someLimits({ maxKb: 1 }),
    send = jest.fn(async (_attachment: PickedAttachment) => undefined),
  ) {
    const rejected: string[] = [];
    await sendPickedFile(picked, limits, { onRejected: (r) => rejected.push(r), send });
    return { rejected, sent: send.mock.calls.map(([a]) => a) };
  }

  it('refuses a file over the limit by its reported size without reading it', async () => {
    const { picked, source } = aPickedFile('big.pdf', 4096, new Uint8Array(4096));
    const { rejected, sent } = await run(picked);
    expect(rejected).toEqual(['Файл больше 0 МБ.']);
    expect(sent).toEqual([]);
    expect(source.read).not.toHaveBeenCalled();
    expect(source.discard).toHaveBeenCalledTimes(1);
  });

  it('refuses a type the conversation does not take before reading, size unknown or not', async () => {
    const { picked, source } = aPickedFile('a.exe', null, new Uint8Array(1));
    const { rejected } = await run(picked, someLimits({ accept: '.pdf' }));
    expect(rejected).toEqual(['В этом диалоге можно отправить только: .pdf.']);
    expect(source.read).not.toHaveBeenCalled();
  });

  it.each([
    ['a reported size', 2],
    ['no reported size', null],
  ])('reads and sends a file within the limits with %s, then discards it', async (_c, size) => {
    const { picked, source } = aPickedFile('a.txt', size, new Uint8Array([1, 2]));
    const { rejected, sent } = await run(picked);
    expect(rejected).toEqual([]);
    expect(sent.map((a) => [a.name, Array.from(a.bytes)])).toEqual([['a.txt', [1, 2]]]);
    expect(source.discard).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an empty file or without a conversation, and discards it all the same', async () => {
    const empty = aPickedFile('e.txt', 0, new Uint8Array(0));
    expect((await run(empty.picked)).sent).toEqual([]);
    expect(empty.source.discard).toHaveBeenCalledTimes(1);

    const orphan = aPickedFile('a.txt', 1, new Uint8Array([1]));
    expect((await run(orphan.picked, null as never)).sent).toEqual([]);
    expect(orphan.source.read).not.toHaveBeenCalled();
    expect(orphan.source.discard).toHaveBeenCalledTimes(1);
  });

  it('discards the file when the upload fails', async () => {
    const { picked, source } = aPickedFile('a.txt', 1, new Uint8Array([1]));
    const send = jest.fn(async (_attachment: PickedAttachment): Promise<undefined> => {
      throw new Error('offline');
    });
    await expect(run(picked, someLimits(), send)).rejects.toThrow('offline');
    expect(source.discard).toHaveBeenCalledTimes(1);
  });
});
