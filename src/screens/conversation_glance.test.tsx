/*
 * Checks what the history of the conversation screen draws around its messages: day headings and
 * the names of colleagues. Each test loads its messages into a fake repository, renders the whole
 * screen with it and waits for the history before looking at it. The heading tests also set the
 * clock, because today and yesterday depend on the current time; the name tests depend on who is
 * signed in.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MessageAuthor, OperatorUser } from '../models/models';
import { aDetail, aMessage } from '../testing/builders';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { settleTimers } from '../testing/settle';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { ConversationScreen } from './conversation_screen';

/**
 * The id 101 is what the message 'mine' below carries as its author.
 */
const SELF = new OperatorUser({ id: '101', name: 'Мария Орлова', email: 'maria@example.com' });

async function open(
  messages: ReturnType<typeof aMessage>[],
  operator: OperatorUser | null = SELF,
): Promise<FakeOperatorRepository> {
  const repository = new FakeOperatorRepository();
  repository.setDefault('conversation', aDetail({ messages }));
  render(
    <VaroThemeProvider mode="light">
      <ConversationScreen
        repository={repository}
        token="tok"
        tenantId="t1"
        conversationId="c1"
        operator={operator}
      />
    </VaroThemeProvider>,
  );
  await screen.findByTestId('message-history', {}, { timeout: 15_000 });
  return repository;
}

/** The history's day headings and messages, top to bottom. */
function drawn(): string[] {
  // The list is drawn from the bottom up, so the nodes come newest first and are reversed here.
  // The lookahead keeps message-history, the list itself, out of the matches.
  return screen
    .getAllByTestId(/^(day-|message-(?!history$))/)
    .map((node) => node.props.testID as string)
    .reverse()
    .map((id) => (id.startsWith('day-') ? screen.getByTestId(id).props.children : id));
}

afterEach(() => settleTimers());

describe('day headings in the history', () => {
  it('heads each local day with Сегодня, Вчера, a date of this year or one of another', async () => {
    // Months count from 0, so 4 is May. With advanceTimers the fake clock also runs on with real
    // time.
    jest.useFakeTimers({ now: new Date(2026, 4, 9, 15, 0), advanceTimers: true });
    await open([
      aMessage({ id: 'old', createdAt: new Date(2025, 11, 12, 18, 0) }),
      aMessage({ id: 'spring', createdAt: new Date(2026, 2, 3, 9, 0) }),
      aMessage({ id: 'late', createdAt: new Date(2026, 4, 8, 23, 59) }),
      aMessage({ id: 'night', createdAt: new Date(2026, 4, 9, 0, 0), isOperator: true }),
      aMessage({ id: 'now', createdAt: new Date(2026, 4, 9, 14, 58) }),
    ]);
    // The calendar day decides, not the hours passed: 23:59 on 8 May is yesterday and 0:00 on 9
    // May already today.
    expect(drawn()).toEqual([
      '12 декабря 2025',
      'message-old',
      '3 марта',
      'message-spring',
      'Вчера',
      'message-late',
      'Сегодня',
      'message-night',
      'message-now',
    ]);
  });

  it('renames the days at midnight', async () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 9, 23, 59, 30) });
    await open([
      aMessage({ id: 'a', createdAt: new Date(2026, 4, 8, 12, 0) }),
      aMessage({ id: 'b', createdAt: new Date(2026, 4, 9, 12, 0) }),
    ]);
    expect(drawn()).toEqual(['Вчера', 'message-a', 'Сегодня', 'message-b']);
    // Takes the clock from 23:59:30 to past midnight, so 9 May turns into yesterday and 8 May gets
    // its date.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(drawn()).toEqual(['8 мая', 'message-a', 'Вчера', 'message-b']);
  });
});

describe("a colleague's name on operator messages", () => {
  const colleague = new MessageAuthor('900', 'Ирина Ковалёва');
  // The message 'noid' has the signed-in operator's name but a null id, and 'unnamed' is given no
  // author; neither may show a name.
  const messages = [
    aMessage({ id: 'visitor', body: 'Вопрос' }),
    aMessage({ id: 'theirs', body: 'Отвечу я', isOperator: true, author: colleague }),
    aMessage({
      id: 'mine',
      body: 'Спасибо',
      isOperator: true,
      author: new MessageAuthor('101', 'Мария Орлова'),
    }),
    aMessage({ id: 'unnamed', body: 'Без подписи', isOperator: true }),
    aMessage({
      id: 'noid',
      body: 'Старая запись',
      isOperator: true,
      author: new MessageAuthor(null, 'Мария Орлова'),
    }),
    aMessage({ id: 'deleted', isOperator: true, author: colleague, isDeleted: true }),
  ];

  it("shows the colleague's name above the text and in the bubble's name, and nothing new otherwise", async () => {
    await open(messages);
    expect(screen.getByTestId('author-theirs')).toHaveTextContent('Ирина Ковалёва');
    expect(screen.getByTestId('message-theirs').props.accessibilityLabel).toMatch(
      /^Оператор Ирина Ковалёва: Отвечу я\. \d\d:\d\d$/,
    );
    // A deleted message keeps its author's name.
    expect(screen.getByTestId('author-deleted')).toHaveTextContent('Ирина Ковалёва');
    for (const id of ['visitor', 'mine', 'unnamed', 'noid']) {
      expect(screen.queryByTestId('author-' + id)).toBeNull();
    }
    expect(screen.getByTestId('message-mine').props.accessibilityLabel).toMatch(/^Оператор: /);
  });

  it('names nobody while it is not known who is signed in', async () => {
    // Without an own id to compare with, even 'theirs' and 'deleted' stay unnamed.
    await open(messages, null);
    expect(screen.queryAllByTestId(/^author-/)).toEqual([]);
  });
});
