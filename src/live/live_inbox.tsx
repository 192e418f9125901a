import { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';

import type { InboxController } from '../controllers/inbox_controller';
import type { RefreshOutcome } from '../core/poller';
import { useNotifier } from '../hooks/use_notifier';
import type { Conversation } from '../models/conversation';
import { appNavigatorKey } from '../navigation/navigator_key';
import { openConversationById } from '../navigation/open_conversation';
import { useLiveScope } from './live_scope';
import { showUnreadInTitle } from './page_title';
import { useRefreshPoller } from './use_refresh_poller';

/** How often the inbox asks for its first page while it is on screen. */
export const INBOX_REFRESH_MS = 10_000;
/** How often a hidden tab with browser notifications on asks for the open conversations. */
export const HIDDEN_REFRESH_MS = 30_000;

type Found = RefreshOutcome & { arrivals?: Conversation[] };

/**
 * Keeps the inbox current and tells the operator what came:
 *
 * - the list's first page every 10 seconds while the list is on screen (`listShown`), at
 *   once when it comes back into view or the app comes back; on the web, where no push
 *   reaches the operator, also under an open conversation;
 * - the company's open conversations without a search, for the page title, the browser
 *   notifications and the sound: from the list while it shows them, else by a first-page
 *   request of their own at the same pace (on the web on every page, on phones beside the
 *   list); in a hidden tab with browser notifications on, every 30 seconds.
 *
 * Shows the number of open conversations with unread messages in the page title. Draws
 * nothing.
 */
export function LiveInbox({
  inbox,
  listShown,
  operatorId = null,
}: {
  inbox: InboxController;
  listShown: boolean;
  /** The signed-in operator, whose sound choice applies. */
  operatorId?: string | null;
}) {
  const scope = useLiveScope();
  const hub = useNotifier(scope.console);
  const notifications = useNotifier(scope.notifications);
  const sound = scope.sound;
  useNotifier(inbox);
  const web = Platform.OS === 'web';
  const listPolled = listShown || (web && hub.conversationOnScreen !== null);
  const watchShown = !(listPolled && inbox.showsOpen) && (web || listShown);
  const awayShown = web && notifications.enabled;

  useEffect(() => void sound?.setOperator(operatorId), [sound, operatorId]);

  /** New visitor messages in open conversations: notifications and one sound. */
  const announce = useCallback(
    (arrivals: readonly Conversation[]) => {
      if (arrivals.length === 0) return;
      const onScreen = hub.conversationOnScreen?.conversationId ?? null;
      scope.notifications.messagesArrived(arrivals, onScreen, (id) => {
        if (hub.conversationOnScreen?.conversationId !== id)
          void openConversationById(appNavigatorKey, id);
      });
      sound?.messagesArrived(arrivals, onScreen);
    },
    [hub, scope.notifications, sound],
  );

  const found = useCallback(
    (outcome: Found, open: boolean): Found => {
      const arrivals = outcome.arrivals ?? [];
      if (arrivals.length > 0) hub.messagesArrived(arrivals);
      if (open) announce(arrivals);
      return outcome;
    },
    [hub, announce],
  );

  const list = useRefreshPoller(
    inbox,
    async (ticket) => {
      const open = inbox.showsOpen;
      return found(await inbox.refresh(ticket), open);
    },
    { interval: INBOX_REFRESH_MS, shown: listPolled },
  );
  // What the list showed a moment ago is fresh enough: the watch starts one interval later.
  useRefreshPoller(inbox, async (ticket) => found(await inbox.refreshOpen(ticket), true), {
    interval: INBOX_REFRESH_MS,
    shown: watchShown,
    delayFirst: true,
  });
  useRefreshPoller(
    inbox,
    async (ticket) => {
      if (!inbox.showsOpen) return found(await inbox.refreshOpen(ticket), true);
      return found(await inbox.refresh(ticket), true);
    },
    { interval: HIDDEN_REFRESH_MS, shown: awayShown, away: true },
  );

  useEffect(
    () => hub.attachInbox({ controller: inbox, refreshNow: () => list.runNow() }),
    [hub, inbox, list],
  );

  // Coming back to the list refreshes it at once, also when it kept refreshing meanwhile.
  useEffect(() => {
    if (listShown) list.runNow();
  }, [listShown, list]);

  const unread = inbox.unreadOpen;
  useEffect(() => showUnreadInTitle(unread), [unread]);
  useEffect(() => () => showUnreadInTitle(0), []);
  return null;
}
