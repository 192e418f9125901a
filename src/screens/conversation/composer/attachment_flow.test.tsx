/*
 * Tests attaching files by driving a whole conversation page, from the pick to the message that
 * appears. The pickers, the camera check and the drop hook are replaced, so each test decides
 * which files arrive and by which route. Replies are queued on the repository before the send that
 * uses them, and the calls it recorded are compared afterwards. Each fake pick also records its
 * reads and discards, which lets the tests pin down when bytes are loaded and that a pick is
 * released once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickFileAttachment, pickImageFromGallery } from '../../../attachments/attachment_picker';
import { hasCamera } from '../../../attachments/camera_presence';
import { PickedFile } from '../../../attachments/picked_attachment';
import { aDetail, aMessage, anAttachment, someLimits } from '../../../testing/builders';
import { deferred } from '../../../testing/deferred';
import { settleTimers } from '../../../testing/settle';
import { strings } from '../../../strings';
import { openConversation, replyField } from '../../../testing/conversation_page';
import type { FileDropOptions } from './use_file_drop_options';

// The other exports stay real through requireActual; the three functions that would open a system
// picker are replaced.
jest.mock('../../../attachments/attachment_picker', () => ({
  ...jest.requireActual('../../../attachments/attachment_picker'),
  pickFileAttachment: jest.fn(),
  pickImageFromGallery: jest.fn(),
  pickImageFromCamera: jest.fn(),
}));
jest.mock('../../../attachments/camera_presence', () => ({ hasCamera: jest.fn() }));

// Pasting and dropping are the web's (see use_file_drop.web.test.ts): here the page's
// handler is taken as it is handed over, and given files as a paste or drop gives them.
const mockDrop: { options: FileDropOptions | null } = { options: null };
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names begin with "mock". Each render overwrites the stored options, so a test reaches the
// page's latest handler.
jest.mock('./use_file_drop', () => ({
  useFileDrop: (options: FileDropOptions) => {
    mockDrop.options = options;
    return { dragging: false };
  },
}));

/**
 * The imports are already mocks at run time; the casts only give TypeScript the mock methods.
 */
const pickGallery = pickImageFromGallery as jest.Mock;
const pickFile = pickFileAttachment as jest.Mock;
const camera = hasCamera as jest.Mock;

/** A picked file whose reads and discards the test can see. */
function aPick(
  name: string,
  size: number,
  look: { previewUri?: string | null; mimeType?: string } = {},
  reported: number | null = size,
) {
  // The array has the true size even when the reported one differs, so passing null as the last
  // argument of aPick makes a file whose size is known only after reading.
  const bytes = new Uint8Array(size).fill(7);
  const source = { read: jest.fn(async () => bytes), discard: jest.fn() };
  return { picked: new PickedFile(name, reported, source, look), source, bytes };
}

/**
 * The async act lets promises started by the press settle, so a sheet or preview opened by it can
 * be looked up on the next line.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/** Pastes or drops files onto the page, as the web's handlers hand them over. */
async function paste(...files: PickedFile[]) {
  // Checked first so that a page not accepting files fails here, instead of the test feeding a
  // handler that is switched off.
  expect(mockDrop.options?.enabled).toBe(true);
  await act(async () => mockDrop.options!.onFiles(files));
}

/**
 * The attachment's id is the message id with "a-" in front, so message "up" is awaited below as
 * attachment-file-a-up.
 */
const sentMessage = (id: string, name: string) =>
  aMessage({ id, isOperator: true, attachments: [anAttachment({ id: 'a-' + id, name })] });

// A reset removes return values as well as recorded calls, so no pick leaks into the next test.
// The camera answer therefore has to be set again afterwards.
beforeEach(() => {
  pickGallery.mockReset();
  pickFile.mockReset();
  camera.mockReset();
  camera.mockResolvedValue(true);
});
afterEach(() => settleTimers());

