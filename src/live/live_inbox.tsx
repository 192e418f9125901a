import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import type { InboxController } from '../controllers/inbox_controller';
import { useNotifier } from '../hooks/use_notifier';
import { appNavigatorKey } from '../navigation/navigator_key';
import { openConversationById } from '../navigation/open_conversation';
import { useLiveScope } from './live_scope';
import { showUnreadInTitle } from './page_title';
import { useRefreshPoller } from './use_refresh_poller';
import { useScreenOnTop } from './use_screen_on_top';

/** How often the inbox asks for its first page while it is on screen. */
export const INBOX_REFRESH_MS = 10_000;

/**
 * Keeps the inbox current while it is on screen: its first page every 10 seconds, at once
 * when it comes into view or the app comes back. On the web, where no push reaches the
 * operator, the list also stays current under an open conversation, for the page title and
 * the browser notifications. Shows the number of conversations with unread messages in the
 * page title. Draws nothing.
 */
export function LiveInbox({ inbox, selected }: { inbox: InboxController; selected: boolean }) {
  const scope = useLiveScope();
  const hub = useNotifier(scope.console);
  const onTop = useScreenOnTop();
  const shown = (onTop && selected) || (Platform.OS === 'web' && hub.conversationOnScreen !== null);

  const poller = useRefreshPoller(
    inbox,
    async (ticket) => {
      const outcome = await inbox.refresh(ticket);
      const arrivals = 'arrivals' in outcome ? (outcome.arrivals ?? []) : [];
      if (arrivals.length > 0) {
        hub.messagesArrived(arrivals);
        const onScreen = hub.conversationOnScreen?.conversationId ?? null;
        scope.notifications.messagesArrived(arrivals, onScreen, (id) => {
          if (hub.conversationOnScreen?.conversationId !== id)
            void openConversationById(appNavigatorKey, id);
        });
      }
      return outcome;
    },
    { interval: INBOX_REFRESH_MS, shown },
  );

  useEffect(
    () => hub.attachInbox({ controller: inbox, refreshNow: () => poller.runNow() }),
    [hub, inbox, poller],
  );

  useNotifier(inbox);
  const items = inbox.items;
  const unread = useMemo(() => items.reduce((n, row) => (row.hasUnread ? n + 1 : n), 0), [items]);
  useEffect(() => showUnreadInTitle(unread), [unread]);
  useEffect(() => () => showUnreadInTitle(0), []);
  return null;
}
