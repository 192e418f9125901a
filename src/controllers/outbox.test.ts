/*
 * Checks that replies and uploads outlive the conversation page that started them, and how their
 * outcome reaches the draft, the inbox hub and the failure note. The setup gives every page of a
 * test the same outbox, so a second page can pick up what the first one began. Answers are queued
 * before the send; deferred ones hold a request open while the test closes or reopens pages. The
 * last suite covers the upload fingerprint and the reuse of keys that goes with it.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import type { ChatMessage } from '../models/chat_message';
import { aDetail, aMessage } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { ConversationController } from './conversation_controller';
import { DraftStore } from './draft_store';
import { Outbox, uploadFingerprint, type OutboxHub } from './outbox';

/**
 * The outcome stays unknown: the server may have stored the message before the connection failed,
 * so a repeat has to carry the same key.
 */
const network = () => new ApiException(ApiErrorKind.network);
/**
 * The server answered and said no, so nothing was stored and the next try counts as a new message
 * with a new key.
 */
const refused = () =>
  new ApiException(ApiErrorKind.invalidResponse, { status: 422, message: 'Диалог закрыт' });

function setup() {
  const repo = new FakeOperatorRepository();
  // A default answer serves every load, so a reopened page again gets just m1 from the server.
  // Anything beyond it on that page came from the outbox.
  repo.setDefault('conversation', aDetail({ messages: [aMessage({ id: 'm1' })] }));
  const drafts = new DraftStore();
  const hub: OutboxHub & { sent: [string, ChatMessage][] } = {
    conversationOnScreen: null,
    sent: [],
    // Records through `this`, so it works only when called as a method of the hub.
    messageSent(_token, _tenantId, conversationId, message) {
      this.sent.push([conversationId, message]);
    },
  };
  const outbox = new Outbox({ drafts, hub });
  // The same object addresses the outbox and names the draft in the store, so both speak of one
  // conversation of one operator.
  const target = {
    repository: repo,
    token: 'tok',
    tenantId: 't1',
    conversationId: 'c1',
    operatorId: '101',
  };
  /** A conversation page as the screen makes one. */
  const page = async () => {
    // Each call makes a new controller, but all of them go through the one outbox. That shared
    // outbox is how a later page learns of an earlier page's sending.
    const chat = new ConversationController({
      conversationId: 'c1',
      repository: repo,
      tenantId: 't1',
      token: 'tok',
      outbox: outbox.forConversation(target),
    });
    await chat.load();
    return chat;
  };
  return { repo, drafts, hub, outbox, target, page };
}

const ids = (chat: ConversationController) => chat.detail!.messages.map((m) => m.id);

