/*
 * Follows reply templates from a change in a store to the stored JSON and back, over in-memory
 * storage. Stores come from TemplateStores, change their list at once and write it in the
 * background, so tests that look at the storage or at a write error await `flush()` first. Other
 * tests call the parsing and matching functions directly, and the last suite puts the web storage
 * adapter over a fake browser Storage.
 */
import { captureDebugLog } from '../testing/debug_log_capture';
import type { TemplateStoragePort } from '../core/template_storage';
import { localTemplateStorage } from '../core/template_storage_platform.web';
import {
  MAX_TEMPLATE_CHARS,
  MAX_TEMPLATES,
  matchingTemplates,
  parseTemplates,
  ReplyTemplate,
  TemplateStores,
  templateKey,
} from './template_store';
import { strings } from '../strings';

/** Storage over a Map, with a way to make its writes fail. */
function memoryStorage() {
  const map = new Map<string, string>();
  // Looked up at each write, so a test can load normally and make only later writes fail.
  let failing = false;
  const port: TemplateStoragePort = {
    read: async (key) => map.get(key) ?? null,
    write: async (key, value) => {
      if (failing) throw new Error('quota exceeded');
      map.set(key, value);
    },
  };
  return { map, port, fail: (on: boolean) => (failing = on) };
}

const texts = (list: readonly ReplyTemplate[]) => list.map((t) => t.text);
const ANNA = { operatorId: '101', tenantId: '1' };

