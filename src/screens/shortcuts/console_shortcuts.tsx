import type { InboxController } from '../../controllers/inbox_controller';
import { useNotifier } from '../../hooks/use_notifier';
import { shownConversations } from './shown_conversations';

/**
 * Phones have no console keys; the inbox as shown is still published for close-and-next and
 * the unread mark of a conversation page.
 */
export function ConsoleShortcuts({ inbox }: { inbox: InboxController }) {
  useNotifier(inbox);
  shownConversations.publish(inbox.tenantId, inbox.items);
  return null;
}
