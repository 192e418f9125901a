import { Notifier } from '../../core/notifier';
import type { Conversation } from '../../models/conversation';

/**
 * The inbox rows as they are shown (filter and search included), for the keys that move to
 * the next or previous conversation, for close-and-next and for the unread mark of a page
 * being opened. The list publishes itself; conversation pages read it.
 */
export class ShownConversations {
  #tenantId: string | null = null;
  #items: readonly Conversation[] = [];
  // The conversation last opened and its place when last seen, so that its neighbours are
  // still known once it has left the list (a closed one leaves the «Открытые»).
  #open: { tenantId: string; id: string; index: number } | null = null;

  publish(tenantId: string, items: readonly Conversation[]): void {
    this.#tenantId = tenantId;
    this.#items = items;
    this.#remember();
  }

  /** A conversation page of `tenantId` shows `id`. */
  opened(tenantId: string, id: string): void {
    if (this.#open?.tenantId !== tenantId || this.#open.id !== id) {
      this.#open = { tenantId, id, index: -1 };
    }
    this.#remember();
  }

  get items(): readonly Conversation[] {
    return this.#items;
  }

  /**
   * The id of the row `step` places from `id` (1: the next one below, -1: above), or null at
   * the ends. Without a current conversation the next one is the first row. A conversation
   * that has left the list counts at the place it had.
   */
  neighbour(tenantId: string, id: string | null, step: 1 | -1): string | null {
    if (tenantId !== this.#tenantId) return null;
    const items = this.#items;
    if (id === null) return step === 1 ? (items[0]?.id ?? null) : null;
    const at = items.findIndex((c) => c.id === id);
    if (at >= 0) return items[at + step]?.id ?? null;
    const open = this.#open;
    if (open?.tenantId !== tenantId || open.id !== id || open.index < 0) return null;
    // The rows below it moved up by one: the next one now stands at its old place.
    return items[step === 1 ? open.index : open.index - 1]?.id ?? null;
  }

  /** The row's count of unread visitor messages, 0 when it is not shown. */
  unreadOf(tenantId: string, id: string): number {
    if (tenantId !== this.#tenantId) return 0;
    return this.#items.find((c) => c.id === id)?.unreadCount ?? 0;
  }

  #remember(): void {
    const open = this.#open;
    if (!open || open.tenantId !== this.#tenantId) return;
    const at = this.#items.findIndex((c) => c.id === open.id);
    if (at >= 0) open.index = at;
  }
}

/** The one list of the console. */
export const shownConversations = new ShownConversations();

/**
 * Where the console's keys reach the inbox: its search field and the shortcuts list. The
 * inbox and the shortcuts host register themselves; a request made before the search field
 * exists (the inbox not built yet) waits for it.
 */
class ShortcutTargets extends Notifier {
  #focusSearch: (() => boolean) | null = null;
  #searchWanted = false;
  #helpOpen = false;

  /**
   * The inbox's search field: `focus` says whether the field took the focus (a section being
   * shown is not laid out at once). Returns the way to take it back.
   */
  registerSearch(focus: () => boolean): () => void {
    this.#focusSearch = focus;
    if (this.#searchWanted) {
      this.#searchWanted = false;
      focus();
    }
    return () => {
      if (this.#focusSearch === focus) this.#focusSearch = null;
    };
  }

  /** Focuses the search, trying again for a few frames while its section is shown. */
  focusSearch(tries = 10): void {
    const focus = this.#focusSearch;
    if (!focus) {
      this.#searchWanted = true;
      return;
    }
    if (focus() || tries <= 0) return;
    setTimeout(() => this.focusSearch(tries - 1), 16);
  }

  get helpOpen(): boolean {
    return this.#helpOpen;
  }

  showHelp(): void {
    if (this.#helpOpen) return;
    this.#helpOpen = true;
    this.notifyListeners();
  }

  hideHelp(): void {
    if (!this.#helpOpen) return;
    this.#helpOpen = false;
    this.notifyListeners();
  }
}

export const shortcutTargets = new ShortcutTargets();
