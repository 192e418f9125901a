/*
 * Exercises ConversationController against a fake repository whose answers are queued by method
 * name before the action that consumes them. A deferred answer holds a request in flight, so a
 * test can look at the busy flags and the pending message midway or settle requests in a different
 * order. Results are judged by the recorded calls, the order of message ids, object identity and
 * the number of listener calls. The early groups take one operation at a time, the middle ones let
 * operations overlap or outlive the controller, and the last ones cover background refreshes with
 * and without entity tags.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { ChatMessage } from '../models/chat_message';
import { Conversation, ConversationDetail, ConversationStatus } from '../models/conversation';
import { aConversation, aDetail, aMessage, anAttachment, someLimits } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { ConversationController } from './conversation_controller';

/**
 * The tests expect this message text to appear unchanged in errorMessage, so each failure carries
 * its own wording.
 */
const failure = (text: string) =>
  new ApiException(ApiErrorKind.server, { status: 500, message: text });
/**
 * Compares order as well as presence, and gives undefined while no detail is loaded.
 */
const ids = (chat: ConversationController) => chat.detail?.messages.map((m) => m.id);
/**
 * Kept as one object and compared with toBe, so a detail rebuilt without these limits, or with a
 * copy of them, fails the test.
 */
const limits = someLimits({ accept: '.pdf', maxKb: 512, hint: 'PDF до 512 КБ' });

function setup() {
  const repo = new FakeOperatorRepository();
  const chat = new ConversationController({
    conversationId: 'c1',
    repository: repo,
    tenantId: 't1',
    token: 'tok',
  });
  // Counts notifications; each environment has its own listener and repository, so nothing carries
  // over between tests.
  const listener = jest.fn();
  chat.addListener(listener);
  return { repo, chat, listener };
}

/** A controller with a loaded detail of two messages, files allowed and custom limits. */
async function loaded(
  overrides: Partial<ConstructorParameters<typeof ConversationDetail>[0]> = {},
) {
  const env = setup();
  // The overrides are spread last and therefore win over the values here, for example
  // filesAllowed: false for the permission tests.
  env.repo.enqueue(
    'conversation',
    aDetail({
      messages: [aMessage({ id: 'm1' }), aMessage({ id: 'm2', isOperator: true, canEdit: true })],
      filesAllowed: true,
      limits,
      ...overrides,
    }),
  );
  await env.chat.load();
  // Drops the notifications of the load itself, so tests count from zero. The repository's call
  // record is not cleared and already holds one 'conversation' call.
  env.listener.mockClear();
  return env;
}

describe('ConversationController.load', () => {
  it('loads the detail, and a failed reload keeps it with the error text', async () => {
    const { repo, chat, listener } = setup();
    const answer = deferred<ConversationDetail>();
    repo.enqueue('conversation', answer);
    const loading = chat.load();
    // Read without awaiting anything: the flag must be up as soon as load() has been called.
    expect(chat.isLoading).toBe(true);
    const detail = aDetail();
    answer.resolve(detail);
    await loading;
    expect(repo.callsOf('conversation')).toEqual([['tok', 't1', 'c1']]);
    expect(chat.detail).toBe(detail);
    expect(chat.isLoading).toBe(false);
    // One notification for the start and one for the result.
    expect(listener).toHaveBeenCalledTimes(2);

    repo.enqueue('conversation', failure('Диалог недоступен'));
    await chat.load();
    // Identity, not equality: the failed reload must leave the very same detail on screen next to
    // the error.
    expect(chat.detail).toBe(detail);
    expect(chat.errorMessage).toBe('Диалог недоступен');
    expect(chat.isLoading).toBe(false);
  });

  it('drops an older load that answers last', async () => {
    const { repo, chat } = setup();
    const older = deferred<ConversationDetail>();
    const newer = deferred<ConversationDetail>();
    // Answers are taken in queue order, so the first load gets the older one and the second the
    // newer one.
    repo.enqueue('conversation', older).enqueue('conversation', newer);
    const first = chat.load();
    const second = chat.load();
    const fresh = aDetail({ messages: [aMessage({ id: 'fresh' })] });
    // Settled in reverse order. If the last answer to arrive won, the list would end as 'old'
    // instead of 'fresh'.
    newer.resolve(fresh);
    await second;
    older.resolve(aDetail({ messages: [aMessage({ id: 'old' })] }));
    await first;
    expect(chat.detail).toBe(fresh);
  });
});

