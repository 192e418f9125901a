import { captureDebugLog } from '../core/debug_log';
import { FakeDraftStorage } from '../testing/fake_draft_storage';
import { draftKey, DraftStore, MAX_DRAFT_CHARS, MAX_DRAFTS, type DraftRef } from './draft_store';

const ref = (conversationId = 'c1', operatorId = '101', tenantId = '1'): DraftRef => ({
  operatorId,
  tenantId,
  conversationId,
});

function setup(initial: Record<string, string> = {}) {
  const storage = new FakeDraftStorage(initial);
  let clock = 1_000;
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
    expect(draftKey(ref('c:2'))).toBe('varo_draft:101:1:c%3A2');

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

    const { storage, drafts } = setup({ ...entries, 'varo_draft:101:1:bad': '{"text": 5' });
    drafts.setText(ref('c2'), 'набрано сейчас');
    const listener = jest.fn();
    drafts.addListener(listener);
    await drafts.load();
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
    before.drafts.replyStarted(ref(), 'Ваш заказ готов', key);
    before.drafts.setText(ref(), ' и ещё');
    await before.drafts.flush();

    const { drafts } = setup(Object.fromEntries(before.storage.entries));
    await drafts.load();
    expect(drafts.text(ref())).toBe('Ваш заказ готов и ещё');
    expect(drafts.replyKey(ref(), 'Ваш заказ готов')).toBe(key);
  });

  it('takes a reply out of the composer and puts it back before what was typed since when it fails', () => {
    const { drafts } = setup();
    drafts.setText(ref(), '  Первый ответ ');
    const first = drafts.replyKey(ref(), 'Первый ответ');
    drafts.replyStarted(ref(), '  Первый ответ ', first);
    expect(drafts.text(ref())).toBe('');
    expect(drafts.markOf('c1')).toBeNull();
    drafts.bindSession({ token: 'tok', operatorId: '101', tenantId: '1' });
    expect(drafts.markOf('c1')).toEqual({ kind: 'sending', text: 'Первый ответ' });

    drafts.setText(ref(), 'дальше');
    drafts.replyFailed(ref(), first, true);
    expect(drafts.text(ref())).toBe('  Первый ответ дальше');
    expect(drafts.markOf('c1')).toEqual({ kind: 'draft', text: 'Первый ответ дальше' });

    // The same text again goes with the same key; another text, or after a refusal, a new one.
    drafts.setText(ref(), '  Первый ответ ');
    expect(drafts.replyKey(ref(), 'Первый ответ')).toBe(first);
    expect(drafts.replyKey(ref(), 'Первый ответ!')).not.toBe(first);
    drafts.replyStarted(ref(), '  Первый ответ ', first);
    drafts.replyFailed(ref(), first, false);
    expect(drafts.text(ref())).toBe('  Первый ответ ');
    expect(drafts.replyKey(ref(), 'Первый ответ')).not.toBe(first);

    const second = drafts.replyKey(ref(), 'Первый ответ');
    drafts.replyStarted(ref(), '  Первый ответ ', second);
    drafts.replySucceeded(ref(), second);
    expect(drafts.text(ref())).toBe('');
    expect(drafts.markOf('c1')).toBeNull();
  });

  it('reuses the key of an upload that may have been stored, and drops its caption once sent', () => {
    const { drafts } = setup();
    drafts.setText(ref(), ' Акт сверки ');
    const key = drafts.uploadKey(ref(), 'fp-1');
    drafts.uploadStarted(ref(), 'fp-1', key);
    drafts.uploadEnded(ref(), key, { sent: false, mayHaveBeenWritten: true });
    expect(drafts.uploadKey(ref(), 'fp-1')).toBe(key);
    expect(drafts.uploadKey(ref(), 'fp-2')).not.toBe(key);
    expect(drafts.text(ref())).toBe(' Акт сверки ');

    drafts.uploadStarted(ref(), 'fp-1', key);
    drafts.uploadEnded(ref(), key, { sent: true, caption: 'Акт сверки' });
    expect(drafts.text(ref())).toBe('');
    expect(drafts.uploadKey(ref(), 'fp-1')).not.toBe(key);
  });

  it(`keeps at most ${MAX_DRAFTS} drafts, dropping the oldest change first but never one on screen`, async () => {
    const { storage, drafts } = setup();
    const release = drafts.hold(ref('c0'));
    for (let i = 0; i < MAX_DRAFTS; i++) drafts.setText(ref('c' + i), 'черновик ' + i);
    drafts.setText(ref('c1'), 'черновик 1, позже');
    drafts.setText(ref('new'), 'новый');
    await drafts.flush();

    expect(storage.entries.size).toBe(MAX_DRAFTS);
    expect(drafts.text(ref('c0'))).toBe('черновик 0');
    expect(drafts.text(ref('c1'))).toBe('черновик 1, позже');
    expect(drafts.text(ref('c2'))).toBe('');
    expect(storage.entries.has(draftKey(ref('c2')))).toBe(false);

    release();
    drafts.setText(ref('newer'), 'ещё новее');
    await drafts.flush();
    expect(drafts.text(ref('c0'))).toBe('');
    expect(storage.entries.size).toBe(MAX_DRAFTS);
  });

  it(`stores at most ${MAX_DRAFT_CHARS} characters of a draft and keeps the whole text on screen`, async () => {
    const { storage, drafts } = setup();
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
      expect(log.lines).toEqual(['DraftStore: saving a draft failed: QuotaExceededError']);

      storage.failing = null;
      drafts.setText(ref(), 'секретная переписка!');
      await drafts.flush();
      expect(storage.textAt(draftKey(ref()))).toBe('секретная переписка!');
    } finally {
      log.restore();
    }
  });

  it('forgets every draft of one operator at logout, stored ones of earlier runs too', async () => {
    const earlier = setup();
    earlier.drafts.setText(ref('old'), 'из прошлого запуска');
    await earlier.drafts.flush();

    const { storage, drafts } = setup(Object.fromEntries(earlier.storage.entries));
    storage.entries.set('varo_draft:101:1:junk', 'не черновик');
    drafts.setText(ref('c1'), 'мой');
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
    drafts.setText(ref('c1', '101', '2'), 'другая компания');
    expect(drafts.markOf('c1')).toBeNull();
    drafts.bindSession({ token: 'tok', operatorId: '101', tenantId: '1' });
    expect(drafts.markOf('c1')).toEqual({ kind: 'draft', text: 'Черновик ответа' });
    expect(drafts.operatorOf('tok')).toBe('101');
    drafts.bindSession(null);
    expect(drafts.markOf('c1')).toBeNull();
  });
});
