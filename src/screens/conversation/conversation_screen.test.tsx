/*
 * Drives the conversation screen against a fake repository and mocked pickers. Each test queues
 * replies under a repository method's name, opens the page, presses controls by test id or text,
 * and then checks both the recorded calls and what is drawn. A reply has to be queued before the
 * press that consumes it. Timers are settled after each test, and the picker mocks are reset
 * before each attachment test so that no pick carries over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api_exception';
import {
  CameraAccessDenied,
  pickFileAttachment,
  pickImageFromCamera,
} from '../../attachments/attachment_picker';
import { PickedFile } from '../../attachments/picked_attachment';
import { aDetail, aMessage, anAttachment, someLimits } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { bubbleLabel, timeLabel } from './history/conversation_bubble';
import {
  isDisabled,
  openConversation,
  renderConversation,
  replyField,
} from '../../testing/conversation_page';
import { settleTimers } from '../../testing/settle';

// Jest lifts this call above the imports, so the screen and the tests get the same mocked module.
// Only the three pick functions are replaced: CameraAccessDenied stays the real class, which keeps
// the error thrown by a test recognisable to the code that catches it.
jest.mock('../../attachments/attachment_picker', () => ({
  ...jest.requireActual('../../attachments/attachment_picker'),
  pickFileAttachment: jest.fn(),
  pickImageFromGallery: jest.fn(),
  pickImageFromCamera: jest.fn(),
}));

/**
 * The tests look for this message on the screen word for word, so each one passes a text that
 * appears nowhere else on its page.
 */
const serverError = (message: string) =>
  new ApiException(ApiErrorKind.server, { status: 500, message });

async function longPress(messageId: string) {
  // The async act lets the state updates and promises started by the press settle, so the caller
  // can look for the opened sheet straight away.
  await act(async () => {
    fireEvent(screen.getByTestId('message-' + messageId), 'longPress');
  });
}