describe('Outbox', () => {
  it('keeps a reply going after its page closed; a success clears the draft and tells the inbox', async () => {
    const { repo, drafts, hub, outbox, target, page } = setup();
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);
    drafts.setText(target, 'Готово');
    const chat = await page();
    const sending = chat.send('Готово');
    // Closed before the answer comes, so what follows has to happen without a page.
    chat.dispose();

    answer.resolve(aMessage({ id: 'srv', body: 'Готово', isOperator: true }));
    // The closed page reports false even though the reply was stored; the success shows in the hub
    // and the draft instead.
    await expect(sending).resolves.toBe(false);
    await Promise.resolve();
    expect(hub.sent.map(([id, m]) => [id, m.id])).toEqual([['c1', 'srv']]);
    expect(drafts.text(target)).toBe('');
    expect(outbox.failure).toBeNull();
  });

  it('shows a reply still on its way again on a page opened meanwhile, and follows it', async () => {
    const { repo, drafts, page } = setup();
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);
    const first = await page();
    void first.send('Уже иду');
    // Index 0 is m1 from the server; the reply on its way stands after it under a local id.
    const localId = first.detail!.messages[1].id;
    first.dispose();

    const second = await page();
    expect(ids(second)).toEqual(['m1', localId]);
    expect(second.detail!.messages[1]).toMatchObject({ body: 'Уже иду', isPending: true });
    expect(second.isSending).toBe(true);
    expect(drafts.markOf('c1')).toBeNull();

    answer.resolve(aMessage({ id: 'srv', body: 'Уже иду', isOperator: true }));
    // A timer runs only after the queued promise callbacks are done, so the whole chain behind the
    // answer has finished by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stored message takes the place of the local one. Adding it beside the local one would
    // give three ids.
    expect(ids(second)).toEqual(['m1', 'srv']);
    expect(second.isSending).toBe(false);
  });

  it('puts the text of a reply that failed after its page closed back into the draft, with a note', async () => {
    const { repo, drafts, outbox, target, page } = setup();
    // markOf below is given only a conversation id, so the session is bound before any draft is
    // written.
    drafts.bindSession({ token: 'tok', operatorId: '101', tenantId: 't1' });
    const answer = deferred<ChatMessage>();
    repo.enqueue('reply', answer);
    drafts.setText(target, 'Проверю и вернусь');
    const chat = await page();
    void chat.send('Проверю и вернусь');
    chat.dispose();
    // Typed while the reply was still on its way. The failed text has to go in front of it and not
    // overwrite it, or one of the two would be lost.
    drafts.setText(target, ' (набрано потом)');

    answer.reject(network());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drafts.text(target)).toBe('Проверю и вернусь (набрано потом)');
    expect(drafts.markOf('c1')).toEqual({
      kind: 'draft',
      text: 'Проверю и вернусь (набрано потом)',
    });
    expect(outbox.failure).toMatchObject({
      operatorId: '101',
      tenantId: 't1',
      conversationId: 'c1',
    });
    outbox.dismissFailure(outbox.failure!.id);
    expect(outbox.failure).toBeNull();
  });

  it('raises no note for a failure on the page on screen, which shows it itself', async () => {
    const { repo, hub, outbox, page } = setup();
    repo.enqueue('reply', network());
    const chat = await page();
    // Conversation, token and tenant all equal the target's, which marks the failing reply as
    // belonging to the page in front of the operator.
    (hub as { conversationOnScreen: OutboxHub['conversationOnScreen'] }).conversationOnScreen = {
      conversationId: 'c1',
      token: 'tok',
      tenantId: 't1',
    };
    await expect(chat.send('Привет')).resolves.toBe(false);
    expect(chat.errorMessage).toBe('Нет связи с сервером. Проверьте интернет-соединение.');
    expect(outbox.failure).toBeNull();
  });

  it('sends every try of the same reply with one key while an earlier try may have been stored', async () => {
    const { repo, drafts, target, page } = setup();
    const chat = await page();
    // Five outcomes for five sends, used in order: lost, lost, refused, stored, stored.
    repo.enqueue('reply', network());
    repo.enqueue('reply', network());
    repo.enqueue('reply', refused());
    repo.enqueue('reply', aMessage({ id: 'srv', isOperator: true }));
    repo.enqueue('reply', aMessage({ id: 'srv2', isOperator: true }));

    // The second text differs only by outer spaces and still has to get the first one's key, so
    // the comparison ignores them.
    for (const text of ['Счёт отправлен', ' Счёт отправлен ', 'Счёт отправлен', 'Счёт отправлен']) {
      drafts.setText(target, text);
      await chat.send(text);
    }
    // The same words after a success are a new reply, not a repeat, so this fifth send must get a
    // key of its own.
    drafts.setText(target, 'Счёт отправлен');
    await chat.send('Счёт отправлен');

    const keys = repo.keysOf('reply');
    // Checked first because missing keys would also be equal to each other and let the comparisons
    // below pass.
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    // Lost twice, then refused: one key. After the refusal a new one, kept by its success.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it('after an explicit logout brings nothing back; after an ended session keeps the text', async () => {
    // With true the operator logged out on purpose; with false the session merely ended, and the
    // text must survive.
    for (const discard of [true, false]) {
      const { repo, drafts, outbox, target, page } = setup();
      const answer = deferred<ChatMessage>();
      repo.enqueue('reply', answer);
      drafts.setText(target, 'Последний ответ');
      const chat = await page();
      void chat.send('Последний ответ');
      chat.dispose();
      // The session ends while the reply is still open; its 401 arrives only afterwards, so the
      // outbox has to remember how the session ended.
      outbox.endSession('tok', { discard });
      if (discard) await drafts.clearOperator('101');

      answer.reject(new ApiException(ApiErrorKind.unauthorized, { status: 401 }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(drafts.text(target)).toBe(discard ? '' : 'Последний ответ');
      // Discarding leaves no note, while an ended session leaves one, so the expected value is the
      // opposite of `discard`.
      expect(outbox.failure !== null).toBe(!discard);
    }
  });

  it('keeps an upload going; a page opened meanwhile is busy until it ends, and the caption leaves', async () => {
    const { repo, drafts, target, page } = setup();
    const upload = deferred<ChatMessage>();
    repo.enqueue('sendAttachment', upload);
    // The caption is also the draft. It stays there while the file is on its way and is cleared
    // only once the upload is stored.
    drafts.setText(target, 'Акт');
    const first = await page();
    void first.sendAttachment(new Uint8Array([1, 2]), 'Акт', 'акт.pdf');
    first.dispose();

    const second = await page();
    expect(second.isUploading).toBe(true);
    // The reopened page shows how far the file has gone.
    repo.uploadOptions[0].onProgress!(1, 2);
    expect([second.upload?.fileName, second.upload?.sent]).toEqual(['акт.pdf', 1]);
    expect(drafts.text(target)).toBe('Акт');
    upload.resolve(aMessage({ id: 'file', isOperator: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.isUploading).toBe(false);
    expect(ids(second)).toEqual(['m1', 'file']);
    expect(drafts.text(target)).toBe('');
  });

  it('stops an upload from a page opened after the one that started it, with no error or note', async () => {
    const { repo, drafts, outbox, target, page } = setup();
    // Queued as a function because the signal exists only once the upload has been called. It
    // rejects with an ordinary network error, so the outbox must tell a stop by the operator from
    // a lost connection.
    repo.enqueue(
      'sendAttachment',
      () =>
        new Promise<ChatMessage>((_, reject) =>
          repo.uploadOptions[0].signal!.addEventListener('abort', () => reject(network())),
        ),
    );
    drafts.setText(target, 'Скан');
    const first = await page();
    void first.sendAttachment(new Uint8Array([1, 2]), 'Скан', 'скан.png');
    first.dispose();
    // No page is on screen for the hub, and still no note: the operator stopped it.
    const second = await page();
    // True means there was an upload to stop, although this page did not start it.
    expect(second.cancelUpload()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([second.isUploading, second.upload, second.errorMessage, outbox.failure]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    expect(ids(second)).toEqual(['m1']);
    expect(drafts.text(target)).toBe('Скан');
  });

  it('uploads the same file picked again with the same key while the first may have been stored', async () => {
    const { repo, page } = setup();
    const chat = await page();
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    repo.enqueue('sendAttachment', network());
    repo.enqueue('sendAttachment', aMessage({ id: 'f1', isOperator: true }));
    repo.enqueue('sendAttachment', aMessage({ id: 'f2', isOperator: true }));
    await chat.sendAttachment(bytes, '', 'скан.png');
    // A copy with equal bytes: the key has to follow the content, not the array object.
    await chat.sendAttachment(bytes.slice(), '', 'скан.png');
    // The second try succeeded, which ends the reuse, so the same file now goes out as a new
    // upload.
    await chat.sendAttachment(bytes, '', 'скан.png');
    const [first, again, later] = repo.keysOf('sendAttachment');
    expect(again).toBe(first);
    expect(later).not.toBe(first);
  });
});

describe('uploadFingerprint', () => {
  // The lengths cover every remainder by 4 for both short and long files: 1001 to 1004 leave 1, 2,
  // 3 and 0.
  const LENGTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 13, 1001, 1002, 1003, 1004];

  it.each(LENGTHS)('tells a file of %i bytes from one that differs in any single byte', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 37 + 11) % 256);
    const base = uploadFingerprint('f.bin', bytes, '');
    // First, middle and last five positions. For n = 3 this gives 0, 1, 2, -1 and -2, and the
    // filter below drops the negative ones.
    const positions = new Set([0, Math.floor(n / 2), n - 1, n - 2, n - 3, n - 4, n - 5]);
    for (const at of [...positions].filter((p) => p >= 0 && p < n)) {
      // Flips the lowest and the highest bit of the byte in turn.
      for (const flip of [1, 0x80]) {
        const changed = bytes.slice();
        changed[at] ^= flip;
        // Position and flip are put on both sides so that a failure names them; only the
        // fingerprints can differ.
        expect([at, flip, uploadFingerprint('f.bin', changed, '')]).not.toEqual([at, flip, base]);
      }
    }
  });

  it('tells files apart by length, whatever their bytes, and the hash by every byte', () => {
    // Zero bytes at the end change nothing a careless sum would see.
    const prints = LENGTHS.map((n) => uploadFingerprint('f.bin', new Uint8Array(n), ''));
    expect(new Set(prints).size).toBe(LENGTHS.length);
    // Takes the part after the first bar, so that name, length and caption cannot hide a weak
    // hash.
    const hashOf = (bytes: Uint8Array) => uploadFingerprint('f.bin', bytes, '').split('|')[1];
    const zeros = new Uint8Array(8);
    // The first and last byte of each half of the eight; with the all-zero file that makes five
    // different hashes.
    const hashes = [0, 3, 4, 7].map((at) => {
      const b = zeros.slice();
      b[at] = 1;
      return hashOf(b);
    });
    expect(new Set([hashOf(zeros), ...hashes]).size).toBe(5);
    // Sixteen hex digits, so leading zeros have to be kept.
    expect(hashOf(zeros)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('gives the same bytes and caption the same key, and another file a new one', async () => {
    const repo = new FakeOperatorRepository();
    const outbox = new Outbox({ drafts: new DraftStore() });
    const target = {
      repository: repo,
      token: 'tok',
      tenantId: 't1',
      conversationId: 'c1',
      operatorId: '101',
    };
    const bytes = new Uint8Array(1003).map((_, i) => i % 251);
    const last = bytes.slice();
    // Changes only the last byte, from 249 (1002 % 251) to 248.
    last[1002] ^= 1;
    const tries: [Uint8Array, string][] = [
      [bytes, 'подпись'],
      [bytes.slice(), ' подпись '],
      [last, 'подпись'],
      [bytes.slice(0, 1002), 'подпись'],
      [bytes, 'другая'],
    ];
    for (const [file, caption] of tries) {
      repo.enqueue('sendAttachment', network());
      // `done` resolves even when the upload fails, so the loop goes on. Each try ends before the
      // next begins, and a lost one leaves its key open for reuse.
      await outbox.upload(target, file, caption, 'скан.pdf').done;
    }
    const keys = repo.keysOf('sendAttachment');
    expect(keys[1]).toBe(keys[0]);
    // Only the first two tries share a key; the changed byte, the shorter file and the other
    // caption each need their own.
    expect(new Set([keys[0], keys[2], keys[3], keys[4]]).size).toBe(4);
  });

  it('tells files apart by name, size, content and caption', () => {
    const bytes = new Uint8Array(200_000).map((_, i) => i % 256);
    const changed = bytes.slice();
    // One bit deep inside a large file, which a fingerprint that sampled only the ends would miss.
    changed[123_457] ^= 1;
    const base = uploadFingerprint('a.png', bytes, ' подпись ');
    expect(uploadFingerprint('a.png', bytes.slice(), 'подпись')).toBe(base);
    // Each differs from the base in one respect: name, first byte cut off, one changed bit, or no
    // caption.
    for (const other of [
      uploadFingerprint('b.png', bytes, 'подпись'),
      uploadFingerprint('a.png', bytes.slice(1), 'подпись'),
      uploadFingerprint('a.png', changed, 'подпись'),
      uploadFingerprint('a.png', bytes, ''),
    ])
      expect(other).not.toBe(base);
  });
});
