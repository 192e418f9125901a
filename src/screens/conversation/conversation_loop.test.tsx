/*
 * Checks the steps that lead an operator from one conversation to the next: closing and moving on,
 * the separator above unread messages, and links in message text. `openFromList` publishes the
 * inbox rows first and then renders the page, which takes both the next conversation and the
 * unread count from those rows. The function that opens a neighbour is mocked, so the tests read
 * from its calls where the page would have gone. `historyOrder` flattens the rendered tree into
 * ids to show where the separator stands.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api_exception';
import { ConversationStatus } from '../../models/conversation';
import { aConversation, aDetail, aMessage } from '../../testing/builders';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { MessageBubble } from './history/conversation_bubble';
import { ConversationScreen } from './conversation_screen';
import { openListConversation } from '../shortcuts/open_neighbour';
import { shownConversations } from '../shortcuts/shown_conversations';

// The module is replaced as a whole, so no navigation happens and the calls alone tell which row
// would be opened.
jest.mock('../shortcuts/open_neighbour', () => ({ openListConversation: jest.fn() }));
const opened = openListConversation as jest.Mock;

/** The inbox shows c0, c1, c2; the page shows `id`. */
async function openFromList(
  id: string,
  detail = aDetail({ conversation: aConversation({ id }) }),
  list = ['c0', 'c1', 'c2'].map((c) => aConversation({ id: c })),
) {
  // Must come before the render: the page looks to the published list for what the server's answer
  // does not give, the next row and the unread count from before opening.
  shownConversations.publish('t1', list);
  const repository = new FakeOperatorRepository();
  repository.setDefault('conversation', detail);
  render(
    <VaroThemeProvider mode="light">
      <ConversationScreen repository={repository} token="tok" tenantId="t1" conversationId={id} />
    </VaroThemeProvider>,
  );
  await screen.findByTestId('message-history', {}, { timeout: 15_000 });
  return repository;
}

async function closeAndNextFromMenu() {
  await act(async () => fireEvent.press(screen.getByTestId('conversation-menu')));
  // The item is awaited with `findByTestId`, since it is there only once the menu has opened.
  await act(async () => fireEvent.press(await screen.findByTestId('chat-menu-close-next')));
}

describe('close and next', () => {
  // The mock is shared by the whole file; calls kept from an earlier test would break the checks
  // that nothing was opened.
  beforeEach(() => opened.mockClear());
  afterEach(() => settleTimers());

  it('closes the conversation, then opens the next row of the list', async () => {
    const repository = await openFromList('c1');
    repository.enqueue('close', aConversation({ id: 'c1', status: ConversationStatus.closed }));
    await closeAndNextFromMenu();
    expect(repository.callsOf('close')).toHaveLength(1);
    // Comparing all the calls checks two things at once: exactly one conversation was opened, and
    // it is c2, the row after c1.
    expect(opened.mock.calls).toEqual([['t1', 'c2']]);
  });

  it('opens nothing when the close fails, and says why', async () => {
    const repository = await openFromList('c1');
    repository.enqueue(
      'close',
      new ApiException(ApiErrorKind.server, { status: 500, message: 'Сервер недоступен' }),
    );
    await closeAndNextFromMenu();
    expect(opened).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-banner')).toBeTruthy();
    // The button still offers «Закрыть», so the page goes on treating the conversation as open
    // after the failed request.
    expect(within(screen.getByTestId('conversation-status')).getByText('Закрыть')).toBeTruthy();
  });

  it('only closes the last row of the list', async () => {
    // c2 has no row after it. The close must still go through, which the button shows by turning
    // to «Открыть»; only the move is left out.
    const repository = await openFromList('c2');
    repository.enqueue('close', aConversation({ id: 'c2', status: ConversationStatus.closed }));
    await closeAndNextFromMenu();
    expect(repository.callsOf('close')).toHaveLength(1);
    expect(opened).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('conversation-status')).getByText('Открыть')).toBeTruthy();
  });

  it('is not offered for a closed conversation', async () => {
    await openFromList(
      'c1',
      aDetail({ conversation: aConversation({ id: 'c1', status: ConversationStatus.closed }) }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('conversation-menu')));
    // Waiting for another item first proves that the menu is open; otherwise the missing item
    // below would prove nothing.
    expect(await screen.findByTestId('chat-menu-files')).toBeTruthy();
    expect(screen.queryByTestId('chat-menu-close-next')).toBeNull();
  });
});