describe('the preview of a picked file', () => {
  // The picks are built while the tests are being collected, and each serves a single case, so
  // their call counts are not shared. The expected labels follow from the sizes: 2048 bytes is 2
  // КБ, and 12 345 / 1024 is about 12.06, shown as 12 КБ.
  it.each([
    [
      'a picture: shown, with its name and size',
      'gallery',
      aPick('фото.png', 2048, { previewUri: 'file:///cache/фото.png', mimeType: 'image/png' }),
      'PNG · 2 КБ',
    ],
    [
      'a file: its name, type and size',
      'file',
      aPick('счёт.pdf', 12_345, { mimeType: 'application/pdf' }),
      'PDF · 12 КБ',
    ],
  ] as const)('%s; nothing leaves before «Отправить»', async (_case, entry, pick, details) => {
    const repository = await openConversation();
    (entry === 'gallery' ? pickGallery : pickFile).mockResolvedValue(pick.picked);
    repository.enqueue('sendAttachment', sentMessage('up', pick.picked.name));
    // The spaces around the text are deliberate: the preview must show the draft exactly as typed.
    fireEvent.changeText(replyField(), '  Вот документ  ');

    await press('attach-button');
    await press('attach-' + entry);

    const preview = within(screen.getByTestId('attach-preview'));
    expect(preview.getByTestId('attach-preview-name-0')).toHaveTextContent(pick.picked.name);
    expect(preview.getByText(details)).toBeTruthy();
    // Looked up with a query that may return null, because the PDF case expects no image at all.
    const image = preview.queryByTestId('attach-preview-image-0');
    if (pick.picked.previewUri)
      expect(image?.props.source).toEqual({ uri: pick.picked.previewUri });
    else expect(image).toBeNull();
    // The caption is the composer's text; nothing is read or sent yet.
    expect(preview.getByTestId('attach-preview-caption').props.value).toBe('  Вот документ  ');
    expect(pick.source.read).not.toHaveBeenCalled();
    expect(repository.callsOf('sendAttachment')).toEqual([]);

    // This edit replaces the draft shared with the composer, so the upload must carry the new text
    // and not the one typed before the pick.
    fireEvent.changeText(preview.getByTestId('attach-preview-caption'), 'Счёт за март');
    await press('attach-preview-send');

    await waitFor(() => expect(screen.getByTestId('attachment-file-a-up')).toBeTruthy());
    expect(screen.queryByTestId('attach-preview')).toBeNull();
    // After the three leading values come the bytes that were read, the edited caption and the
    // file name.
    expect(repository.callsOf('sendAttachment')).toEqual([
      ['tok', 't1', 'c1', pick.bytes, 'Счёт за март', pick.picked.name],
    ]);
    // Sending uses up the draft, whereas cancelling, tested next, leaves it in place.
    expect(replyField().props.value).toBe('');
    expect(pick.source.discard).toHaveBeenCalledTimes(1);
  });

  it('«Отмена» sends nothing, lets the pick go and keeps the composer text', async () => {
    const repository = await openConversation();
    const pick = aPick('a.txt', 10);
    pickFile.mockResolvedValue(pick.picked);
    fireEvent.changeText(replyField(), 'недописанный ответ');
    await press('attach-button');
    await press('attach-file');
    await press('attach-preview-cancel');

    expect(screen.queryByTestId('attach-preview')).toBeNull();
    expect(replyField().props.value).toBe('недописанный ответ');
    // A cancelled pick is released without its bytes ever having been loaded.
    expect(pick.source.read).not.toHaveBeenCalled();
    expect(pick.source.discard).toHaveBeenCalledTimes(1);
    expect(repository.callsOf('sendAttachment')).toEqual([]);
    // The attach button works again.
    pickFile.mockResolvedValue(aPick('b.txt', 10).picked);
    await press('attach-button');
    await press('attach-file');
    expect(screen.getByTestId('attach-preview')).toBeTruthy();
  });

  // Each row breaks one rule: an extension missing from the accepted list, 2048 bytes against a
  // limit of 1 KB, and a text file where only pictures go. The size message gives the limit in
  // megabytes, so 1 KB reads as 0.
  it.each([
    [
      'a type the conversation does not take',
      someLimits({ accept: '.pdf,.png' }),
      aPick('setup.exe', 10),
      strings.attachments.onlyTypes(['.pdf', '.png']),
    ],
    [
      'a file over the size limit',
      someLimits({ maxKb: 1 }),
      aPick('big.pdf', 2048),
      'Файл больше 0 МБ.',
    ],
    [
      'a file where only pictures are taken',
      someLimits({ imagesOnly: true }),
      aPick('notes.txt', 10, { mimeType: 'text/plain' }),
      strings.preview.imagesOnly,
    ],
  ])('refuses %s before the preview shows, unread', async (_case, limits, pick, reason) => {
    const repository = await openConversation(aDetail({ limits }));
    fireEvent.changeText(replyField(), 'подпись');
    await paste(pick.picked);

    expect(screen.queryByTestId('attach-preview')).toBeNull();
    expect(within(screen.getByTestId('chat-snackbar')).getByText(reason)).toBeTruthy();
    expect(pick.source.read).not.toHaveBeenCalled();
    // No preview opened that could hand the file back, so the refusal itself has to release it.
    expect(pick.source.discard).toHaveBeenCalledTimes(1);
    expect(repository.callsOf('sendAttachment')).toEqual([]);
    expect(replyField().props.value).toBe('подпись');
  });

  // A null size counts as 0 in pickRejectReason, so the file passes the first check and the
  // preview opens. The refusal can come only after the read, when 2048 bytes meet the 1 KB limit.
  it('checks a size the platform did not report once the bytes are read', async () => {
    const repository = await openConversation(aDetail({ limits: someLimits({ maxKb: 1 }) }));
    await paste(aPick('big.pdf', 2048, {}, null).picked);
    await press('attach-preview-send');
    // Awaited with findByText because the message follows an asynchronous read.
    expect(await screen.findByText('Файл больше 0 МБ.')).toBeTruthy();
    expect(repository.callsOf('sendAttachment')).toEqual([]);
  });

  it('a pasted or dropped picture opens the same preview, and is sent once', async () => {
    const repository = await openConversation();
    const pick = aPick('image.png', 300, { previewUri: 'blob:x/1', mimeType: 'image/png' });
    repository.enqueue('sendAttachment', sentMessage('p1', 'image.png'));
    await paste(pick.picked);
    expect(screen.getByTestId('attach-preview-image-0').props.source).toEqual({ uri: 'blob:x/1' });
    await press('attach-preview-send');
    await waitFor(() => expect(screen.getByTestId('attachment-file-a-p1')).toBeTruthy());
    // An exact count, so a second upload of the same paste would fail the test.
    expect(repository.callsOf('sendAttachment')).toHaveLength(1);
  });

  it('leaves the files the conversation does not take out of a preview of several', async () => {
    // One refused file does not block the rest: the preview opens with a.png alone, while the
    // snackbar names b.exe and the reason.
    await openConversation(aDetail({ limits: someLimits({ accept: '.png' }) }));
    await paste(aPick('a.png', 10).picked, aPick('b.exe', 10).picked);
    expect(screen.getByTestId('attach-preview-name-0')).toHaveTextContent('a.png');
    expect(screen.queryByTestId('attach-preview-name-1')).toBeNull();
    expect(
      within(screen.getByTestId('chat-snackbar')).getByText(
        strings.preview.leftOut('b.exe', strings.attachments.onlyTypes(['.png'])),
      ),
    ).toBeTruthy();
  });
});

