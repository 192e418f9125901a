/*
 * Checks the path from an open conversation's controller to the inbox rows, using real controllers
 * over a fake repository. watchConversation turns changes of the chat into reports, and a listener
 * passes those of the inbox's company to reflect, as useReflectedActivity does without needing
 * React here. Answers are queued on the repository before the call that consumes them.
 */
import { ConversationController, InboxController } from '../controllers/controllers';
import { aConversation, aDetail, aMessage, anAttachment, aPage } from '../testing/builders';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { onConversationActivity, watchConversation } from './conversation_activity';

async function setUp() {
  const repository = new FakeOperatorRepository();
  repository.enqueue(
    'conversations',
    aPage({
      items: [
        aConversation({ id: 'c1', preview: 'Старое', unreadCount: 3 }),
        aConversation({ id: 'c2', preview: 'Другое', unreadCount: 2 }),
      ],
    }),
  );
  // The inbox has to be loaded first, because reports change only rows that are already there.
  const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
  await inbox.load();
  const chat = new ConversationController({
    conversationId: 'c1',
    repository,
    tenantId: 't1',
    token: 'tok',
  });
  const off = onConversationActivity((a) => {
    if (a.tenantId === inbox.tenantId) inbox.reflect(a.conversationId, a.change);
  });
  // Watching starts before chat.load(), so the first detail to arrive is what gets reported as
  // "opened".
  const stop = watchConversation(chat, 't1');
  // Both are undone because the listener set belongs to the module and would carry over into the
  // next test.
  return { repository, inbox, chat, cleanUp: () => (off(), stop()) };
}

const row = (inbox: InboxController, id: string) => inbox.items.find((c) => c.id === id)!;

describe('an open conversation and the inbox rows of its company', () => {
  it('clears the unread count when opened and shows a confirmed reply as the preview', async () => {
    const { repository, inbox, chat, cleanUp } = await setUp();
    repository.enqueue(
      'conversation',
      aDetail({ messages: [aMessage({ id: 'm1', body: 'Вопрос' })] }),
    );
    // The first detail clears the count from 3 to 0, while m1 is only recorded as known, so the
    // preview stays.
    await chat.load();
    expect(row(inbox, 'c1').unreadCount).toBe(0);
    expect(row(inbox, 'c1').preview).toBe('Старое');

    const sent = aMessage({ id: 'm2', body: 'Ответ оператора', isOperator: true });
    repository.enqueue('reply', sent);
    // Not awaited yet, so the next check sees the list while the reply is still pending.
    const sending = chat.send('Ответ оператора');
    // The pending bubble is not news for the list.
    expect(row(inbox, 'c1').preview).toBe('Старое');
    await sending;
    expect(row(inbox, 'c1').preview).toBe('Ответ оператора');
    expect(row(inbox, 'c1').updatedAt).toEqual(sent.createdAt);
    // The other row and the order stay as they were.
    expect(inbox.items.map((c) => [c.id, c.unreadCount])).toEqual([
      ['c1', 0],
      ['c2', 2],
    ]);
    cleanUp();
  });

  it('names a file sent without text by its name', async () => {
    const { repository, inbox, chat, cleanUp } = await setUp();
    // An empty detail still counts as the first one: the known ids become an empty set, not null,
    // so f1 is reported as a message.
    repository.enqueue('conversation', aDetail({ messages: [] }));
    await chat.load();
    repository.enqueue(
      'sendAttachment',
      aMessage({
        id: 'f1',
        body: '',
        isOperator: true,
        attachments: [anAttachment({ name: 'счёт.pdf' })],
      }),
    );
    await chat.sendAttachment(new Uint8Array([1]), '', 'счёт.pdf');
    expect(row(inbox, 'c1').preview).toBe('📎 счёт.pdf');
    cleanUp();
  });

  it('leaves the lists of other companies and conversations that are not loaded alone', async () => {
    const { inbox, cleanUp } = await setUp();
    const before = inbox.items;
    inbox.reflect('nope', { kind: 'opened' });
    // toBe compares identity, so even an equal copy of the array would fail here.
    expect(inbox.items).toBe(before);
    cleanUp();
  });
});
