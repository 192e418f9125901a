import { debugLog, errorText } from '../core/debug_log';
import { Notifier } from '../core/notifier';
import type { TemplateStoragePort } from '../core/template_storage';
import { strings } from '../strings';

/** Templates one operator keeps per company, at most. */
export const MAX_TEMPLATES = 200;
/** Characters of one template, at most. */
export const MAX_TEMPLATE_CHARS = 2000;
/** Every template entry's storage key begins with this. */
export const TEMPLATE_KEY_PREFIX = 'varo_templates:';

/** One quick reply of the operator's. */
export class ReplyTemplate {
  readonly id: string;
  readonly text: string;

  constructor({ id, text }: { id: string; text: string }) {
    this.id = id;
    this.text = text;
  }
}

/** Whose templates in which company. */
export interface TemplateOwner {
  readonly operatorId: string;
  readonly tenantId: string;
}

/**
 * Where one operator's templates of one company come from and go to. The device keeps
 * them today (the API has no templates endpoint); a server-side list implements the same
 * two calls (a GET and a PUT of the list) and `TemplateStores` takes it instead.
 */
export interface TemplateSource {
  load(): Promise<readonly ReplyTemplate[]>;
  save(templates: readonly ReplyTemplate[]): Promise<void>;
}

/** The storage key of one owner's list; the parts are percent-encoded. */
export function templateKey(owner: TemplateOwner): string {
  return TEMPLATE_KEY_PREFIX + [owner.operatorId, owner.tenantId].map(encodeURIComponent).join(':');
}

/** At most `max` UTF-16 units, never splitting a surrogate pair. */
function bounded(text: string, max = MAX_TEMPLATE_CHARS): string {
  if (text.length <= max) return text;
  const cut = text.charCodeAt(max - 1);
  return text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? max - 1 : max);
}