describe('ConversationController.send', () => {
  it('shows a trimmed pending message at the end, then replaces it in place by the server message', async () => {
    const { repo, chat, listener } = await loaded();
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);

    const sending = chat.send('  Привет  ');
    expect(chat.isSending).toBe(true);
    // A single notification has to cover both the raised flag and the added message, so listeners
    // do not see one without the other.
    expect(listener).toHaveBeenCalledTimes(1);
    // Index 2 is the place right after m1 and m2.
    const pending = chat.detail!.messages[2];
    expect(pending).toMatchObject({
      body: 'Привет',
      isPending: true,
      isOperator: true,
      canEdit: false,
    });
    // The local- prefix marks a temporary id; a later test relies on it to recognise the pending
    // message.
    expect(pending.id).toMatch(/^local-\d+-\d+$/);
    expect(repo.callsOf('reply')).toEqual([['tok', 't1', 'c1', 'Привет']]);

    answer.resolve(aMessage({ id: 'srv', body: 'Привет', isOperator: true }));
    await expect(sending).resolves.toBe(true);
    // The confirmed message takes index 2, where the pending one stood; a leftover pending copy
    // would make four ids.
    expect(ids(chat)).toEqual(['m1', 'm2', 'srv']);
    expect(chat.detail!.messages.some((m) => m.isPending)).toBe(false);
    expect(chat.isSending).toBe(false);
    // The files permission and the limits survive the rebuilt detail.
    expect(chat.detail!.filesAllowed).toBe(true);
    expect(chat.detail!.limits).toBe(limits);
  });

  it('removes the pending message on failure and keeps the error text', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('reply', failure('Не отправлено'));
    await expect(chat.send('Привет')).resolves.toBe(false);
    // Back to the two loaded messages: a message that was not accepted must not stay in the
    // history.
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(chat.isSending).toBe(false);
    expect(chat.errorMessage).toBe('Не отправлено');
    expect(chat.detail!.filesAllowed).toBe(true);
  });

  it('refuses empty text, a second send, a send during a status change and a send without detail', async () => {
    // Has no detail because load() was not called, which is the reason its send is refused.
    const fresh = setup();
    await expect(fresh.chat.send('Привет')).resolves.toBe(false);

    const { repo, chat, listener } = await loaded();
    await expect(chat.send('   ')).resolves.toBe(false);

    // Not settled in this test, so the first send keeps the controller busy while the second one
    // is tried.
    repo.enqueue('reply', deferred<ChatMessage>());
    void chat.send('первое');
    // Removes the notification of the accepted first send; what is counted afterwards belongs to
    // the refused one.
    listener.mockClear();
    await expect(chat.send('второе')).resolves.toBe(false);

    const other = await loaded();
    // An unanswered close keeps the status change in flight, which must block sending as well.
    other.repo.enqueue('close', deferred<Conversation>());
    void other.chat.toggleStatus();
    other.listener.mockClear();
    await expect(other.chat.send('Привет')).resolves.toBe(false);

    // A refusal must be silent: no request and no notification. The one recorded reply is the
    // first send, which was accepted.
    expect(fresh.repo.callsOf('reply')).toHaveLength(0);
    expect(repo.callsOf('reply')).toEqual([['tok', 't1', 'c1', 'первое']]);
    expect(other.repo.callsOf('reply')).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    expect(other.listener).not.toHaveBeenCalled();
  });

  it('keeps the pending message through a load, and shows the server message once', async () => {
    // Runs twice: the reload either lacks the confirmed message or already contains it as 'srv'
    // while the answer is still outstanding.
    for (const loadBringsIt of [false, true]) {
      const { repo, chat } = await loaded();
      const answer = deferred<ChatMessage>();
      repo.enqueue('reply', answer);
      const sending = chat.send('Привет');
      const pendingId = chat.detail!.messages[2].id;
      // Without m2 on purpose, so the expected ids prove that the history was replaced and only
      // the pending message was carried over.
      const reloaded = [aMessage({ id: 'm1' }), aMessage({ id: 'm3' })];
      if (loadBringsIt) reloaded.push(aMessage({ id: 'srv', body: 'Привет' }));
      repo.enqueue('conversation', aDetail({ messages: reloaded }));
      await chat.load();
      // The pending message goes to the end. In the second round the ids are m1, m3, srv and the
      // local one, so both copies stand side by side until the answer arrives.
      expect(ids(chat)).toEqual([...reloaded.map((m) => m.id), pendingId]);
      expect(chat.isSending).toBe(true);

      answer.resolve(aMessage({ id: 'srv', body: 'Привет', isOperator: true }));
      await expect(sending).resolves.toBe(true);
      // The same result in both rounds: the answer either replaces the pending message or merges
      // with the loaded 'srv', and must not produce a second entry.
      expect(ids(chat)).toEqual(['m1', 'm3', 'srv']);
      // The reloaded copy was built without isOperator, so true here shows that the record from
      // the answer replaced it.
      expect(chat.detail!.messages[2].isOperator).toBe(true);
    }
  });
});