/** The history's rows in the list's order (newest first): message ids and the separator. */
function historyOrder(): string[] {
  const ids: string[] = [];
  // Goes depth first through the rendered tree, so ids are collected in the order in which the
  // rows stand in it. Strings and nulls among the children are skipped.
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { props, children } = node as { props?: { testID?: string }; children?: unknown };
    const id = props?.testID;
    if (id === 'unread-separator') ids.push('new');
    else if (id?.startsWith('message-') && id !== 'message-history') ids.push(id.slice(8));
    walk(children);
  };
  walk(screen.getByTestId('message-history'));
  // A component's testID is carried by each of its host views: count it once.
  return ids.filter((id, i) => id !== ids[i - 1]);
}

describe('the unread separator', () => {
  afterEach(() => settleTimers());

  const history = [
    aMessage({ id: 'v1', isOperator: false }),
    aMessage({ id: 'o1', isOperator: true }),
    aMessage({ id: 'v2', isOperator: false }),
    aMessage({ id: 'v3', isOperator: false }),
  ];

  it('stands above the first unread visitor message, as the list counted them', async () => {
    // The two counts disagree on purpose: 2 in the list, 0 in the loaded conversation. A page that
    // used the loaded one would draw no separator.
    await openFromList(
      'c1',
      // Opening marks it read: the server's answer counts none.
      aDetail({ conversation: aConversation({ id: 'c1', unreadCount: 0 }), messages: history }),
      [aConversation({ id: 'c1', unreadCount: 2 })],
    );
    // Two unread visitor messages counted back from the newest are v3 and v2, so the separator
    // belongs above v2. As the order is newest first, "above" means after v2 in this array.
    expect(historyOrder()).toEqual(['v3', 'v2', 'new', 'o1', 'v1']);
    expect(screen.getByTestId('unread-separator')).toHaveTextContent('Новые сообщения');
  });

  it('is not there when nothing was unread', async () => {
    await openFromList(
      'c1',
      aDetail({ conversation: aConversation({ id: 'c1' }), messages: history }),
      [aConversation({ id: 'c1', unreadCount: 0 })],
    );
    expect(historyOrder()).toEqual(['v3', 'v2', 'o1', 'v1']);
  });
});

describe('links in messages', () => {
  afterEach(() => settleTimers());

  it('opens addresses, e-mails and numbers through the safe opener; the rest stays text', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const body =
        'Сайт https://varo.example/a, почта shop@varo.example, телефон 8 (800) 555-35-35; не ссылки: javascript:alert(1) data:text/html,x';
      // The bubble is rendered alone, with its link callback wired to the spied `Linking`, so the
      // calls show the exact address the bubble makes of each link.
      render(
        <VaroThemeProvider mode="light">
          <MessageBubble
            message={aMessage({ id: 'm1', body })}
            onLongPress={() => {}}
            onOpenUrl={() => {}}
            onOpenLink={(href) => void Linking.openURL(href)}
          />
        </VaroThemeProvider>,
      );
      const links = screen.getAllByRole('link');
      // Three links only: the javascript: and data: parts of the body stay plain text.
      expect(links.map((l) => l.props.children)).toEqual([
        'https://varo.example/a',
        'shop@varo.example',
        '8 (800) 555-35-35',
      ]);
      // The bubble's text is the message's, character for character.
      expect(screen.getByTestId('message-m1')).toHaveTextContent(body, { exact: false });
      for (const link of links) fireEvent.press(link);
      // The address may differ from the text shown: the e-mail gains mailto:, and the phone number
      // loses its spaces, brackets and dashes while its leading 8 becomes +7.
      expect(open.mock.calls).toEqual([
        ['https://varo.example/a'],
        ['mailto:shop@varo.example'],
        ['tel:+78005553535'],
      ]);
    } finally {
      open.mockRestore();
    }
  });

  it('tells the operator when the device will not open a link', async () => {
    // The promise resolves to false and does not reject, so the page has to look at the result to
    // know that nothing was opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(false);
    try {
      await openFromList(
        'c1',
        aDetail({
          conversation: aConversation({ id: 'c1' }),
          messages: [aMessage({ id: 'm1', body: 'Пишите: shop@varo.example' })],
        }),
      );
      await act(async () => fireEvent.press(screen.getByRole('link')));
      expect(open).toHaveBeenCalledWith('mailto:shop@varo.example');
      expect(screen.getByText('Не удалось открыть ссылку.')).toBeTruthy();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the mock in place for later
      // tests.
      open.mockRestore();
    }
  });
});
