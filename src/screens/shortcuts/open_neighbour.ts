import { StackActions } from '@react-navigation/native';

import { appNavigatorKey } from '../../navigation/navigator_key';
import { topRoute } from '../../navigation/nav_state';
import { openConversationFromList } from '../../navigation/open_conversation';

/**
 * Opens another conversation of the list in place of the one on top (the history of pages
 * does not grow while the operator goes down the list), or over the home screen.
 */
export function openListConversation(tenantId: string, conversationId: string): void {
  const navigator = appNavigatorKey;
  if (!navigator.isReady()) return;
  const top = topRoute(navigator.getRootState());
  if (top?.name === 'Conversation') {
    navigator.dispatch(StackActions.replace('Conversation', { conversationId, tenantId }));
  } else {
    openConversationFromList(navigator, conversationId);
  }
}