describe('ConversationController.sendAttachment', () => {
  it('uploads the file with its caption and appends the server message', async () => {
    const { repo, chat } = await loaded();
    // Kept in a variable because the same bytes go into the call and into the expected arguments.
    const bytes = new Uint8Array([1, 2, 3]);
    const answer = deferred<ChatMessage>();
    repo.enqueue('sendAttachment', answer);

    const uploading = chat.sendAttachment(bytes, 'Счёт', 'invoice.pdf');
    expect(chat.isUploading).toBe(true);
    // Refused while the first upload runs. The call record below holds only invoice.pdf, so
    // again.pdf did not reach the repository.
    await expect(chat.sendAttachment(bytes, '', 'again.pdf')).resolves.toBe(false);
    answer.resolve(aMessage({ id: 'file', attachments: [anAttachment()] }));
    await expect(uploading).resolves.toBe(true);

    expect(repo.callsOf('sendAttachment')).toEqual([
      ['tok', 't1', 'c1', bytes, 'Счёт', 'invoice.pdf'],
    ]);
    expect(ids(chat)).toEqual(['m1', 'm2', 'file']);
    expect(chat.isUploading).toBe(false);
    expect(chat.detail!.limits).toBe(limits);
  });

  it('keeps the history and reports the error when the upload fails', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('sendAttachment', failure('Файл отклонён'));
    await expect(chat.sendAttachment(new Uint8Array([1]), '', 'a.pdf')).resolves.toBe(false);
    // The history is unchanged, and the lowered flag lets the operator try again.
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(chat.isUploading).toBe(false);
    expect(chat.errorMessage).toBe('Файл отклонён');
  });

  // Sending and uploading exclude each other in this direction: an unanswered reply is enough to
  // refuse the file before any request.
  it('refuses an upload while a reply is on its way', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('reply', deferred<ChatMessage>());
    void chat.send('Привет');
    await expect(chat.sendAttachment(new Uint8Array([1]), '', 'a.pdf')).resolves.toBe(false);
    expect(repo.callsOf('sendAttachment')).toHaveLength(0);
  });
});

describe('ConversationController edit and delete', () => {
  it('replaces the edited message in place with the trimmed text sent', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('editMessage', aMessage({ id: 'm2', body: 'Новый текст', isEdited: true }));
    await expect(chat.editMessage('m2', '  Новый текст ')).resolves.toBe(true);
    // The surrounding spaces are removed before the request, so the server receives the trimmed
    // text.
    expect(repo.callsOf('editMessage')).toEqual([['tok', 't1', 'c1', 'm2', 'Новый текст']]);
    // The edited message keeps its position; it is neither moved to the end nor added a second
    // time.
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(chat.detail!.messages[1]).toMatchObject({ body: 'Новый текст', isEdited: true });
  });

  it('refuses an edit to empty text without a request', async () => {
    const { repo, chat, listener } = await loaded();
    await expect(chat.editMessage('m2', '   ')).resolves.toBe(false);
    expect(repo.callsOf('editMessage')).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps a deleted message in the list as the server returns it', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('deleteMessage', aMessage({ id: 'm1', isDeleted: true }));
    await expect(chat.deleteMessage('m1')).resolves.toBe(true);
    // Deletion is a changed record, not a removal: m1 stays at index 0 and only its isDeleted flag
    // tells the difference.
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(chat.detail!.messages[0].isDeleted).toBe(true);
  });

  it.each([
    ['edit', (chat: ConversationController) => chat.editMessage('m2', 'текст')],
    ['delete', (chat: ConversationController) => chat.deleteMessage('m2')],
  ] as const)('keeps the message and reports the error when the %s fails', async (op, act) => {
    const { repo, chat } = await loaded();
    // The operation name from the table picks the repository method that fails, so both actions
    // share one body.
    repo.enqueue(op === 'edit' ? 'editMessage' : 'deleteMessage', failure('Нельзя'));
    await expect(act(chat)).resolves.toBe(false);
    // The builder's default text, since the loaded message sets no body of its own. Seeing it
    // means the failed action left the message as it was.
    expect(chat.detail!.messages[1].body).toBe('Добрый день');
    expect(chat.errorMessage).toBe('Нельзя');
  });

  it('drops an older edit answer once a newer action started', async () => {
    const { repo, chat } = await loaded();
    const olderEdit = deferred<ChatMessage>();
    repo
      .enqueue('editMessage', olderEdit)
      .enqueue('deleteMessage', aMessage({ id: 'm1', isDeleted: true }));
    // Not awaited, so the edit is still open when the deletion begins and supersedes it.
    const editing = chat.editMessage('m2', 'старое');
    await chat.deleteMessage('m1');
    olderEdit.resolve(aMessage({ id: 'm2', body: 'старое' }));
    // The server accepted the edit, yet the result is false because its answer was not applied.
    // The original body stays and the newer deletion remains visible.
    await expect(editing).resolves.toBe(false);
    expect(chat.detail!.messages[1].body).toBe('Добрый день');
    expect(chat.detail!.messages[0].isDeleted).toBe(true);
  });
});