describe('ConversationScreen body', () => {
  afterEach(() => settleTimers());

  it('shows the failure page on a failed first load, and the conversation after a retry', async () => {
    const repository = new FakeOperatorRepository();
    // Two replies wait under the same name and are taken in order: the first load gets the error,
    // and the load started by the retry button gets the detail.
    repository.enqueue('conversation', serverError('Нет такого диалога'));
    repository.enqueue('conversation', aDetail());
    renderConversation(repository);
    expect(await screen.findByText('Не удалось открыть диалог')).toBeTruthy();
    expect(screen.getByText('Нет такого диалога')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    expect(await screen.findByTestId('message-history')).toBeTruthy();
  });

  it('draws deleted, edited and pending messages and attachments as they are flagged', async () => {
    // Each message isolates one rule: a deleted one that still carries a body and a file, one with
    // a blank body and a file of size 0, and an edited one from the operator.
    await openConversation(
      aDetail({
        messages: [
          aMessage({
            id: 'gone',
            body: 'секрет',
            isDeleted: true,
            attachments: [anAttachment({ id: 'x' })],
          }),
          aMessage({
            id: 'file',
            body: '   ',
            attachments: [anAttachment({ id: 'f1', name: 'счёт.pdf', size: 0 })],
          }),
          aMessage({ id: 'edited', body: 'исправлено', isEdited: true, isOperator: true }),
        ],
      }),
    );
    // The deleted flag wins over the content: neither the body nor the attachment may show,
    // although both are present in the data.
    const gone = within(screen.getByTestId('message-gone'));
    expect(gone.getByText('Сообщение удалено')).toBeTruthy();
    expect(gone.queryByText('секрет')).toBeNull();
    expect(gone.queryByTestId('attachment-file-x')).toBeNull();

    const file = within(screen.getByTestId('message-file'));
    expect(file.getByTestId('attachment-file-f1')).toBeTruthy();
    // A body of spaces draws no text. A size of 0 draws no size label either: the pattern looks
    // for any text ending in «Б», so it would catch bytes as well as larger units.
    expect(file.queryByText('   ')).toBeNull();
    expect(file.queryByText(/Б$/)).toBeNull();

    expect(within(screen.getByTestId('message-edited')).getByText('изменено')).toBeTruthy();
  });

  // The dates are built from local parts (month 0 is January), so the labels do not depend on the
  // machine's time zone. The rows cover zero padding, as in 7:05 giving 07:05, and midnight, which
  // must be 00:00 and not 24:00.
  it.each([
    [new Date(2024, 0, 1, 7, 5), '07:05'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
  ])('labels %s as %s', (time, label) => {
    expect(timeLabel(time)).toBe(label);
  });

  // Shared by all the rows below, so each expected label ends with 09:05 and the marks, if there
  // are any.
  const at = new Date(2024, 0, 1, 9, 5);
  // The content is trimmed and closed with a full stop unless it already ends in punctuation: «
  // Где заказ? » stays «Где заказ?», while «Уже едет» becomes «Уже едет.». A blank body is left
  // out, and the attachments are then listed by name with commas between them.
  it.each([
    [
      'a visitor text',
      aMessage({ body: ' Где заказ? ', createdAt: at }),
      'Посетитель: Где заказ? 09:05',
    ],
    [
      'an own edited text',
      aMessage({ body: 'Уже едет', isOperator: true, isEdited: true, createdAt: at }),
      'Оператор: Уже едет. 09:05, изменено',
    ],
    [
      'an own message being sent',
      aMessage({ body: 'Минуту', isOperator: true, isPending: true, createdAt: at }),
      'Оператор: Минуту. 09:05, Отправка…',
    ],
    [
      'attachments without text',
      aMessage({
        body: ' ',
        createdAt: at,
        attachments: [
          anAttachment({ name: 'чек.png' }),
          anAttachment({ id: 'a2', name: 'счёт.pdf' }),
        ],
      }),
      'Посетитель: вложение чек.png, вложение счёт.pdf. 09:05',
    ],
    [
      'a deleted message, whatever it held',
      aMessage({ body: 'секрет', isDeleted: true, isEdited: true, createdAt: at }),
      'Посетитель: Сообщение удалено. 09:05, изменено',
    ],
  ])('names a bubble of %s by sender, content, time and marks', (_case, message, label) => {
    // In the deleted row the notice replaces the body, yet the edited mark stays after the time,
    // so the two flags are handled independently.
    expect(bubbleLabel(message)).toBe(label);
  });
});

describe('ConversationScreen message actions', () => {
  afterEach(() => settleTimers());

  it('edits with the body prefilled and saves the trimmed text', async () => {
    const repository = await openConversation(
      aDetail({ messages: [aMessage({ id: 'm1', body: 'Старый текст', canEdit: true })] }),
    );
    // The reply holds the trimmed text and the edited flag, so the bubble checks at the end match
    // the message as the server returned it.
    repository.enqueue(
      'editMessage',
      aMessage({ id: 'm1', body: 'Новый текст', isEdited: true, canEdit: true }),
    );

    await longPress('m1');
    await act(async () => fireEvent.press(screen.getByTestId('message-edit')));
    expect(screen.getByTestId('edit-field').props.value).toBe('Старый текст');
    fireEvent.changeText(screen.getByTestId('edit-field'), '  Новый текст  ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-save')));

    // The last argument has lost the two spaces typed on each side: trimming happens before the
    // request and is not left to the server.
    expect(repository.callsOf('editMessage')).toEqual([['tok', 't1', 'c1', 'm1', 'Новый текст']]);
    const bubble = within(screen.getByTestId('message-m1'));
    expect(bubble.getByText('Новый текст')).toBeTruthy();
    expect(bubble.getByText('изменено')).toBeTruthy();
  });

  it('sends no edit for a blank text', async () => {
    const repository = await openConversation(
      aDetail({ messages: [aMessage({ id: 'm1', body: 'Текст', canEdit: true })] }),
    );
    await longPress('m1');
    await act(async () => fireEvent.press(screen.getByTestId('message-edit')));
    fireEvent.changeText(screen.getByTestId('edit-field'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('edit-save')));
    // The three spaces trim to nothing, so the save ends without a request, and the bubble keeps
    // its old text instead of becoming blank.
    expect(repository.callsOf('editMessage')).toHaveLength(0);
    expect(within(screen.getByTestId('message-m1')).getByText('Текст')).toBeTruthy();
  });

  it('asks before deleting and sends nothing when cancelled', async () => {
    const repository = await openConversation(
      aDetail({ messages: [aMessage({ id: 'm1', body: 'Удали меня' })] }),
    );
    // Queued once although the delete is started twice: the cancelled round must not use the reply
    // up, or the confirmed one would have none.
    repository.enqueue('deleteMessage', aMessage({ id: 'm1', body: '', isDeleted: true }));

    await longPress('m1');
    // The message is built without canEdit, and the sheet then leaves the edit action out while
    // still offering the delete.
    expect(screen.queryByTestId('message-edit')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('message-delete')));
    expect(screen.getByText('Удалить сообщение?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Отмена')));
    expect(repository.callsOf('deleteMessage')).toHaveLength(0);

    // Cancelling the question ends the whole action, so the second attempt starts again from the
    // long press.
    await longPress('m1');
    await act(async () => fireEvent.press(screen.getByTestId('message-delete')));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    expect(repository.callsOf('deleteMessage')).toEqual([['tok', 't1', 'c1', 'm1']]);
    expect(within(screen.getByTestId('message-m1')).getByText('Сообщение удалено')).toBeTruthy();

    // A deleted bubble has no actions any more.
    await longPress('m1');
    expect(screen.queryByTestId('message-delete')).toBeNull();
  });

  it('shows the error text of a refused delete once, in the snack bar', async () => {
    const repository = await openConversation();
    repository.enqueue('deleteMessage', serverError('Удаление запрещено'));
    await longPress('m1');
    await act(async () => fireEvent.press(screen.getByTestId('message-delete')));
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    // Once, in the snack bar: no banner with a «Обновить» that would not help.
    expect(screen.getAllByText('Удаление запрещено')).toHaveLength(1);
    // Together with the count of one above, this places the only copy of the text inside the snack
    // bar.
    expect(
      within(screen.getByTestId('chat-snackbar')).getByText('Удаление запрещено'),
    ).toBeTruthy();
    expect(screen.queryByTestId('error-banner')).toBeNull();
    // A refused delete leaves the bubble with its text, so the message is not removed ahead of the
    // server's answer for good.
    expect(within(screen.getByTestId('message-m1')).getByText('Добрый день')).toBeTruthy();

    // A later failure of another kind has its banner again.
    repository.enqueue('close', serverError('Не закрылся'));
    // The banner is held back only while the error text equals the one already told in the snack
    // bar; this failure has a different text and goes through a path that sets no such mark.
    await act(async () => fireEvent.press(screen.getByTestId('conversation-status')));
    expect(within(screen.getByTestId('error-banner')).getByText('Не закрылся')).toBeTruthy();
  });
});

