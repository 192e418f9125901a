import { useCallback, useEffect } from 'react';

import type { ConversationController, InboxController } from '../controllers/controllers';
import type { RowChange } from '../controllers/row_updates';

/** What an open conversation page tells the lists of its company. */
export interface ConversationActivity {
  tenantId: string;
  conversationId: string;
  change: RowChange;
}

type Listener = (activity: ConversationActivity) => void;
const listeners = new Set<Listener>();

/** Subscribes to the activity of every open conversation page. */
export function onConversationActivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(activity: ConversationActivity): void {
  for (const listener of [...listeners]) listener(activity);
}

/**
 * Watches a page's controller: reports "opened" with the first detail, then the newest of
 * the messages that show up confirmed afterwards (a reply sent there, a visitor's message
 * brought by a reload). Pending messages are not reported.
 */
export function watchConversation(chat: ConversationController, tenantId: string): () => void {
  let known: Set<string> | null = null;
  const update = () => {
    const detail = chat.detail;
    if (!detail) return;
    const conversationId = chat.conversationId;
    if (known === null) {
      known = new Set(detail.messages.map((m) => m.id));
      report({ tenantId, conversationId, change: { kind: 'opened' } });
      return;
    }
    let newest = null;
    for (const message of detail.messages) {
      if (message.isPending || known.has(message.id)) continue;
      known.add(message.id);
      newest = message;
    }
    if (newest) report({ tenantId, conversationId, change: { kind: 'message', message: newest } });
  };
  chat.addListener(update);
  update();
  return () => chat.removeListener(update);
}

/** The `onController` of a conversation page of `tenantId` (nothing without a company). */
export function useConversationActivityReporter(
  tenantId: string | null,
): (chat: ConversationController) => (() => void) | undefined {
  return useCallback(
    (chat: ConversationController) => (tenantId ? watchConversation(chat, tenantId) : undefined),
    [tenantId],
  );
}

/** Keeps the loaded rows of an inbox in step with the open pages of its company. */
export function useReflectedActivity(inbox: InboxController): void {
  useEffect(
    () =>
      onConversationActivity((activity) => {
        if (activity.tenantId === inbox.tenantId) inbox.reflect(activity.conversationId, activity.change);
      }),
    [inbox],
  );
}