describe('ConversationController.toggleFilesAllowed', () => {
  it('asks for the opposite permission and applies the value the server now has', async () => {
    const { repo, chat } = await loaded({ filesAllowed: false });
    const answer = deferred<boolean>();
    repo.enqueue('allowFiles', answer);
    const toggling = chat.toggleFilesAllowed();
    expect(chat.isTogglingFiles).toBe(true);
    // A second toggle during the first is refused, which is why a single call is expected below.
    await expect(chat.toggleFilesAllowed()).resolves.toBe(false);
    // Deliberately differs from the request: true was asked for and the server answers false. The
    // action still succeeds, and the server's value is the one shown.
    answer.resolve(false);
    await expect(toggling).resolves.toBe(true);
    expect(repo.callsOf('allowFiles')).toEqual([['tok', 't1', 'c1', true]]);
    expect(chat.detail!.filesAllowed).toBe(false);
    expect(chat.isTogglingFiles).toBe(false);
  });

  it('applies the permission to a detail loaded while the request was on its way', async () => {
    const { repo, chat } = await loaded({ filesAllowed: false });
    const answer = deferred<boolean>();
    repo.enqueue('allowFiles', answer);
    const toggling = chat.toggleFilesAllowed();
    // Replaces the detail while the toggle is waiting. Applying the answer to the detail held at
    // the start would bring back m1 and m2.
    repo.enqueue(
      'conversation',
      aDetail({ messages: [aMessage({ id: 'new' })], filesAllowed: false }),
    );
    await chat.load();
    answer.resolve(true);
    await toggling;
    expect(ids(chat)).toEqual(['new']);
    expect(chat.detail!.filesAllowed).toBe(true);
  });

  it('keeps the permission and reports the error on failure', async () => {
    const { repo, chat } = await loaded({ filesAllowed: true });
    repo.enqueue('allowFiles', failure('Запрещено'));
    await expect(chat.toggleFilesAllowed()).resolves.toBe(false);
    // The permission stays at its loaded value: it may change only on the server's answer, not in
    // advance.
    expect(chat.detail!.filesAllowed).toBe(true);
    expect(chat.isTogglingFiles).toBe(false);
    expect(chat.errorMessage).toBe('Запрещено');
  });
});

describe('ConversationController.toggleStatus', () => {
  // Open and pending conversations are both closed; only a closed one is reopened. The middle
  // column is also the name of the repository method expected to be called.
  it.each([
    [ConversationStatus.open, 'close', ConversationStatus.closed],
    [ConversationStatus.pending, 'close', ConversationStatus.closed],
    [ConversationStatus.closed, 'reopen', ConversationStatus.open],
  ] as const)(
    'turns a %s conversation by %s and keeps history, permission and limits',
    async (from, op, to) => {
      const { repo, chat } = await loaded({ conversation: aConversation({ status: from }) });
      const answer = deferred<Conversation>();
      repo.enqueue(op, answer);
      const changing = chat.toggleStatus();
      expect(chat.isChangingStatus).toBe(true);
      answer.resolve(aConversation({ status: to }));
      await changing;
      expect(repo.callsOf(op)).toEqual([['tok', 't1', 'c1']]);
      expect(chat.detail!.conversation.status).toBe(to);
      // The answer carries only the conversation, so the messages, the file permission and the
      // limits must be taken over from the detail already shown.
      expect(ids(chat)).toEqual(['m1', 'm2']);
      expect(chat.detail!.filesAllowed).toBe(true);
      expect(chat.detail!.limits).toBe(limits);
      expect(chat.isChangingStatus).toBe(false);
    },
  );

  it('keeps the status and reports the error on failure; refuses while a reply is on its way', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('close', failure('Не закрыт'));
    await chat.toggleStatus();
    expect(chat.detail!.conversation.status).toBe(ConversationStatus.open);
    expect(chat.isChangingStatus).toBe(false);
    expect(chat.errorMessage).toBe('Не закрыт');

    repo.enqueue('reply', deferred<ChatMessage>());
    void chat.send('Привет');
    await chat.toggleStatus();
    // The one recorded call is the failed attempt from the first half; the toggle during the reply
    // added none.
    expect(repo.callsOf('close')).toHaveLength(1);
  });
});

