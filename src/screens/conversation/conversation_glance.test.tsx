/*
 * Renders the whole conversation page over a fake repository and checks what an operator sees and
 * can do in the history: day headings, authors' names, a running upload and the image viewer.
 * Every test starts with `open`, which waits until the history is drawn, and then presses or
 * queries by testID. The upload tests build on it with `startUpload`, which leaves the upload
 * unfinished so that the test itself plays the progress reports and the abort. The viewer tests
 * share one history that mixes pictures the viewer takes with attachments it must leave out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pickFileAttachment } from '../../attachments/attachment_picker';
import { PickedFile } from '../../attachments/picked_attachment';
import { ApiErrorKind, ApiException } from '../../core/api_exception';
import { MessageAuthor, type ChatMessage } from '../../models/chat_message';
import { OperatorUser } from '../../models/identity';
import { aDetail, aMessage, anAttachment } from '../../testing/builders';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { ConversationScreen } from './conversation_screen';

// Only the picker function is replaced; the module's other exports stay real. Jest hoists this
// call above the imports, so the `pickFileAttachment` imported above is already the mock.
jest.mock('../../attachments/attachment_picker', () => ({
  ...jest.requireActual('../../attachments/attachment_picker'),
  pickFileAttachment: jest.fn(),
}));

/**
 * The id matters here: the message 'mine' below has an author with the same '101', and that is how
 * the page knows it as the operator's own.
 */
const SELF = new OperatorUser({ id: '101', name: 'Мария Орлова', email: 'maria@example.com' });

/**
 * Resolves once the history is on the page, so callers can query at once. Leaving out `operator`
 * signs in SELF; an explicit null is kept, because a default parameter replaces only undefined.
 */
async function open(
  messages: ReturnType<typeof aMessage>[],
  operator: OperatorUser | null = SELF,
): Promise<FakeOperatorRepository> {
  const repository = new FakeOperatorRepository();
  repository.setDefault('conversation', aDetail({ messages }));
  render(
    <VaroThemeProvider mode="light">
      <ConversationScreen
        repository={repository}
        token="tok"
        tenantId="t1"
        conversationId="c1"
        operator={operator}
      />
    </VaroThemeProvider>,
  );
  // Under fake timers this wait moves the fake clock itself, by 15 s at most. The midnight test
  // starts 30 s before midnight, so loading cannot carry it into the next day.
  await screen.findByTestId('message-history', {}, { timeout: 15_000 });
  return repository;
}

/** The history's day headings and messages, top to bottom. */
function drawn(): string[] {
  // The lookahead drops just the container 'message-history'. The tree holds the newest row first,
  // hence the `reverse`. A heading is turned into its text and a message keeps its testID, so one
  // array shows both the wording and the place of each heading.
  return screen
    .getAllByTestId(/^(day-|message-(?!history$))/)
    .map((node) => node.props.testID as string)
    .reverse()
    .map((id) => (id.startsWith('day-') ? screen.getByTestId(id).props.children : id));
}

// Registered outside the describe blocks, so it runs after each test of the file, including one
// whose expectation threw.
afterEach(() => settleTimers());

