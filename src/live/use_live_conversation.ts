import { useEffect } from 'react';

import type { ConversationController } from '../controllers/conversation_controller';
import { summaryOf } from '../controllers/conversation_summary';
import { useLiveScope } from './live_scope';
import { useRefreshPoller } from './use_refresh_poller';
import { useScreenOnTop } from './use_screen_on_top';

/** How often an open conversation asks for its detail while it is on screen. */
export const CONVERSATION_REFRESH_MS = 5_000;

/**
 * Keeps an open conversation current while its page is on top and the app in front: its
 * detail every 5 seconds (a conditional read), at once on coming back, and when a push or the
 * inbox says that something came. From a server without entity tags the 5-second rounds ask
 * nothing: the inbox's row of the conversation is the signal (see `rowSeen`), with a read at
 * least every 5 minutes. Tells the inbox of the same session what the operator now sees, so the
 * row is right on going back without a request of its own.
 */
export function useLiveConversation(chat: ConversationController): void {
  const { console: hub } = useLiveScope();
  const onTop = useScreenOnTop();
  const poller = useRefreshPoller(chat, (ticket) => chat.refresh(ticket), {
    interval: CONVERSATION_REFRESH_MS,
    shown: onTop,
  });

  useEffect(() => {
    if (!onTop) return;
    return hub.showConversation({
      conversationId: chat.conversationId,
      token: chat.token,
      tenantId: chat.tenantId,
      refreshNow: () => {
        chat.expectNews();
        poller.runNow();
      },
      rowChanged: (row) => {
        if (chat.rowSeen(row)) poller.runNow();
      },
    });
  }, [hub, chat, poller, onTop]);

  const detail = chat.detail;
  useEffect(() => {
    if (detail) hub.conversationChanged(chat.token, chat.tenantId, summaryOf(detail));
  }, [hub, chat, detail]);
}