describe('ConversationController voided actions', () => {
  // Each operation is voided by an edit started while it is in flight.
  const cases = [
    {
      name: 'send',
      op: 'reply',
      start: (chat: ConversationController) => chat.send('Привет'),
      flag: (chat: ConversationController) => chat.isSending,
      answer: aMessage({ id: 'srv' }),
    },
    {
      name: 'upload',
      op: 'sendAttachment',
      start: (chat: ConversationController) =>
        chat.sendAttachment(new Uint8Array([1]), '', 'a.pdf'),
      flag: (chat: ConversationController) => chat.isUploading,
      answer: aMessage({ id: 'srv' }),
    },
    {
      name: 'files change',
      op: 'allowFiles',
      // The loaded permission is true, so this asks for false; an answer of false that was wrongly
      // applied would show in the detail.
      start: (chat: ConversationController) => chat.toggleFilesAllowed(),
      flag: (chat: ConversationController) => chat.isTogglingFiles,
      answer: false,
    },
    {
      name: 'status change',
      op: 'close',
      // The loaded conversation is open, so a wrongly applied answer would show as closed.
      start: (chat: ConversationController) => chat.toggleStatus(),
      flag: (chat: ConversationController) => chat.isChangingStatus,
      answer: aConversation({ status: ConversationStatus.closed }),
    },
  ] as const;

  it.each(cases)(
    'a voided $name applies nothing, leaves nothing pending and lowers its busy flag',
    async ({ name, op, start, flag, answer }) => {
      // A voided send or upload that the server accepted is shown instead (tested below).
      const outcomes =
        name === 'send' || name === 'upload'
          ? (['failure'] as const)
          : (['success', 'failure'] as const);
      // Every outcome gets a freshly loaded controller, so the first round cannot influence the
      // second.
      for (const outcome of outcomes) {
        const { repo, chat, listener } = await loaded();
        const reply = deferred<unknown>();
        // The table mixes methods with different answer types, which the compiler cannot pair up
        // here; the cast lets one body serve them.
        repo.enqueue(op, reply as never);
        repo.enqueue('editMessage', aMessage({ id: 'm2', body: 'правка' }));
        const running: Promise<unknown> = start(chat);
        expect(flag(chat)).toBe(true);
        // Awaited to the end, so the newer action has fully finished before the voided one
        // receives its answer.
        await chat.editMessage('m2', 'правка');
        const before = chat.detail!;
        // Cleared after the edit, so the notification asserted below can only come from the voided
        // action lowering its flag.
        listener.mockClear();

        if (outcome === 'success') reply.resolve(answer);
        else reply.reject(failure('Поздно'));
        const result = await running;

        // Accepts false as well as undefined, because the four actions need not report a voided
        // run with the same value.
        expect(result).not.toBe(true);
        expect(flag(chat)).toBe(false);
        expect(listener).toHaveBeenCalled();
        // For the voided send this also shows that its pending message is gone.
        expect(ids(chat)).toEqual(['m1', 'm2']);
        expect(chat.detail!.messages[1].body).toBe('правка');
        expect(chat.detail!.filesAllowed).toBe(before.filesAllowed);
        expect(chat.detail!.conversation.status).toBe(ConversationStatus.open);
        // The late error belongs to an action that no longer counts, so its text must not appear
        // over the newer edit.
        expect(chat.errorMessage).toBeNull();
      }
    },
  );

  it('a voided send that the server accepted shows the confirmed message and reports success', async () => {
    const { repo, chat } = await loaded();
    const reply = deferred<ChatMessage>();
    repo.enqueue('reply', reply);
    repo.enqueue('editMessage', aMessage({ id: 'm2', body: 'правка' }));
    const running = chat.send('Привет');
    await chat.editMessage('m2', 'правка');
    reply.resolve(aMessage({ id: 'srv', body: 'Привет', isOperator: true }));
    // Unlike a voided edit, a voided send reports success: the message exists on the server, and a
    // false result would invite sending it twice.
    expect(await running).toBe(true);
    expect(ids(chat)).toEqual(['m1', 'm2', 'srv']);
    expect(chat.detail!.messages.some((m) => m.isPending)).toBe(false);
    // Confirming the send must add its message without undoing the edit made in the meantime.
    expect(chat.detail!.messages[1].body).toBe('правка');
    expect(chat.isSending).toBe(false);
  });

  it('a voided upload that the server accepted shows its message and reports success', async () => {
    const { repo, chat } = await loaded();
    const upload = deferred<ChatMessage>();
    repo.enqueue('sendAttachment', upload);
    repo.enqueue('editMessage', aMessage({ id: 'm2', body: 'правка' }));
    const running = chat.sendAttachment(new Uint8Array([1]), '', 'a.pdf');
    await chat.editMessage('m2', 'правка');
    upload.resolve(aMessage({ id: 'file', isOperator: true }));
    expect(await running).toBe(true);
    // The uploaded message is appended even though the edit came later, since the server has
    // already stored it.
    expect(ids(chat)).toEqual(['m1', 'm2', 'file']);
    expect(chat.isUploading).toBe(false);
  });

  it('a load does not void an action in flight', async () => {
    const { repo, chat } = await loaded();
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);
    const sending = chat.send('Привет');
    // Even a failing load leaves the reply valid: loads and actions are superseded separately, so
    // the answer below is still applied.
    repo.enqueue('conversation', failure('Сбой'));
    await chat.load();
    answer.resolve(aMessage({ id: 'srv' }));
    await expect(sending).resolves.toBe(true);
    expect(ids(chat)).toEqual(['m1', 'm2', 'srv']);
  });
});