describe('several files at once', () => {
  it('one preview lists them; they go one after another, each with its own key', async () => {
    const repository = await openConversation();
    // Deferred replies hold each upload open, so the test can inspect the queue while the first
    // file is still on its way.
    const first = deferred<ReturnType<typeof aMessage>>();
    const second = deferred<ReturnType<typeof aMessage>>();
    repository.enqueue('sendAttachment', first);
    repository.enqueue('sendAttachment', second);
    const a = aPick('a.png', 10, { mimeType: 'image/png', previewUri: 'blob:a' });
    const b = aPick('b.pdf', 20);
    const dropped = aPick('c.txt', 30);
    fireEvent.changeText(replyField(), 'Документы');
    // The paste order is a, c, b, which puts c.txt at index 1, the entry removed below.
    await paste(a.picked, dropped.picked, b.picked);

    expect(screen.getByText(strings.preview.title(3))).toBeTruthy();
    expect(screen.getByText(strings.preview.captionFirst)).toBeTruthy();
    await press('attach-preview-remove-1');
    expect(screen.getByText(strings.preview.title(2))).toBeTruthy();
    // Removing an entry only shortens the preview's own list. The file is released when the
    // preview closes and hands back what is left.
    expect(dropped.source.discard).not.toHaveBeenCalled();
    await press('attach-preview-send');
    expect(dropped.source.discard).toHaveBeenCalledTimes(1);

    // The first is on its way, the second waits for it.
    expect(repository.callsOf('sendAttachment')).toEqual([
      ['tok', 't1', 'c1', a.bytes, 'Документы', 'a.png'],
    ]);
    expect(screen.getByTestId('upload-bubble')).toBeTruthy();
    expect(screen.getByLabelText(strings.preview.waitingLabel('b.pdf'))).toBeTruthy();
    // A waiting file is not read until its turn, so its bytes are not held in memory while another
    // upload runs.
    expect(b.source.read).not.toHaveBeenCalled();

    // Finishing the first upload is what starts the second.
    await act(async () => first.resolve(sentMessage('m1', 'a.png')));
    await waitFor(() => expect(repository.callsOf('sendAttachment')).toHaveLength(2));
    // The caption went with the first file.
    expect(repository.callsOf('sendAttachment')[1]).toEqual([
      'tok',
      't1',
      'c1',
      b.bytes,
      '',
      'b.pdf',
    ]);
    const [keyA, keyB] = repository.keysOf('sendAttachment');
    // Both truthy checks are needed: if only one file lacked a key, the inequality below would
    // still hold.
    expect(keyA).toBeTruthy();
    expect(keyB).toBeTruthy();
    expect(keyA).not.toBe(keyB);
    expect(screen.queryByLabelText(strings.preview.waitingLabel('b.pdf'))).toBeNull();

    await act(async () => second.resolve(sentMessage('m2', 'b.pdf')));
    await waitFor(() => expect(screen.getByTestId('attachment-file-a-m2')).toBeTruthy());
    expect(screen.getByTestId('attachment-file-a-m1')).toBeTruthy();
    expect(replyField().props.value).toBe('');
    // Over the whole run each sent file is released exactly once, as the removed one was.
    expect(a.source.discard).toHaveBeenCalledTimes(1);
    expect(b.source.discard).toHaveBeenCalledTimes(1);
  });

  it('a waiting file can be taken out, and stopping the one on its way lets the next go', async () => {
    const repository = await openConversation();
    const first = deferred<ReturnType<typeof aMessage>>();
    // The reply is a function so that it can reach the upload's recorded options and listen to its
    // abort signal. Rejecting on abort imitates a stopped request; without it the promise would
    // stay pending and c.txt would never get its turn.
    repository.enqueue('sendAttachment', () => {
      repository.uploadOptions[0].signal!.addEventListener('abort', () =>
        first.reject(new Error('aborted')),
      );
      return first.promise;
    });
    // Two replies serve three files because b.txt is taken out before it reaches the repository.
    repository.enqueue('sendAttachment', sentMessage('m3', 'c.txt'));
    const [a, b, c] = [aPick('a.txt', 1), aPick('b.txt', 2), aPick('c.txt', 3)];
    await paste(a.picked, b.picked, c.picked);
    await press('attach-preview-send');

    // Both b.txt and c.txt are waiting and show the same cancel text, so the press is narrowed to
    // the row of b.txt.
    const waitingB = screen.getByLabelText(strings.preview.waitingLabel('b.txt'));
    await act(async () =>
      fireEvent.press(within(waitingB).getByText(strings.preview.cancelWaiting)),
    );
    expect(b.source.discard).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(strings.preview.waitingLabel('b.txt'))).toBeNull();

    await press('upload-cancel');
    await waitFor(() => expect(screen.getByTestId('attachment-file-a-m3')).toBeTruthy());
    // Index 5 is the file name. The stopped a.txt still counts as a call, while b.txt does not
    // appear.
    expect(repository.callsOf('sendAttachment').map((call) => call[5])).toEqual(['a.txt', 'c.txt']);
    expect(b.source.read).not.toHaveBeenCalled();
    // Nothing failed: a stop is no error, and the sheet is not offered again for a paste.
    expect(screen.queryByTestId('chat-snackbar')).toBeNull();
    expect(screen.queryByTestId('attach-sheet')).toBeNull();
  });
});

describe('the attach sheet', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with a camera reported: %s, offers «Снять фото» %i times', async (present, count) => {
    // Set before the page opens, so the answer is in place whenever the page asks for it.
    camera.mockResolvedValue(present);
    await openConversation();
    await press('attach-button');
    expect(screen.queryAllByTestId('attach-camera')).toHaveLength(count);
    // The gallery is offered with or without a camera.
    expect(screen.getByTestId('attach-gallery')).toBeTruthy();
  });
});