describe('reply templates', () => {
  it('are kept per operator and company, in their order, and read back on the next run', async () => {
    const storage = memoryStorage();
    const stores = TemplateStores.onDevice(() => storage.port);
    const mine = stores.of(ANNA);
    // `of` has already started the read; this returns the same promise, so the list is not read
    // twice.
    await mine.load();
    expect(mine.add('  Добрый день!  ')).toBe(true);
    mine.add('Спасибо за ожидание');
    mine.add('Доставка завтра');
    const [first, , third] = mine.templates;
    // Swaps the third template with the second, which leaves the greeting, the delivery text, then
    // the thanks. Index 2 below is therefore the thanks, and that is the one removed.
    mine.move(third.id, -1);
    mine.update(first.id, 'Здравствуйте!');
    mine.remove(mine.templates[2].id);
    // Another company of the same operator, and another operator, have lists of their own.
    stores.of({ operatorId: '101', tenantId: '2' }).add('Другая компания');
    stores.of({ operatorId: '102', tenantId: '1' }).add('Другой оператор');
    // Waits for the writes of this store alone; each owner's store has its own queue.
    await mine.flush();

    // A new TemplateStores has no stores in memory yet, so this list can only come from the
    // storage.
    const next = TemplateStores.onDevice(() => storage.port).of(ANNA);
    await next.load();
    expect(texts(next.templates)).toEqual(['Здравствуйте!', 'Доставка завтра']);
    expect([...storage.map.keys()].sort()).toEqual([
      templateKey(ANNA),
      templateKey({ operatorId: '101', tenantId: '2' }),
      templateKey({ operatorId: '102', tenantId: '1' }),
    ]);
  });

  it('refuse an empty one, one too long and one too many, saying why', async () => {
    const store = TemplateStores.onDevice(() => memoryStorage().port).of(ANNA);
    await store.load();
    expect(store.add('   ')).toBe(false);
    expect(store.add('я'.repeat(MAX_TEMPLATE_CHARS + 1))).toBe(false);
    expect(store.errorMessage).toBe(strings.templates.tooLong(MAX_TEMPLATE_CHARS));
    // Exactly the limit is accepted, and a successful change clears the error left by the refusal
    // before it.
    expect(store.add('я'.repeat(MAX_TEMPLATE_CHARS))).toBe(true);
    expect(store.errorMessage).toBeNull();
    // Starts at 1 because the long template already takes one place; this fills the list exactly
    // to its limit.
    for (let i = 1; i < MAX_TEMPLATES; i++) store.add('шаблон ' + i);
    expect(store.templates).toHaveLength(MAX_TEMPLATES);
    expect(store.add('лишний')).toBe(false);
    expect(store.errorMessage).toBe(strings.templates.full(MAX_TEMPLATES));
    expect(store.templates).toHaveLength(MAX_TEMPLATES);
  });

  it('move nothing past the ends', async () => {
    const store = TemplateStores.onDevice(() => memoryStorage().port).of(ANNA);
    store.add('a');
    store.add('b');
    // The first template would go to index -1 and the second to index 2, equal to the length; both
    // are refused and the order stays.
    expect(store.move(store.templates[0].id, -1)).toBe(false);
    expect(store.move(store.templates[1].id, 1)).toBe(false);
    expect(texts(store.templates)).toEqual(['a', 'b']);
  });

  it('keep the list on screen when the device will not store it, and say so', async () => {
    const storage = memoryStorage();
    const store = TemplateStores.onDevice(() => storage.port).of(ANNA);
    await store.load();
    storage.fail(true);
    const log = captureDebugLog();
    try {
      store.add('Добрый день');
      // Does not reject although the write fails: the store catches the error, logs it and sets
      // its message, which is why the message is checked only after this.
      await store.flush();
    } finally {
      // In `finally`, so that a failure inside the block does not leave the log captured for later
      // tests.
      log.restore();
    }
    expect(texts(store.templates)).toEqual(['Добрый день']);
    expect(store.errorMessage).toBe(strings.templates.saveFailed);
    expect(log.lines).toEqual(['TemplateStore: saving templates failed: quota exceeded']);
  });

  // `[1,2]` is valid JSON but has no `templates` list, so it reads as empty. In the mixed case the
  // second 'a' goes as a repeated id, 42 as not a string, then the blank text and the null; 'a'
  // and 'd' remain.
  it.each([
    ['nothing stored', null, []],
    ['no JSON', '{oops', []],
    ['another shape', '[1,2]', []],
    [
      'entries that are not templates, and repeated ids',
      JSON.stringify({
        templates: [
          { id: 'a', text: 'Первый' },
          { id: 'a', text: 'Повтор' },
          { id: 'b', text: 42 },
          { id: 'c', text: '  ' },
          null,
          { id: 'd', text: 'Второй' },
        ],
      }),
      ['Первый', 'Второй'],
    ],
  ])('read %s tolerantly', (_case, json, expected) => {
    expect(texts(parseTemplates(json))).toEqual(expected);
  });

  it('read a stored list within the bounds', () => {
    // Five entries too many and a first text ten characters too long: the surplus entries are
    // dropped from the end, and the text is cut rather than its entry lost.
    const json = JSON.stringify({
      templates: Array.from({ length: MAX_TEMPLATES + 5 }, (_, i) => ({
        id: 't' + i,
        text: i === 0 ? 'x'.repeat(MAX_TEMPLATE_CHARS + 10) : 't' + i,
      })),
    });
    const list = parseTemplates(json);
    expect(list).toHaveLength(MAX_TEMPLATES);
    expect(list[0].text).toHaveLength(MAX_TEMPLATE_CHARS);
  });

  it('match by what follows the slash, those beginning with it first, in any case', () => {
    const list = ['Спасибо за заказ', 'Заказ отправлен', 'Доставка завтра'].map(
      (text, i) => new ReplyTemplate({ id: String(i), text }),
    );
    // The second text begins with the query once case is ignored, so it comes ahead of the first,
    // which only contains it.
    expect(texts(matchingTemplates(list, 'заказ'))).toEqual([
      'Заказ отправлен',
      'Спасибо за заказ',
    ]);
    // An empty query filters nothing out.
    expect(texts(matchingTemplates(list, ''))).toHaveLength(3);
    expect(matchingTemplates(list, 'возврат')).toEqual([]);
  });
});

describe('templates on the web', () => {
  function fakeStorage(): Storage {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      // Gives null past the end, as the browser's Storage does.
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
      clear: () => map.clear(),
    };
  }

  it('live in the origin’s local storage under their own key, never beside the token', async () => {
    const local = fakeStorage();
    const store = TemplateStores.onDevice(() => localTemplateStorage(() => local)).of(ANNA);
    await store.load();
    store.add('Добрый день');
    await store.flush();
    expect(local.length).toBe(1);
    // The prefix, then operator and company joined by a colon; encoding leaves plain digits as
    // they are.
    expect(local.key(0)).toBe('varo_templates:101:1');
    expect(local.getItem('operator_access_token')).toBeNull();
    // The fake storage takes any key, so the rejection has to come from the adapter itself.
    await expect(
      localTemplateStorage(() => local).write('operator_access_token', 'x'),
    ).rejects.toThrow();
  });
});
