import { Notifier } from '../core/notifier';
import { Conversation, type ChatMessage } from '../models/models';
import type { InboxController } from './inbox_controller';
import { previewOf } from './inbox_merge';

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
    return () => {
      if (this.#inbox === inbox) this.#inbox = null;
    };
  }

  /** Returns the function to call when the page leaves the screen. */
  showConversation(conversation: LiveConversation): () => void {
    this.#onScreen = conversation;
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
    inbox.applyConversationChange(row);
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
    inbox.applyConversationChange(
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