describe('ConversationController.dispose', () => {
  it('applies nothing and notifies nobody for requests still on their way', async () => {
    const { repo, chat, listener } = await loaded();
    const reply = deferred<ChatMessage>();
    const files = deferred<boolean>();
    const status = deferred<Conversation>();
    const reload = deferred<ConversationDetail>();
    repo.enqueue('reply', reply).enqueue('allowFiles', files).enqueue('conversation', reload);
    const sending = chat.send('Привет');
    const running = [chat.toggleFilesAllowed(), chat.load()];
    // The status change needs its own controller, because the unanswered reply on the first one
    // would refuse it.
    const other = await loaded();
    other.repo.enqueue('close', status);
    running.push(other.chat.toggleStatus());
    other.chat.dispose();
    other.listener.mockClear();
    // Taken after the send began, so the detail compared later already includes the pending
    // message.
    const before = chat.detail;
    expect(repo.callsOf('reply')).toHaveLength(1);
    expect(other.repo.callsOf('close')).toHaveLength(1);
    listener.mockClear();

    // The requests settle after this point, three with a result and one with an error, so both
    // paths are checked on a disposed controller.
    chat.dispose();
    reply.resolve(aMessage({ id: 'srv' }));
    files.reject(failure('Сбой'));
    status.resolve(aConversation({ status: ConversationStatus.closed }));
    reload.resolve(aDetail({ messages: [] }));
    // False although the server accepted the reply: disposal, unlike a newer action, leaves
    // nothing to show the message in.
    await expect(sending).resolves.toBe(false);
    await Promise.all(running);

    expect(listener).not.toHaveBeenCalled();
    expect(other.listener).not.toHaveBeenCalled();
    // The same object as before, so neither the reply nor the empty reload has touched the detail.
    expect(chat.detail).toBe(before);
    expect(chat.errorMessage).toBeNull();
    expect(other.chat.detail!.conversation.status).toBe(ConversationStatus.open);
  });
});

