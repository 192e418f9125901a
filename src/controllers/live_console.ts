import { Notifier } from '../core/notifier';
import type { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import type { InboxController } from './inbox_controller';
import { previewOf } from './conversation_summary';

/** The inbox list of the signed-in session, and how to refresh it now. */
export interface LiveInbox {
  readonly controller: InboxController;
  refreshNow(): void;
}

/** The conversation page in front of the operator, and how to refresh it now. */
export interface LiveConversation {
  readonly conversationId: string;
  readonly token: string;
  readonly tenantId: string;
  refreshNow(): void;
  /** Its row in the inbox changed (a refreshed page, not what this page itself told it). */
  rowChanged?(row: Conversation): void;
}

/** An in-app note that a message came for a conversation other than the one on screen. */
export interface LiveNotice {
  readonly id: number;
  readonly conversationId: string;
}

/**
 * Where the live parts of the console meet: the inbox and the conversation on screen
 * register here, so that what one of them learns reaches the other (a reply shows in the
 * list at once, a new message in the list refreshes the conversation on screen), and a
 * push that arrives while the app is open refreshes what it concerns. Notifies when the
 * conversation on screen or the notice changes.
 */
export class LiveConsole extends Notifier {
  #inbox: LiveInbox | null = null;
  #onScreen: LiveConversation | null = null;
  #notice: LiveNotice | null = null;
  #notices = 0;
  // The inbox's row of the conversation on screen as last handed to it, and whether the
  // change the inbox is making now is the console's own (what the conversation told it).
  #rowSeen: Conversation | null = null;
  #applying = false;

  get inbox(): LiveInbox | null {
    return this.#inbox;
  }

  get conversationOnScreen(): LiveConversation | null {
    return this.#onScreen;
  }

  get notice(): LiveNotice | null {
    return this.#notice;
  }

  /** Returns the function that takes it away again. */
  attachInbox(inbox: LiveInbox): () => void {
    this.#inbox = inbox;
    const listener = () => this.#inboxChanged();
    inbox.controller.addListener(listener);
    return () => {
      inbox.controller.removeListener(listener);
      if (this.#inbox === inbox) this.#inbox = null;
    };
  }

  /** Hands the conversation on screen its row when a refreshed list changed it. */
  #inboxChanged(): void {
    const shown = this.#onScreen;
    const inbox = this.#inbox?.controller;
    if (!shown?.rowChanged || !inbox || inbox.token !== shown.token) return;
    if (inbox.tenantId !== shown.tenantId) return;
    const row = inbox.items.find((item) => item.id === shown.conversationId) ?? null;
    if (row === this.#rowSeen) return;
    if (this.#applying || row === null) {
      this.#rowSeen = row;
      return;
    }
    this.#rowSeen = row;
    shown.rowChanged(row);
  }

  /** Returns the function to call when the page leaves the screen. */
  showConversation(conversation: LiveConversation): () => void {
    this.#onScreen = conversation;
    // What the list learnt while the page was away counts as news now.
    this.#rowSeen = null;
    this.#inboxChanged();
    this.notifyListeners();
    return () => {
      if (this.#onScreen !== conversation) return;
      this.#onScreen = null;
      this.notifyListeners();
    };
  }

  /** A conversation's row as the operator now knows it, for the list of the same session. */
  conversationChanged(token: string, tenantId: string, row: Conversation): void {
    const inbox = this.#inbox?.controller;
    if (!inbox || inbox.disposed || inbox.token !== token || inbox.tenantId !== tenantId) return;
    this.#applyOwn(inbox, row);
  }

  #applyOwn(inbox: InboxController, row: Conversation): void {
    this.#applying = true;
    try {
      inbox.applyConversationChange(row);
    } finally {
      this.#applying = false;
    }
  }

  /**
   * A reply or upload of the operator's was stored, also after its page closed: the row of
   * its conversation in the list of the same session shows it as its latest message.
   */
  messageSent(token: string, tenantId: string, conversationId: string, message: ChatMessage): void {
    const inbox = this.#inbox?.controller;
    if (!inbox || inbox.disposed || inbox.token !== token || inbox.tenantId !== tenantId) return;
    const row = inbox.items.find((item) => item.id === conversationId);
    if (!row) return;
    const time = Math.max(row.updatedAt.getTime(), message.createdAt.getTime());
    this.#applyOwn(
      inbox,
      new Conversation({
        id: row.id,
        status: row.status,
        customerName: row.customerName,
        preview: previewOf(message),
        updatedAt: time === row.updatedAt.getTime() ? row.updatedAt : new Date(time),
        unreadCount: row.unreadCount,
        phone: row.phone,
        source: row.source,
      }),
    );
  }

  /** The list found new messages: the conversation on screen, if among them, reads them now. */
  messagesArrived(arrivals: readonly Conversation[]): void {
    const shown = this.#onScreen;
    if (shown && arrivals.some((row) => row.id === shown.conversationId)) shown.refreshNow();
  }

  /**
   * A push arrived while the app is open: the list is refreshed, and the conversation it
   * names too when it is on screen; for another conversation a notice is shown.
   */
  pushArrived(conversationId: string | null): void {
    this.#inbox?.refreshNow();
    if (conversationId === null) return;
    const shown = this.#onScreen;
    if (shown?.conversationId === conversationId) {
      shown.refreshNow();
      return;
    }
    this.#notice = { id: ++this.#notices, conversationId };
    this.notifyListeners();
  }

  dismissNotice(id: number): void {
    if (this.#notice?.id !== id) return;
    this.#notice = null;
    this.notifyListeners();
  }
}

/** The one hub of the process. */
export const liveConsole = new LiveConsole();
