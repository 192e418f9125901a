// What the conversation page's component tests share: the page of conversation c1 of
// company t1, opened with the session "tok" over a fake repository.
import { render, screen } from '@testing-library/react-native';

import type { ConversationDetail } from '../models/conversation';
import { aDetail } from './builders';
import { FakeOperatorRepository } from './fake_repository';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { ConversationScreen } from '../screens/conversation/conversation_screen';

export function renderConversation(repository: FakeOperatorRepository) {
  return render(
    <VaroThemeProvider mode="light">
      <ConversationScreen repository={repository} token="tok" tenantId="t1" conversationId="c1" />
    </VaroThemeProvider>,
  );
}

/** Opens the page on `detail` and waits for its history. */
export async function openConversation(
  detail: ConversationDetail = aDetail(),
  repository = new FakeOperatorRepository(),
): Promise<FakeOperatorRepository> {
  repository.setDefault('conversation', detail);
  renderConversation(repository);
  await screen.findByTestId('message-history', {}, { timeout: 15_000 });
  return repository;
}

export const replyField = () => screen.getByTestId('reply');

export function isDisabled(testID: string): boolean {
  const props = screen.getByTestId(testID).props;
  return (
    props.editable === false ||
    props.accessibilityState?.disabled === true ||
    props['aria-disabled'] === true
  );
}
