/*
 * Exercises `DraftStore` through its public methods against an in-memory storage and a hand-driven
 * clock. A restart is played by copying one store's entries into the storage of a second store and
 * calling `load` there. Changes start writing without being awaited, so a case that looks at
 * storage calls `flush` first. The first group covers typing, replies, uploads, bounds, failing
 * storage and logout; the second covers a reply whose outcome was never learnt and how the history
 * settles it.
 */
import { captureDebugLog } from '../testing/debug_log_capture';
import { FakeDraftStorage } from '../testing/fake_draft_storage';
import {
  draftKey,
  DraftStore,
  MAX_DRAFT_CHARS,
  MAX_DRAFTS,
  SEND_CLOCK_SKEW_MS,
  type DraftRef,
  type HistoryMessage,
} from './draft_store';

/**
 * The defaults name one operator, company and conversation; a case passes just the part it wants
 * to differ.
 */
const ref = (conversationId = 'c1', operatorId = '101', tenantId = '1'): DraftRef => ({
  operatorId,
  tenantId,
  conversationId,
});

/**
 * `initial` is what storage holds before the store exists, which is how entries of an earlier run
 * are handed over.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = new FakeDraftStorage(initial);
  let clock = 1_000;
  // Each reading is one more than the last, so no two changes share a `savedAt` and the order in
  // which drafts are dropped is certain.
  const drafts = new DraftStore({ storage, now: () => ++clock });
  return { storage, drafts };
}

describe('DraftStore', () => {
  it('keeps one stored entry per operator, company and conversation', async () => {
    const { storage, drafts } = setup();
    drafts.setText(ref('c1'), 'Добрый день');
    drafts.setText(ref('c1', '102'), 'Другой оператор');
    drafts.setText(ref('c1', '101', '2'), 'Другая компания');
    drafts.setText(ref('c:2'), '   ');
    await drafts.flush();

    expect(drafts.text(ref('c1'))).toBe('Добрый день');
    expect(drafts.text(ref('c1', '102'))).toBe('Другой оператор');
    expect([...storage.entries.keys()].sort()).toEqual([
      'varo_draft:101:1:c1',
      'varo_draft:101:2:c1',
      'varo_draft:102:1:c1',
    ]);
    // Spaces stay in the composer but are not worth keeping.
    expect(drafts.text(ref('c:2'))).toBe('   ');
    // The colon inside the id is encoded as %3A, so it cannot be taken for a separator and two
    // different refs cannot meet in one key.
    expect(draftKey(ref('c:2'))).toBe('varo_draft:101:1:c%3A2');

    // Empty text leaves nothing to keep, so the draft is deleted from memory; its key is still
    // queued, and the writer, finding no draft under it, removes the stored entry.
    drafts.setText(ref('c1'), '');
    await drafts.flush();
    expect(storage.entries.has('varo_draft:101:1:c1')).toBe(false);
  });

  it('brings stored drafts back; what changed before they arrived wins, and junk goes', async () => {
    const stored = setup();
    stored.drafts.setText(ref('c1'), 'сохранено');
    stored.drafts.setText(ref('c2'), 'тоже сохранено');
    await stored.drafts.flush();
    const entries = Object.fromEntries(stored.storage.entries);

    // The JSON is cut short, so it does not parse. `load` queues the key without creating a draft,
    // and the writer then removes the entry.
    const { storage, drafts } = setup({ ...entries, 'varo_draft:101:1:bad': '{"text": 5' });
    // Typed before `load`, which skips keys already in memory; that is why the stored text of c2
    // does not come back over it.
    drafts.setText(ref('c2'), 'набрано сейчас');
    const listener = jest.fn();
    drafts.addListener(listener);
    await drafts.load();
    // `load` starts the writer but does not wait for it, so the removal of the bad entry is
    // certain only after this.
    await drafts.flush();

    expect(listener).toHaveBeenCalled();
    expect(drafts.text(ref('c1'))).toBe('сохранено');
    expect(drafts.text(ref('c2'))).toBe('набрано сейчас');
    expect(storage.textAt('varo_draft:101:1:c2')).toBe('набрано сейчас');
    expect(storage.entries.has('varo_draft:101:1:bad')).toBe(false);
  });

  it('puts a reply that was on its way when the last run ended back into its composer, with its key', async () => {
    const before = setup();
    before.drafts.setText(ref(), 'Ваш заказ готов');
    const key = before.drafts.replyKey(ref(), 'Ваш заказ готов');
    // The composer holds exactly this text, so it is emptied; what is typed next is stored beside
    // the reply, not joined to it.
    before.drafts.replyStarted(ref(), 'Ваш заказ готов', key);
    before.drafts.setText(ref(), ' и ещё');
    await before.drafts.flush();

    const { drafts } = setup(Object.fromEntries(before.storage.entries));
    // Loading puts the reply's text before the typed rest, and keeps its key for the same body.
    await drafts.load();
    expect(drafts.text(ref())).toBe('Ваш заказ готов и ещё');
    expect(drafts.replyKey(ref(), 'Ваш заказ готов')).toBe(key);
  });

  it('takes a reply out of the composer and puts it back before what was typed since when it fails', () => {
    const { drafts } = setup();
    // The outer spaces matter: the key is asked for with the trimmed body, while the reply starts
    // with the raw text. The store remembers the raw text for the composer and the trimmed one for
    // matching the key.
    drafts.setText(ref(), '  Первый ответ ');
    const first = drafts.replyKey(ref(), 'Первый ответ');
    drafts.replyStarted(ref(), '  Первый ответ ', first);
    expect(drafts.text(ref())).toBe('');
    // Still null although a reply is on its way, because marks are looked up through the bound
    // session and there is none yet.
    expect(drafts.markOf('c1')).toBeNull();
    drafts.bindSession({ token: 'tok', operatorId: '101', tenantId: '1' });
    expect(drafts.markOf('c1')).toEqual({ kind: 'sending', text: 'Первый ответ' });

    drafts.setText(ref(), 'дальше');
    // The raw text goes back in front, its trailing space included, so '  Первый ответ ' and
    // 'дальше' join with one space between them.
    drafts.replyFailed(ref(), first, true);
    expect(drafts.text(ref())).toBe('  Первый ответ дальше');
    expect(drafts.markOf('c1')).toEqual({ kind: 'draft', text: 'Первый ответ дальше' });

    // The same text again goes with the same key; another text, or after a refusal, a new one.
    drafts.setText(ref(), '  Первый ответ ');
    expect(drafts.replyKey(ref(), 'Первый ответ')).toBe(first);
    expect(drafts.replyKey(ref(), 'Первый ответ!')).not.toBe(first);
    drafts.replyStarted(ref(), '  Первый ответ ', first);
    // `false` means the server surely did not store the reply, so no key is remembered and the
    // next try gets a new one.
    drafts.replyFailed(ref(), first, false);
    expect(drafts.text(ref())).toBe('  Первый ответ ');
    expect(drafts.replyKey(ref(), 'Первый ответ')).not.toBe(first);

    const second = drafts.replyKey(ref(), 'Первый ответ');
    drafts.replyStarted(ref(), '  Первый ответ ', second);
    // Success only ends the sending state; the text had already left the composer when the reply
    // started.
    drafts.replySucceeded(ref(), second);
    expect(drafts.text(ref())).toBe('');
    expect(drafts.markOf('c1')).toBeNull();
  });

  it('reuses the key of an upload that may have been stored, and drops its caption once sent', () => {
    const { drafts } = setup();
    drafts.setText(ref(), ' Акт сверки ');
    const key = drafts.uploadKey(ref(), 'fp-1');
    drafts.uploadStarted(ref(), 'fp-1', key);
    // The upload record survives this outcome, and with it the key. A different fingerprint does
    // not match the record and gets a new key.
    drafts.uploadEnded(ref(), key, { sent: false, mayHaveBeenWritten: true });
    expect(drafts.uploadKey(ref(), 'fp-1')).toBe(key);
    expect(drafts.uploadKey(ref(), 'fp-2')).not.toBe(key);
    expect(drafts.text(ref())).toBe(' Акт сверки ');

    drafts.uploadStarted(ref(), 'fp-1', key);
    // Captions are compared trimmed, so ' Акт сверки ' in the composer counts as the one sent and
    // is cleared.
    drafts.uploadEnded(ref(), key, { sent: true, caption: 'Акт сверки' });
    expect(drafts.text(ref())).toBe('');
    expect(drafts.uploadKey(ref(), 'fp-1')).not.toBe(key);
  });

  it(`keeps at most ${MAX_DRAFTS} drafts, dropping the oldest change first but never one on screen`, async () => {
    const { storage, drafts } = setup();
    // A hold belongs to the key, so it can be taken before the conversation has a draft.
    const release = drafts.hold(ref('c0'));
    // Fills c0 to c99, exactly the bound, so nothing is dropped yet.
    for (let i = 0; i < MAX_DRAFTS; i++) drafts.setText(ref('c' + i), 'черновик ' + i);
    drafts.setText(ref('c1'), 'черновик 1, позже');
    // The 101st draft pushes one out. c0 is oldest but held and c1 has just been changed, which
    // leaves c2.
    drafts.setText(ref('new'), 'новый');
    await drafts.flush();

    expect(storage.entries.size).toBe(MAX_DRAFTS);
    expect(drafts.text(ref('c0'))).toBe('черновик 0');
    expect(drafts.text(ref('c1'))).toBe('черновик 1, позже');
    expect(drafts.text(ref('c2'))).toBe('');
    expect(storage.entries.has(draftKey(ref('c2')))).toBe(false);

    // With the hold gone, c0 is the oldest change again and goes when the next new draft arrives.
    release();
    drafts.setText(ref('newer'), 'ещё новее');
    await drafts.flush();
    expect(drafts.text(ref('c0'))).toBe('');
    expect(storage.entries.size).toBe(MAX_DRAFTS);
  });

  it(`stores at most ${MAX_DRAFT_CHARS} characters of a draft and keeps the whole text on screen`, async () => {
    const { storage, drafts } = setup();
    // An emoji takes two UTF-16 units, so its first half sits at index 19,999, the last one within
    // the bound. The cut moves back by one and 19,999 characters are stored.
    const long = 'а'.repeat(MAX_DRAFT_CHARS - 1) + '😀' + 'хвост';
    drafts.setText(ref(), long);
    await drafts.flush();
    expect(drafts.text(ref())).toBe(long);
    // The emoji would be cut in half: it goes whole.
    expect(storage.textAt(draftKey(ref()))).toBe('а'.repeat(MAX_DRAFT_CHARS - 1));
  });

  it('loses nothing on screen when storage fails, logs no text, and writes again once it works', async () => {
    const { storage, drafts } = setup();
    const log = captureDebugLog();
    try {
      storage.failing = new Error('QuotaExceededError');
      drafts.setText(ref(), 'секретная переписка');
      await drafts.flush();
      expect(drafts.text(ref())).toBe('секретная переписка');
      // The whole log is compared, so a second line or any of the draft's text in it would fail
      // the test.
      expect(log.lines).toEqual(['DraftStore: saving a draft failed: QuotaExceededError']);

      storage.failing = null;
      // The text has to differ: setting the same text again is no change and would not start the
      // writer.
      drafts.setText(ref(), 'секретная переписка!');
      await drafts.flush();
      expect(storage.textAt(draftKey(ref()))).toBe('секретная переписка!');
    } finally {
      // Runs even when an expectation throws, so the capture does not reach into later tests.
      log.restore();
    }
  });

  it('forgets every draft of one operator at logout, stored ones of earlier runs too', async () => {
    const earlier = setup();
    earlier.drafts.setText(ref('old'), 'из прошлого запуска');
    await earlier.drafts.flush();

    // `load` is not called here: `clearOperator` does it itself, between two passes over memory,
    // so that drafts arriving from storage are dropped too.
    const { storage, drafts } = setup(Object.fromEntries(earlier.storage.entries));
    storage.entries.set('varo_draft:101:1:junk', 'не черновик');
    drafts.setText(ref('c1'), 'мой');
    // 1010 begins with 101. The prefix used for clearing ends with a colon, so this operator's
    // drafts do not match it.
    drafts.setText(ref('c1', '1010'), 'чужой');
    await drafts.clearOperator('101');

    expect(drafts.text(ref('c1'))).toBe('');
    expect(drafts.text(ref('old'))).toBe('');
    expect(drafts.text(ref('c1', '1010'))).toBe('чужой');
    expect([...storage.entries.keys()]).toEqual([draftKey(ref('c1', '1010'))]);
  });

  it('shows marks for the bound session only', () => {
    const { drafts } = setup();
    drafts.setText(ref('c1'), ' Черновик ответа ');
    // Same operator and conversation but another company: the mark must come from the key built
    // with the bound session's company.
    drafts.setText(ref('c1', '101', '2'), 'другая компания');
    expect(drafts.markOf('c1')).toBeNull();
    drafts.bindSession({ token: 'tok', operatorId: '101', tenantId: '1' });
    expect(drafts.markOf('c1')).toEqual({ kind: 'draft', text: 'Черновик ответа' });
    expect(drafts.operatorOf('tok')).toBe('101');
    drafts.bindSession(null);
    expect(drafts.markOf('c1')).toBeNull();
  });

  // At the bound, one over it and one under it.
  it.each([
    [MAX_DRAFT_CHARS, MAX_DRAFT_CHARS],
    [MAX_DRAFT_CHARS + 1, MAX_DRAFT_CHARS],
    [MAX_DRAFT_CHARS - 1, MAX_DRAFT_CHARS - 1],
  ])('stores a draft of %i characters as %i', async (length, stored) => {
    const { storage, drafts } = setup();
    // The last character differs from the rest, so a cut in the wrong place shows: at one over the
    // bound, 'z' is exactly what is lost.
    const text = 'я'.repeat(length - 1) + 'z';
    drafts.setText(ref(), text);
    const key = drafts.replyKey(ref(), 'другое');
    // Ending in 'x', this is not what the composer holds, so the composer keeps its text. One
    // entry then carries both a long draft and a long reply of equal length.
    drafts.replyStarted(ref(), text.slice(0, -1) + 'x', key);
    await drafts.flush();
    // Parsed from the raw entry, since the reply's text has to be checked next to the draft's.
    const entry = JSON.parse(storage.entries.get(draftKey(ref()))!) as {
      text: string;
      sending: { text: string };
    };
    expect(entry.text).toBe(text.slice(0, stored));
    expect(entry.sending.text).toHaveLength(stored);
    expect(drafts.text(ref())).toBe(text);
  });

  it('drops the oldest changes beyond the bound, never the one on screen nor one on its way', async () => {
    const { storage, drafts } = setup();
    // The two oldest are kept: one is on screen, one has its reply on its way.
    drafts.setText(ref('c0'), 'черновик 0');
    // The release is ignored on purpose: c0 stays on screen for the whole test.
    drafts.hold(ref('c0'));
    drafts.setText(ref('c1'), 'ответ');
    // The composer of c1 is now empty, but a draft with a reply on its way is no candidate for
    // dropping.
    drafts.replyStarted(ref('c1'), 'ответ', 'key-1');
    for (let i = 2; i < MAX_DRAFTS; i++) drafts.setText(ref('c' + i), 'черновик ' + i);
    // c2 is changed again, so c3 becomes the oldest change after it.
    drafts.setText(ref('c2'), 'черновик 2, позже');
    // Each new draft goes one over the bound and drops one old draft, so three of them cost c3, c4
    // and c5.
    for (const extra of ['n1', 'n2', 'n3']) drafts.setText(ref(extra), 'новый ' + extra);
    await drafts.flush();

    // c1 is left out because its composer text is empty while its draft is still there; its mark
    // proves that below.
    const gone = Array.from({ length: MAX_DRAFTS }, (_, i) => 'c' + i).filter(
      (id) => drafts.text(ref(id)) === '' && id !== 'c1',
    );
    expect(gone).toEqual(['c3', 'c4', 'c5']);
    expect(drafts.markOf('c1')).toBeNull();
    drafts.bindSession({ token: 'tok', operatorId: '101', tenantId: '1' });
    expect(drafts.markOf('c1')).toEqual({ kind: 'sending', text: 'ответ' });
    expect(drafts.text(ref('c0'))).toBe('черновик 0');
    expect(drafts.text(ref('c2'))).toBe('черновик 2, позже');
    // c1 counts among these: a reply on its way is worth storing even with no text in the
    // composer.
    expect(storage.entries.size).toBe(MAX_DRAFTS);
    for (const id of ['c3', 'c4', 'c5']) expect(storage.entries.has(draftKey(ref(id)))).toBe(false);
  });

  it('keeps typing when reading the stored drafts fails, and says so in the log only', async () => {
    const { storage, drafts } = setup({ 'varo_draft:101:1:old': '{"text":"старый"}' });
    const log = captureDebugLog();
    try {
      // Set before the first change, so both the write and the read that follow fail.
      storage.failing = new Error('SecurityError');
      drafts.setText(ref(), 'пишу дальше');
      await drafts.load();
      await drafts.flush();
      expect(drafts.text(ref())).toBe('пишу дальше');
      // The write began before `load` was called, which is why its failure comes first.
      expect(log.lines).toEqual([
        'DraftStore: saving a draft failed: SecurityError',
        'DraftStore: reading drafts failed: SecurityError',
      ]);
      storage.failing = null;
      // The next change of any draft queues the failed keys again, so the first draft is written
      // without being touched.
      drafts.setText(ref('c2'), 'другой');
      await drafts.flush();
      expect(storage.textAt(draftKey(ref()))).toBe('пишу дальше');
    } finally {
      log.restore();
    }
  });

  it('removes a stored draft whose removal failed once storage works again', async () => {
    const { storage, drafts } = setup();
    drafts.setText(ref('c1'), 'уже отправлено');
    await drafts.flush();
    const log = captureDebugLog();
    try {
      storage.failing = new Error('QuotaExceededError');
      // Memory forgets the draft at once, and only the key of the failed removal is kept. When it
      // is tried again there is still no draft under it, so the writer removes the entry instead
      // of writing one.
      drafts.setText(ref('c1'), '');
      await drafts.flush();
      expect(storage.entries.has(draftKey(ref('c1')))).toBe(true);
      storage.failing = null;
      // Any later change writes what failed before.
      drafts.setText(ref('c2'), 'другой диалог');
      await drafts.flush();
      expect(storage.entries.has(draftKey(ref('c1')))).toBe(false);
      expect([...storage.entries.keys()]).toEqual([draftKey(ref('c2'))]);
    } finally {
      log.restore();
    }
  });
});

// The interrupted reply starts at `SENT_AT`, which the message times below are measured against.
describe('a reply cut off by the end of a run', () => {
  const TEXT = 'Ваш заказ отправлен';
  const SENT_AT = 1_000_000;

  /** A store whose previous run ended while TEXT was on its way, with ' и ещё' typed after. */
  async function restored() {
    // This clock moves only by hand, so the reply's start is recorded as exactly `SENT_AT`.
    let clock = SENT_AT;
    const storage = new FakeDraftStorage();
    const first = new DraftStore({ storage, now: () => clock });
    first.setText(ref(), TEXT);
    first.replyStarted(ref(), TEXT, 'key-cut');
    clock += 5;
    first.setText(ref(), ' и ещё');
    await first.flush();
    const drafts = new DraftStore({
      storage: new FakeDraftStorage(Object.fromEntries(storage.entries)),
      now: () => ++clock,
    });
    // Turns the reply on its way into an interrupted one and joins its text with what was typed
    // after it.
    await drafts.load();
    return drafts;
  }

  // By default a message that confirms the reply, written 400 ms after it began; a case overrides
  // the field it is about.
  const message = (over: Partial<HistoryMessage> = {}): HistoryMessage => ({
    body: TEXT,
    createdAt: new Date(SENT_AT + 400),
    isOperator: true,
    isPending: false,
    isDeleted: false,
    author: { id: '101' },
    ...over,
  });

  // The time limit is inclusive: 1,000,000 less 30,000 gives 970,000, and a message stamped
  // exactly then still counts.
  it.each<[string, HistoryMessage]>([
    ['the operator’s message with its text, written after it began', message()],
    ['the same with spaces around', message({ body: `  ${TEXT}\n` })],
    ['one with no author named', message({ author: null })],
    [
      'one the server stamped a little early',
      message({ createdAt: new Date(SENT_AT - SEND_CLOCK_SKEW_MS) }),
    ],
  ])('is taken as delivered when the history holds %s', async (_name, found) => {
    const drafts = await restored();
    expect(drafts.text(ref())).toBe(TEXT + ' и ещё');
    // An old message stands first, so the match has to be searched for in the whole history.
    drafts.settleInterrupted(ref(), [message({ body: 'Старое', createdAt: new Date(0) }), found]);
    expect(drafts.text(ref())).toBe(' и ещё');
    // Its key is done with: the same text again is a new reply.
    expect(drafts.replyKey(ref(), TEXT)).not.toBe('key-cut');
  });

  // Each entry breaks one condition of the match; the time case is one millisecond too early, at
  // 969,999.
  it.each<[string, HistoryMessage[]]>([
    ['no message', []],
    ['another text', [message({ body: TEXT + '!' })]],
    ['the visitor’s message with that text', [message({ isOperator: false, author: null })]],
    ['a colleague’s message with that text', [message({ author: { id: '202' } })]],
    [
      'a message from before the send',
      [message({ createdAt: new Date(SENT_AT - SEND_CLOCK_SKEW_MS - 1) })],
    ],
    ['a deleted one', [message({ isDeleted: true })]],
    ['one still pending', [message({ isPending: true })]],
  ])('comes back with its key when the history holds %s', async (_name, history) => {
    const drafts = await restored();
    drafts.settleInterrupted(ref(), history);
    expect(drafts.text(ref())).toBe(TEXT + ' и ещё');
    expect(drafts.replyKey(ref(), TEXT)).toBe('key-cut');
  });

  it('settles a reply that got no answer the same way, and not one that was refused', () => {
    let clock = SENT_AT;
    // No storage is given: a failed reply is settled within one run, from memory alone.
    const drafts = new DraftStore({ now: () => clock++ });
    drafts.setText(ref(), TEXT);
    drafts.replyStarted(ref(), TEXT, 'key-lost');
    drafts.replyFailed(ref(), 'key-lost', true);
    expect(drafts.text(ref())).toBe(TEXT);
    drafts.settleInterrupted(ref(), [message()]);
    expect(drafts.text(ref())).toBe('');

    drafts.setText(ref(), TEXT);
    drafts.replyStarted(ref(), TEXT, 'key-refused');
    drafts.replyFailed(ref(), 'key-refused', false);
    // The message is stamped well after the send, so time cannot be the reason it is ignored: a
    // refused reply leaves nothing to settle.
    drafts.settleInterrupted(ref(), [message({ createdAt: new Date(clock + 1000) })]);
    expect(drafts.text(ref())).toBe(TEXT);
  });

  it('is settled by a later history too, and forgets the cut-off reply on a new send', async () => {
    const drafts = await restored();
    // A history without the message decides nothing, so the reply stays open for the next one.
    drafts.settleInterrupted(ref(), []);
    drafts.settleInterrupted(ref(), [message()]);
    expect(drafts.text(ref())).toBe(' и ещё');

    const again = await restored();
    // The body is longer than the interrupted one, so the old key does not apply and a new one is
    // made.
    const key = again.replyKey(ref(), TEXT + ' и ещё');
    // Starting a reply drops the interrupted one, so the history read afterwards finds nothing to
    // settle.
    again.replyStarted(ref(), TEXT + ' и ещё', key);
    again.replySucceeded(ref(), key);
    again.settleInterrupted(ref(), [message()]);
    expect(again.text(ref())).toBe('');
  });
});