describe('ConversationController.refresh', () => {
  const visitor = (id: string, body = 'Вопрос ' + id) => aMessage({ id, body });
  // Repeats the two messages and the settings that loaded() provides, so whatever a test passes in
  // is the only intended difference from the shown detail.
  const server = (...messages: ChatMessage[]) =>
    aDetail({
      messages: [
        aMessage({ id: 'm1' }),
        aMessage({ id: 'm2', isOperator: true, canEdit: true }),
        ...messages,
      ],
      filesAllowed: true,
      limits,
    });

  it('shows new messages without a busy state, and keeps the records of the others', async () => {
    const { repo, chat, listener } = await loaded();
    const before = chat.detail!.messages;
    repo.enqueue('conversation', server(visitor('m3')));
    const refreshing = chat.refresh();
    // A refresh runs in the background; raising the loading flag would make the page look busy on
    // every round.
    expect(chat.isLoading).toBe(false);
    expect(await refreshing).toEqual({ kind: 'applied' });
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
    // The answer brought a new m1 with the same content, but the old object is kept, so a view
    // that compares records by identity sees no change.
    expect(chat.detail!.messages[0]).toBe(before[0]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and notifies nobody when the server confirms the detail it sent last', async () => {
    const env = setup();
    const detail = server();
    // The load and the refresh receive this same object, which makes the second answer a plain
    // confirmation.
    env.repo.setDefault('conversation', detail);
    await env.chat.load();
    env.listener.mockClear();
    expect(await env.chat.refresh()).toEqual({ kind: 'unchanged' });
    expect(env.chat.detail).toBe(detail);
    expect(env.listener).not.toHaveBeenCalled();
  });

  it('leaves a reply on its way alone and shows it once confirmed', async () => {
    const { repo, chat } = await loaded();
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);
    const sending = chat.send('Сейчас проверю');
    repo.enqueue('conversation', server(visitor('m3')));
    await chat.refresh();
    // The temporary id is not predictable, so it is shortened to 'local' before comparing.
    expect(
      chat.detail!.messages.map((m) => [m.id.replace(/^local-.*/, 'local'), m.isPending]),
    ).toEqual([
      ['m1', false],
      ['m2', false],
      ['local', true],
      ['m3', false],
    ]);
    expect(chat.isSending).toBe(true);

    answer.resolve(aMessage({ id: 'm4', body: 'Сейчас проверю', isOperator: true }));
    expect(await sending).toBe(true);
    // The confirmed m4 takes the place of the pending message and so stands before m3, which
    // arrived while the reply was waiting. The list is not sorted again.
    expect(ids(chat)).toEqual(['m1', 'm2', 'm4', 'm3']);
  });

  it('shows a reply once when a refresh brought its confirmed message before the answer', async () => {
    const { repo, chat } = await loaded();
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);
    const sending = chat.send('Готово');
    // Has the same text as the pending reply and comes from the operator: the refresh has to
    // recognise it as that reply.
    const confirmed = aMessage({ id: 'm3', body: 'Готово', isOperator: true, canEdit: true });
    repo.enqueue('conversation', server(confirmed));
    await chat.refresh();
    // The pending copy has already given way to m3, before the send itself was answered. The late
    // answer then finds m3 present and adds nothing.
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
    answer.resolve(confirmed);
    await sending;
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
  });

  it.each([
    ['before the first load', async () => setup()],
    [
      'while a load runs',
      async () => {
        const env = await loaded();
        env.repo.enqueue('conversation', deferred<ConversationDetail>());
        void env.chat.load();
        return env;
      },
    ],
    [
      'while another refresh is on its way',
      async () => {
        const env = await loaded();
        env.repo.enqueue('conversation', deferred<ConversationDetail>());
        void env.chat.refresh();
        return env;
      },
    ],
  ])('is not started %s', async (_, arrange) => {
    const { repo, chat } = await arrange();
    // Counted after the arrangement, since the cases begin with different totals: none without a
    // load, two when a load or refresh follows the first load.
    const calls = repo.callsOf('conversation').length;
    // 'skipped' means that no request was made, in contrast to 'dropped', where an answer came but
    // was not used.
    expect(await chat.refresh()).toEqual({ kind: 'skipped' });
    expect(repo.callsOf('conversation')).toHaveLength(calls);
  });

  it.each([
    [
      'an edit was applied',
      async (chat: ConversationController, repo: FakeOperatorRepository) => {
        repo.enqueue(
          'editMessage',
          aMessage({ id: 'm2', body: 'новое', isOperator: true, isEdited: true }),
        );
        await chat.editMessage('m2', 'новое');
      },
    ],
    [
      'a load',
      async (chat: ConversationController, repo: FakeOperatorRepository) => {
        repo.enqueue('conversation', server());
        await chat.load();
      },
    ],
    ['the page was closed', async (chat: ConversationController) => chat.dispose()],
  ])('drops an answer that arrives after %s', async (_, act) => {
    const { repo, chat } = await loaded();
    const answer = deferred<ConversationDetail>();
    repo.enqueue('conversation', answer);
    // Started before the interfering step, so its answer describes a state older than what the
    // page shows by then.
    const refreshing = chat.refresh();
    await act(chat, repo);
    const shown = chat.detail;
    // m9 would be visible if the outdated answer were applied; the identity check below proves
    // that it was not.
    answer.resolve(server(visitor('m9')));
    expect(await refreshing).toEqual({ kind: 'dropped' });
    expect(chat.detail).toBe(shown);
  });

  it('fails quietly and is stale after two failures in a row, until a success', async () => {
    const { repo, chat, listener } = await loaded();
    repo.enqueue('conversation', failure('нет'));
    repo.enqueue('conversation', failure('нет'));
    await chat.refresh();
    // The first failure leaves no trace: no error text, no stale mark, no notification.
    expect([chat.errorMessage, chat.isStale, listener.mock.calls.length]).toEqual([null, false, 0]);
    await chat.refresh();
    // The second failure in a row raises the stale mark and notifies once, still without an error
    // text.
    expect([chat.errorMessage, chat.isStale, listener.mock.calls.length]).toEqual([null, true, 1]);
    repo.enqueue('conversation', server());
    await chat.refresh();
    expect(chat.isStale).toBe(false);
    repo.enqueue('conversation', new ApiException(ApiErrorKind.unauthorized, { status: 401 }));
    // A 401 is reported as fatal at the first occurrence, without waiting for a second failure.
    expect(await chat.refresh()).toMatchObject({ kind: 'failed', fatal: true });
  });
});