describe('day headings in the history', () => {
  it('heads each local day with Сегодня, Вчера, a date of this year or one of another', async () => {
    // Months count from zero, so this is 9 May 2026, 15:00 local time. `advanceTimers` lets the
    // fake clock run along with the real one, so waits inside the page still come to an end.
    jest.useFakeTimers({ now: new Date(2026, 4, 9, 15, 0), advanceTimers: true });
    // 'late' and 'night' are one minute apart but on different local days, so they need separate
    // headings; 'night' and 'now' are almost fifteen hours apart and share one.
    await open([
      aMessage({ id: 'old', createdAt: new Date(2025, 11, 12, 18, 0) }),
      aMessage({ id: 'spring', createdAt: new Date(2026, 2, 3, 9, 0) }),
      aMessage({ id: 'late', createdAt: new Date(2026, 4, 8, 23, 59) }),
      aMessage({ id: 'night', createdAt: new Date(2026, 4, 9, 0, 0), isOperator: true }),
      aMessage({ id: 'now', createdAt: new Date(2026, 4, 9, 14, 58) }),
    ]);
    // The year is written only where it differs from the current one: December 2025 has it, March
    // 2026 does not.
    expect(drawn()).toEqual([
      '12 декабря 2025',
      'message-old',
      '3 марта',
      'message-spring',
      'Вчера',
      'message-late',
      'Сегодня',
      'message-night',
      'message-now',
    ]);
  });

  it('renames the days at midnight', async () => {
    // No `advanceTimers` here: the clock must not slip past midnight on its own before the first
    // expectation.
    jest.useFakeTimers({ now: new Date(2026, 4, 9, 23, 59, 30) });
    await open([
      aMessage({ id: 'a', createdAt: new Date(2026, 4, 8, 12, 0) }),
      aMessage({ id: 'b', createdAt: new Date(2026, 4, 9, 12, 0) }),
    ]);
    expect(drawn()).toEqual(['Вчера', 'message-a', 'Сегодня', 'message-b']);
    // 23:59:30 plus 60 s is 00:00:30 on 10 May. 8 May is now two days back and gets its date,
    // while 9 May turns from «Сегодня» into «Вчера». No message arrives, so the change can come
    // only from a timer of the page.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(drawn()).toEqual(['8 мая', 'message-a', 'Вчера', 'message-b']);
  });
});

describe("a colleague's name on operator messages", () => {
  const colleague = new MessageAuthor('900', 'Ирина Ковалёва');
  // Each message is one case of the naming rule. 'noid' carries the signed-in operator's name but
  // a null id, so it cannot be matched to anyone by id and must stay without a name, like
  // 'unnamed', which is given no author.
  const messages = [
    aMessage({ id: 'visitor', body: 'Вопрос' }),
    aMessage({ id: 'theirs', body: 'Отвечу я', isOperator: true, author: colleague }),
    aMessage({
      id: 'mine',
      body: 'Спасибо',
      isOperator: true,
      author: new MessageAuthor('101', 'Мария Орлова'),
    }),
    aMessage({ id: 'unnamed', body: 'Без подписи', isOperator: true }),
    aMessage({
      id: 'noid',
      body: 'Старая запись',
      isOperator: true,
      author: new MessageAuthor(null, 'Мария Орлова'),
    }),
    aMessage({ id: 'deleted', isOperator: true, author: colleague, isDeleted: true }),
  ];

  it("shows the colleague's name above the text and in the bubble's name, and nothing new otherwise", async () => {
    await open(messages);
    expect(screen.getByTestId('author-theirs')).toHaveTextContent('Ирина Ковалёва');
    // The time is checked by its shape only, since the message takes its date from the builder.
    expect(screen.getByTestId('message-theirs').props.accessibilityLabel).toMatch(
      /^Оператор Ирина Ковалёва: Отвечу я\. \d\d:\d\d$/,
    );
    // Deleting a message does not remove its author's name.
    expect(screen.getByTestId('author-deleted')).toHaveTextContent('Ирина Ковалёва');
    for (const id of ['visitor', 'mine', 'unnamed', 'noid']) {
      expect(screen.queryByTestId('author-' + id)).toBeNull();
    }
    // The colon directly after «Оператор» shows that no name was put into the label of the
    // operator's own message.
    expect(screen.getByTestId('message-mine').props.accessibilityLabel).toMatch(/^Оператор: /);
  });

  it('names nobody while it is not known who is signed in', async () => {
    // Without a signed-in id the page cannot tell a colleague from the operator, so even 'theirs',
    // which has a full author, goes without a name.
    await open(messages, null);
    expect(screen.queryAllByTestId(/^author-/)).toEqual([]);
  });
});