describe('ConversationScreen attachments', () => {
  afterEach(() => settleTimers());

  // The imports keep the types of the real functions, so the casts are what makes the mock methods
  // available.
  const pickFile = pickFileAttachment as jest.Mock;
  const pickCamera = pickImageFromCamera as jest.Mock;
  beforeEach(() => {
    // mockReset drops the configured results as well as the recorded calls; clearing the calls
    // alone would let a pick from one test reach the next.
    pickFile.mockReset();
    pickCamera.mockReset();
  });

  /** A picked file whose reads and discards the test can see. */
  function aPick(name: string, bytes: Uint8Array, size: number | null = bytes.length) {
    // The source is returned beside the picked file so that a test can check whether it was read
    // and discarded. The default size applies only to an omitted argument, so an explicit null
    // stays null and stands for a picker that reports no size.
    const source = { read: jest.fn(async () => bytes), discard: jest.fn() };
    return { picked: new PickedFile(name, size, source), source, bytes };
  }

  /** Picks a file through the sheet and sends it from the preview, when one opens. */
  async function attachFile() {
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await act(async () => fireEvent.press(screen.getByTestId('attach-file')));
    // The query returns null instead of throwing, so the same helper also serves picks that are
    // refused before a preview opens.
    const send = screen.queryByTestId('attach-preview-send');
    if (send) await act(async () => fireEvent.press(send));
  }

  it('refuses a file over the limit before reading or uploading it, and keeps the caption', async () => {
    // With a limit of 1 KB the 2048 bytes are too many by the reported size alone, so no read is
    // needed to refuse the file. The message gives the limit in megabytes, where 1 KB shows as 0.
    const repository = await openConversation(aDetail({ limits: someLimits({ maxKb: 1 }) }));
    const big = aPick('big.pdf', new Uint8Array(2048));
    pickFile.mockResolvedValue(big.picked);
    fireEvent.changeText(replyField(), 'подпись');
    await attachFile();
    expect(await screen.findByText('Файл больше 0 МБ.')).toBeTruthy();
    expect(big.source.read).not.toHaveBeenCalled();
    // The picked file has to be released on refusal too, exactly once, even though its content was
    // never read.
    expect(big.source.discard).toHaveBeenCalledTimes(1);
    expect(repository.callsOf('sendAttachment')).toHaveLength(0);
    expect(replyField().props.value).toBe('подпись');
  });

  it('checks the bytes too when the reported size was unknown', async () => {
    const repository = await openConversation(aDetail({ limits: someLimits({ maxKb: 1 }) }));
    // A null size gives the first check nothing to compare, so the refusal has to come from the
    // 2048 bytes actually read.
    pickFile.mockResolvedValue(aPick('big.pdf', new Uint8Array(2048), null).picked);
    await attachFile();
    expect(await screen.findByText('Файл больше 0 МБ.')).toBeTruthy();
    expect(repository.callsOf('sendAttachment')).toHaveLength(0);
  });

  it('offers the phone settings when the camera is refused', async () => {
    // Stubbed so that no real settings page is asked for. The restore sits in finally, because a
    // failed expectation would otherwise leave the stub in place for later tests.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    try {
      const repository = await openConversation();
      // The class of the error matters here: this one leads to the settings offer, while the plain
      // Error in the next test does not.
      pickCamera.mockRejectedValue(new CameraAccessDenied());
      await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
      await act(async () => fireEvent.press(screen.getByTestId('attach-camera')));
      expect(
        screen.getByText(
          'Нет доступа к камере. Разрешите его в настройках телефона, чтобы снимать фото.',
        ),
      ).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Открыть настройки')));
      expect(settings).toHaveBeenCalledTimes(1);
      expect(repository.callsOf('sendAttachment')).toHaveLength(0);
    } finally {
      settings.mockRestore();
    }
  });

  it('says nothing when another picker failure ends the pick', async () => {
    await openConversation();
    pickCamera.mockRejectedValue(new Error('no camera'));
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await act(async () => fireEvent.press(screen.getByTestId('attach-camera')));
    expect(screen.queryByText('Открыть настройки')).toBeNull();
  });

  it('uploads with the trimmed caption, appends the message and empties the field', async () => {
    const repository = await openConversation();
    const picked = aPick('a.txt', new Uint8Array([1, 2]));
    pickFile.mockResolvedValue(picked.picked);
    // Queued before the pick, because attachFile already presses the preview's send button when a
    // preview opens.
    repository.enqueue(
      'sendAttachment',
      aMessage({
        id: 'up',
        body: 'подпись',
        isOperator: true,
        attachments: [anAttachment({ id: 'f9', name: 'a.txt' })],
      }),
    );
    fireEvent.changeText(replyField(), '  подпись  ');
    await attachFile();
    await waitFor(() => expect(screen.getByTestId('attachment-file-f9')).toBeTruthy());
    // toEqual compares the byte array by content. The caption arrives without the spaces typed
    // around it, and the file name goes as its own argument.
    expect(repository.callsOf('sendAttachment')).toEqual([
      ['tok', 't1', 'c1', picked.bytes, 'подпись', 'a.txt'],
    ]);
    // The field is emptied after a successful upload; the refused and failed uploads in this group
    // keep the caption for another try.
    expect(replyField().props.value).toBe('');
    expect(picked.source.discard).toHaveBeenCalledTimes(1);
  });

  it('shows why a failed upload failed in the snack bar and keeps the caption', async () => {
    const repository = await openConversation();
    repository.enqueue('sendAttachment', serverError('Файл не принят'));
    pickFile.mockResolvedValue(aPick('a.txt', new Uint8Array([1])).picked);
    fireEvent.changeText(replyField(), 'подпись');
    await attachFile();

    const snackbar = await screen.findByTestId('chat-snackbar');
    expect(within(snackbar).getByText('Файл не принят')).toBeTruthy();
    // The caption is still in the field, the attach button works and the spinner is gone, so the
    // operator can simply try again.
    expect(replyField().props.value).toBe('подпись');
    expect(isDisabled('attach-button')).toBe(false);
    expect(screen.queryByTestId('attach-progress')).toBeNull();
  });

  it('offers only photos when the conversation takes images only, with the hint last', async () => {
    await openConversation(
      aDetail({ limits: someLimits({ imagesOnly: true, hint: 'JPG, PNG до 5 МБ' }) }),
    );
    // Reading children directly requires the hint to be one complete string; splitting it into
    // several children would fail here even if it looked the same.
    expect(screen.getByTestId('attachment-hint').props.children).toBe('Вложения: JPG, PNG до 5 МБ');
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    expect(screen.getByTestId('attach-gallery')).toBeTruthy();
    expect(screen.getByTestId('attach-camera')).toBeTruthy();
    expect(screen.queryByTestId('attach-file')).toBeNull();
    expect(screen.getByTestId('attach-sheet-hint')).toBeTruthy();
  });

  it('while uploading: spinner on a disabled attach button, reply and status disabled, send enabled', async () => {
    const repository = await openConversation();
    // The unresolved promise holds the page in its uploading state for as long as the checks need;
    // without it the upload would finish inside attachFile.
    const upload = deferred<ReturnType<typeof aMessage>>();
    repository.enqueue('sendAttachment', upload);
    pickFile.mockResolvedValue(aPick('a.txt', new Uint8Array([1])).picked);
    await attachFile();

    expect(screen.getByTestId('attach-progress')).toBeTruthy();
    expect(isDisabled('attach-button')).toBe(true);
    expect(isDisabled('reply')).toBe(true);
    expect(isDisabled('conversation-status')).toBe(true);
    expect(isDisabled('send-button')).toBe(false);

    // Resolving inside act lets the finished upload render before the spinner is looked for.
    await act(async () =>
      upload.resolve(aMessage({ id: 'up', attachments: [anAttachment({ id: 'f2' })] })),
    );
    expect(screen.queryByTestId('attach-progress')).toBeNull();
    expect(isDisabled('attach-button')).toBe(false);
  });

  it('tells the operator when the device will not open an attachment', async () => {
    // The promise resolves to false instead of rejecting, so the page has to look at the result
    // and not only catch errors.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(false);
    try {
      await openConversation(
        aDetail({ messages: [aMessage({ attachments: [anAttachment({ id: 'f1' })] })] }),
      );
      await act(async () => fireEvent.press(screen.getByTestId('attachment-open-f1')));
      expect(open).toHaveBeenCalledWith('https://files.example.com/a1/report.pdf');
      expect(screen.getByText('Не удалось открыть вложение.')).toBeTruthy();
    } finally {
      open.mockRestore();
    }
  });

  it('shows the placeholder instead of loading an image with an unsafe URL', async () => {
    await openConversation(
      aDetail({
        messages: [
          aMessage({
            attachments: [anAttachment({ id: 'i1', isImage: true, url: 'javascript:alert(1)' })],
          }),
        ],
      }),
    );
    const image = within(screen.getByTestId('attachment-image-i1'));
    expect(image.getByText('Картинка не загрузилась')).toBeTruthy();
    // The placeholder text could also follow a failed load. The absence of any Image element is
    // what shows that the address never reached the image loader.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // The rows cover schemes other than the web ones and a path without a host. %j prints the
  // address in quotes, which keeps the test names readable.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '/files/1/a.pdf', ''])(
    'says a file with the address %j cannot be opened, and offers no open button',
    async (url) => {
      await openConversation(
        aDetail({
          messages: [
            aMessage({
              attachments: [anAttachment({ id: 'f1', isImage: false, name: 'счёт.pdf', url })],
            }),
          ],
        }),
      );
      // The name stays visible so that the operator knows which file it is. The button is looked
      // for by test id and by accessibility label, so a screen reader is not offered it either.
      expect(screen.getByTestId('attachment-file-f1')).toHaveTextContent('счёт.pdf');
      expect(screen.getByTestId('attachment-blocked-f1')).toHaveTextContent('Файл нельзя открыть');
      expect(screen.queryByTestId('attachment-open-f1')).toBeNull();
      expect(screen.queryByLabelText('Открыть счёт.pdf')).toBeNull();
    },
  );

  it('offers the open button for a file with a web address', async () => {
    await openConversation(
      aDetail({
        messages: [
          aMessage({
            attachments: [
              anAttachment({
                id: 'f2',
                isImage: false,
                name: 'a.pdf',
                url: 'https://x.example/a.pdf',
              }),
            ],
          }),
        ],
      }),
    );
    // The counterpart of the blocked addresses: with https exactly one of the two variants is
    // drawn, the button and not the notice.
    expect(screen.getByTestId('attachment-open-f2')).toBeTruthy();
    expect(screen.queryByTestId('attachment-blocked-f2')).toBeNull();
  });
});