describe('ConversationController refreshes from a server without entity tags', () => {
  // Shared by the detail and the inbox rows, so a row without overrides carries exactly the time
  // already shown.
  const at = new Date('2026-03-02T10:00:00Z');
  const shownDetail = () =>
    aDetail({
      conversation: aConversation({ id: 'c1', updatedAt: at, unreadCount: 0, preview: 'Привет' }),
      messages: [aMessage({ id: 'm1', body: 'Привет', createdAt: at })],
    });
  async function untagged() {
    // A clock moved by hand: later(ms) adds to it, so minutes pass without real waiting or fake
    // timers.
    let now = 1_000_000;
    const repo = new FakeOperatorRepository();
    repo.tagged = false;
    const chat = new ConversationController({
      conversationId: 'c1',
      repository: repo,
      tenantId: 't1',
      token: 'tok',
      now: () => now,
    });
    // A function, so each read builds a new detail with equal content instead of returning one
    // shared object.
    repo.setDefault('conversation', () => shownDetail());
    await chat.load();
    // Leaves out the initial load, so the count covers only the reads made by refreshes.
    const reads = () => repo.callsOf('conversation').length - 1;
    return { repo, chat, reads, later: (ms: number) => (now += ms) };
  }

  it('asks nothing on its rounds until five minutes have passed', async () => {
    const { chat, reads, later } = await untagged();
    later(4 * 60_000);
    // After four minutes the round answers 'unchanged' without asking the server. One more minute
    // reaches the limit of five and causes a read.
    expect(await chat.refresh()).toEqual({ kind: 'unchanged' });
    expect(reads()).toBe(0);
    later(60_000);
    await chat.refresh();
    expect(reads()).toBe(1);
    // Five seconds after that read there is no further one, so the interval is measured from the
    // latest read, not from the load.
    later(5_000);
    await chat.refresh();
    expect(reads()).toBe(1);
  });

  it('keeps asking on every round while the server tags its answers', async () => {
    const { repo, chat, reads } = await untagged();
    // Takes effect on the very next refresh. The clock stands still, so the three reads cannot
    // come from the five-minute limit; null behaves like true here and only false holds the rounds
    // back.
    repo.tagged = true;
    await chat.refresh();
    await chat.refresh();
    repo.tagged = null;
    await chat.refresh();
    expect(reads()).toBe(3);
  });

  const row = (fields: Parameters<typeof aConversation>[0] = {}) =>
    aConversation({ id: 'c1', updatedAt: at, unreadCount: 0, preview: 'Привет', ...fields });
  // Each row overrides some fields of the row as shown and says whether that is news. A time one
  // minute older is not, one second later is, and another conversation's row does not count
  // however new it is.
  it.each<[string, Parameters<typeof aConversation>[0], boolean]>([
    ['the row as shown', {}, false],
    ['an older time', { updatedAt: new Date(at.getTime() - 60_000) }, false],
    ['a later time', { updatedAt: new Date(at.getTime() + 1_000) }, true],
    ['unread messages', { unreadCount: 1 }, true],
    ['another status', { status: ConversationStatus.closed }, true],
    ['another conversation', { id: 'c2', updatedAt: new Date(at.getTime() + 1_000) }, false],
  ])('reads the detail when the inbox row shows newer activity: %s', async (_, fields, news) => {
    const { chat, reads } = await untagged();
    expect(chat.rowSeen(row(fields))).toBe(news);
    await chat.refresh();
    // The clock has not moved, so a read here can only be caused by the row.
    expect(reads()).toBe(news ? 1 : 0);
    // Read once for one piece of news: the same row again is no news.
    await chat.refresh();
    expect(reads()).toBe(news ? 1 : 0);
  });

  it('reads when the latest message of the row changes, not when its wording differs', async () => {
    const { chat, reads } = await untagged();
    // The server words the preview its own way: that alone is no news.
    expect(chat.rowSeen(row({ preview: '«Привет»' }))).toBe(false);
    expect(chat.rowSeen(row({ preview: '«Привет»' }))).toBe(false);
    // Time and unread count are unchanged. The row's own previous preview is the yardstick: the
    // quoted wording was accepted as the starting point, and only a departure from it is news.
    expect(chat.rowSeen(row({ preview: 'Исправлено' }))).toBe(true);
    await chat.refresh();
    expect(reads()).toBe(1);
  });

  it('reads after the operator acts, after a push, and again after a failed read', async () => {
    const { repo, chat, reads } = await untagged();
    repo.setDefault('allowFiles', true);
    // The operator's own action is enough to make the next refresh read, with no time passed and
    // no row seen.
    await chat.toggleFilesAllowed();
    await chat.refresh();
    expect(reads()).toBe(1);
    chat.expectNews();
    repo.enqueue('conversation', failure('нет'));
    // This read fails and does not use up the expected news, so the next refresh asks again: one
    // read before, the failed one and the repeat make three.
    await chat.refresh();
    await chat.refresh();
    expect(reads()).toBe(3);
    // The successful repeat settled the news, so the count stays at three.
    await chat.refresh();
    expect(reads()).toBe(3);
  });
});