describe('an upload on its way', () => {
  const pickFile = pickFileAttachment as jest.Mock;

  // Goes through the page's own steps up to a running upload. The queued answer never resolves and
  // rejects only on abort, so the bubble stays until the test acts. `report` calls the progress
  // callback that the page handed to the repository.
  async function startUpload(size: number) {
    const repository = await open([aMessage({ id: 'm1' })]);
    const bytes = new Uint8Array(size);
    pickFile.mockResolvedValue(
      new PickedFile('отчёт.pdf', size, { read: async () => bytes, discard: () => undefined }),
    );
    // Fails as the API client fails an upload whose signal aborts.
    repository.enqueue(
      'sendAttachment',
      () =>
        new Promise<ChatMessage>((_, reject) => {
          // Read inside the promise, when the upload is called: at the time the answer is queued
          // there are no upload options yet.
          repository.uploadOptions[0].signal!.addEventListener('abort', () =>
            reject(new ApiException(ApiErrorKind.network)),
          );
        }),
    );
    // The caption is typed before the file is chosen, so the cancel test can check that it
    // outlives the whole round trip.
    fireEvent.changeText(screen.getByTestId('reply'), 'подпись');
    // Each press has its own awaited `act`, because the next button appears only after the
    // previous step has settled, the picker's promise included.
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await act(async () => fireEvent.press(screen.getByTestId('attach-file')));
    await act(async () => fireEvent.press(screen.getByTestId('attach-preview-send')));
    const report = (sent: number, total: number) =>
      act(() => repository.uploadOptions[0].onProgress!(sent, total));
    return { repository, report };
  }

  // A function, so that each expectation looks at the current bar and not at one found before the
  // last report.
  const progress = () => screen.getByTestId('upload-progress');
  const isDisabled = (id: string) =>
    screen.getByTestId(id).props.accessibilityState?.disabled === true;

  it('shows the bytes sent of the file as a bar and in words', async () => {
    const { report } = await startUpload(2 * 1048576);
    expect(screen.getByTestId('upload-bubble')).toBeTruthy();
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('0 Б из 2,0 МБ');
    expect(progress().props['aria-label']).toBe('Отправка файла отчёт.pdf');
    // The reported total is that of the request, 2,097,400 bytes, slightly above the file's
    // 2,097,152. Half of it sent gives 50 on the bar and, in words, 1,0 of 2,0 МБ.
    await report(1048700, 2 * 1048700);
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('1,0 МБ из 2,0 МБ');
    expect(progress().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 50,
      'aria-valuetext': '1,0 МБ из 2,0 МБ',
    });
    // All of it has gone out: the server's answer is awaited, and stopping is still offered.
    await report(2 * 1048700, 2 * 1048700);
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Ждём ответа сервера…');
    expect(isDisabled('upload-cancel')).toBe(false);
  });

  it('stops on «Отменить», keeps the caption, says nothing and offers the choice again', async () => {
    const { repository, report } = await startUpload(4096);
    await report(1000, 4200);
    // The sheet is gone while the upload runs, so finding it after the cancel means that it was
    // opened again.
    expect(screen.queryByTestId('attach-sheet')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('upload-cancel')));

    expect(repository.uploadOptions[0].signal!.aborted).toBe(true);
    expect(screen.queryByTestId('upload-bubble')).toBeNull();
    expect(screen.getByTestId('attach-sheet')).toBeTruthy();
    expect(screen.getByTestId('reply').props.value).toBe('подпись');
    // The aborted upload rejects with a network error, yet a stop the operator asked for must not
    // be reported as a failure.
    expect(screen.queryByTestId('error-banner')).toBeNull();
    expect(screen.queryByTestId('chat-snackbar')).toBeNull();
  });
});