/** A stored list read tolerantly: entries that are not templates are dropped, the rest bounded. */
export function parseTemplates(json: string | null): ReplyTemplate[] {
  if (json === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  const list = (value as { templates?: unknown } | null)?.templates;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const templates: ReplyTemplate[] = [];
  for (const entry of list) {
    const { id, text } = (entry ?? {}) as { id?: unknown; text?: unknown };
    if (typeof id !== 'string' || typeof text !== 'string' || seen.has(id)) continue;
    if (text.trim() === '') continue;
    seen.add(id);
    templates.push(new ReplyTemplate({ id, text: bounded(text) }));
    if (templates.length === MAX_TEMPLATES) break;
  }
  return templates;
}

/** The device's own list of one owner, in the storage the platform gives. */
export function deviceTemplateSource(
  storage: TemplateStoragePort,
  owner: TemplateOwner,
): TemplateSource {
  const key = templateKey(owner);
  return {
    load: async () => parseTemplates(await storage.read(key)),
    save: (templates) =>
      storage.write(
        key,
        JSON.stringify({ version: 1, templates: templates.map(({ id, text }) => ({ id, text })) }),
      ),
  };
}

let sequence = 0;
function newTemplateId(): string {
  return 't' + Date.now().toString(36) + '-' + (++sequence).toString(36);
}

/** Templates whose text holds `query` (any case), those beginning with it first. */
export function matchingTemplates(
  templates: readonly ReplyTemplate[],
  query: string,
): ReplyTemplate[] {
  const q = query.trim().toLocaleLowerCase('ru');
  if (q === '') return [...templates];
  const starts: ReplyTemplate[] = [];
  const within: ReplyTemplate[] = [];
  for (const t of templates) {
    const text = t.text.toLocaleLowerCase('ru');
    if (text.startsWith(q)) starts.push(t);
    else if (text.includes(q)) within.push(t);
  }
  return [...starts, ...within];
}

/**
 * One operator's templates of one company: read once from their source, changed in memory
 * and written through as a whole list. A change that breaks the bounds is refused with its
 * reason in `errorMessage`; a failed write keeps the list on screen and says so. Notifies on
 * every change.
 */
export class TemplateStore extends Notifier {
  readonly #source: TemplateSource;
  #templates: readonly ReplyTemplate[] = [];
  #loaded = false;
  #loading: Promise<void> | null = null;
  #errorMessage: string | null = null;
  // Writes go one after another, so the last change is the one that stays.
  #writing: Promise<void> = Promise.resolve();

  constructor(source: TemplateSource) {
    super();
    this.#source = source;
  }

  get templates(): readonly ReplyTemplate[] {
    return this.#templates;
  }
  get loaded(): boolean {
    return this.#loaded;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  /** Reads the list once; changes made before it arrives come after what was stored. */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      try {
        const stored = await this.#source.load();
        const ids = new Set(this.#templates.map((t) => t.id));
        this.#templates = [...stored.filter((t) => !ids.has(t.id)), ...this.#templates].slice(
          0,
          MAX_TEMPLATES,
        );
      } catch (error) {
        debugLog('TemplateStore: reading templates failed: ' + errorText(error));
      }
      this.#loaded = true;
      this.notifyListeners();
    })();
    return this.#loading;
  }

  /** Adds a template at the end; false (with the reason) when it is empty, too long or one too many. */
  add(text: string): boolean {
    const body = this.#checked(text);
    if (body === null) return false;
    if (this.#templates.length >= MAX_TEMPLATES)
      return this.#refuse(strings.templates.full(MAX_TEMPLATES));
    return this.#set([...this.#templates, new ReplyTemplate({ id: newTemplateId(), text: body })]);
  }

  update(id: string, text: string): boolean {
    const body = this.#checked(text);
    if (body === null || !this.#templates.some((t) => t.id === id)) return false;
    return this.#set(
      this.#templates.map((t) => (t.id === id ? new ReplyTemplate({ id, text: body }) : t)),
    );
  }

  remove(id: string): boolean {
    if (!this.#templates.some((t) => t.id === id)) return false;
    return this.#set(this.#templates.filter((t) => t.id !== id));
  }

  /** Moves a template up (-1) or down (+1); nothing at the ends. */
  move(id: string, by: -1 | 1): boolean {
    const from = this.#templates.findIndex((t) => t.id === id);
    const to = from + by;
    if (from < 0 || to < 0 || to >= this.#templates.length) return false;
    const next = [...this.#templates];
    [next[from], next[to]] = [next[to], next[from]];
    return this.#set(next);
  }

  clearError(): void {
    if (this.#errorMessage === null) return;
    this.#errorMessage = null;
    this.notifyListeners();
  }

  /** Resolves when every change so far has been written (or failed to be). */
  flush(): Promise<void> {
    return this.#writing;
  }

  #checked(text: string): string | null {
    const body = text.trim();
    if (body === '') return null;
    if (body.length > MAX_TEMPLATE_CHARS) {
      this.#refuse(strings.templates.tooLong(MAX_TEMPLATE_CHARS));
      return null;
    }
    return body;
  }

  #refuse(message: string): false {
    this.#errorMessage = message;
    this.notifyListeners();
    return false;
  }

  #set(templates: readonly ReplyTemplate[]): true {
    this.#templates = templates;
    this.#errorMessage = null;
    this.notifyListeners();
    const saved = templates;
    this.#writing = this.#writing.then(async () => {
      // A newer list is on its way: only the last one needs writing.
      if (saved !== this.#templates) return;
      try {
        await this.#source.save(saved);
      } catch (error) {
        debugLog('TemplateStore: saving templates failed: ' + errorText(error));
        if (saved === this.#templates) this.#refuse(strings.templates.saveFailed);
      }
    });
    return true;
  }
}

/** The template lists of the device, one store per operator and company, made on first use. */
export class TemplateStores {
  readonly #sourceFor: (owner: TemplateOwner) => TemplateSource;
  readonly #stores = new Map<string, TemplateStore>();

  constructor(sourceFor: (owner: TemplateOwner) => TemplateSource) {
    this.#sourceFor = sourceFor;
  }

  /** The stores of the device's own storage. */
  static onDevice(storage: () => TemplateStoragePort): TemplateStores {
    let port: TemplateStoragePort | null = null;
    return new TemplateStores((owner) => deviceTemplateSource((port ??= storage()), owner));
  }

  of(owner: TemplateOwner): TemplateStore {
    const key = templateKey(owner);
    let store = this.#stores.get(key);
    if (!store) {
      store = new TemplateStore(this.#sourceFor(owner));
      this.#stores.set(key, store);
      void store.load();
    }
    return store;
  }
}