describe('the image viewer', () => {
  const picture = (id: string, url = `https://files.example.com/${id}.png`) =>
    anAttachment({ id, name: id + '.png', url, isImage: true });
  // Six attachments, of which the viewer takes three: a, b and c. Left out are the picture with a
  // javascript: address, the plain document and the picture of the deleted message.
  const history = [
    aMessage({ id: 'm1', attachments: [picture('a')] }),
    aMessage({ id: 'm2', attachments: [picture('hostile', 'javascript:alert(1)//.png')] }),
    aMessage({
      id: 'm3',
      isOperator: true,
      attachments: [picture('b'), anAttachment({ id: 'doc' }), picture('c')],
    }),
    aMessage({ id: 'm4', isDeleted: true, attachments: [picture('gone')] }),
  ];
  const shown = () => screen.getByTestId('viewer-image').props.source.uri;
  const position = () => screen.getByTestId('viewer-position').props.children;

  it('opens at the tapped picture and goes through the safe pictures of the conversation', async () => {
    await open(history);
    await act(async () => fireEvent.press(screen.getByTestId('attachment-image-b')));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // Positions run through the whole conversation, not through one message: b is the first
    // picture of its message but the second of three here.
    expect([shown(), position()]).toEqual(['https://files.example.com/b.png', '2 из 3']);

    await act(async () => fireEvent.press(screen.getByTestId('viewer-next')));
    expect([shown(), position()]).toEqual(['https://files.example.com/c.png', '3 из 3']);
    // The viewer does not wrap round: the button for a missing neighbour is not drawn at all.
    expect(screen.queryByTestId('viewer-next')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('viewer-previous')));
    await act(async () => fireEvent.press(screen.getByTestId('viewer-previous')));
    expect([shown(), position()]).toEqual(['https://files.example.com/a.png', '1 из 3']);
    expect(screen.queryByTestId('viewer-previous')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('viewer-close')));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('zooms with its buttons and shows every picture whole at first', async () => {
    await open(history);
    await act(async () => fireEvent.press(screen.getByTestId('attachment-image-a')));
    // No real layout happens in tests, so the stage's size has to be reported by hand.
    fireEvent(screen.getByTestId('viewer-stage'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    const zoom = () => screen.getByTestId('viewer-zoom').props.children;
    expect(zoom()).toBe('100 %');
    await act(async () => fireEvent.press(screen.getByTestId('viewer-zoom-in')));
    await act(async () => fireEvent.press(screen.getByTestId('viewer-zoom-in')));
    // Each press multiplies by 1.5: 100 → 150 → 225. Zooming out divides by the same step, which
    // gives the 150 below.
    expect(zoom()).toBe('225 %');
    expect(screen.getByTestId('viewer-image').props.style).toEqual(
      expect.arrayContaining([
        { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 2.25 }] },
      ]),
    );
    await act(async () => fireEvent.press(screen.getByTestId('viewer-zoom-out')));
    expect(zoom()).toBe('150 %');
    await act(async () => fireEvent.press(screen.getByTestId('viewer-next')));
    // The zoom belongs to the picture on show: the next one starts whole although this one was
    // left at 150 %.
    expect(zoom()).toBe('100 %');
  });

  it('hands the original to the system and shows the placeholder for a picture that fails', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await open(history);
      await act(async () => fireEvent.press(screen.getByTestId('attachment-image-c')));
      await act(async () => fireEvent.press(screen.getByTestId('viewer-original')));
      expect(openURL).toHaveBeenCalledWith('https://files.example.com/c.png');
      // No picture is loaded in tests, so the failure is raised by hand; the placeholder then
      // replaces the image and names the file.
      await act(async () => fireEvent(screen.getByTestId('viewer-image'), 'error'));
      expect(screen.queryByTestId('viewer-image')).toBeNull();
      expect(screen.getByLabelText('Картинка не загрузилась: c.png')).toBeTruthy();
    } finally {
      openURL.mockRestore();
    }
  });

  it('never offers a picture whose address is not http(s)', async () => {
    await open(history);
    // The hostile picture is no button, and not among the pictures of the viewer.
    await act(async () => fireEvent.press(screen.getByTestId('attachment-image-hostile')));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('attachment-image-a')));
    const seen = [shown()];
    // Ends only because the last picture has no next button; a viewer that wrapped round would
    // keep this loop going for ever.
    while (screen.queryByTestId('viewer-next')) {
      await act(async () => fireEvent.press(screen.getByTestId('viewer-next')));
      seen.push(shown());
    }
    // Had the odd address been accepted, it would stand between a and b, where its message is in
    // the history.
    expect(seen).toEqual([
      'https://files.example.com/a.png',
      'https://files.example.com/b.png',
      'https://files.example.com/c.png',
    ]);
  });
});
