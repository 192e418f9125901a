import { aConversation, aPage } from '../testing/builders';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { InboxController } from './inbox_controller';
import { LiveConsole } from './live_console';

async function listed(token = 'tok', tenantId = 't1') {
  const repository = new FakeOperatorRepository();
  repository.enqueue(
    'conversations',
    aPage({ items: [aConversation({ id: 'c1', unreadCount: 3 }), aConversation({ id: 'c2' })] }),
  );
  const inbox = new InboxController({ repository, tenantId, token });
  await inbox.load();
  return inbox;
}

describe('LiveConsole', () => {
  it('hands what an open conversation shows to the list of the same session only', async () => {
    const hub = new LiveConsole();
    const inbox = await listed();
    const detach = hub.attachInbox({ controller: inbox, refreshNow: () => {} });
    const read = aConversation({ id: 'c1', unreadCount: 0 });

    hub.conversationChanged('other-token', 't1', read);
    hub.conversationChanged('tok', 't2', read);
    expect(inbox.items[0].unreadCount).toBe(3);
    hub.conversationChanged('tok', 't1', read);
    expect(inbox.items[0].unreadCount).toBe(0);

    detach();
    expect(hub.inbox).toBeNull();
  });

  it('refreshes the conversation on screen when the list found new messages in it', () => {
    const hub = new LiveConsole();
    const refreshNow = jest.fn();
    const hide = hub.showConversation({
      conversationId: 'c2',
      token: 'tok',
      tenantId: 't1',
      refreshNow,
    });
    hub.messagesArrived([aConversation({ id: 'c1' })]);
    expect(refreshNow).not.toHaveBeenCalled();
    hub.messagesArrived([aConversation({ id: 'c2' })]);
    expect(refreshNow).toHaveBeenCalledTimes(1);
    hide();
    expect(hub.conversationOnScreen).toBeNull();
  });

  it('keeps the later page on screen when an earlier one leaves after it', () => {
    const hub = new LiveConsole();
    const first = { conversationId: 'a', token: 't', tenantId: '1', refreshNow: () => {} };
    const hideFirst = hub.showConversation(first);
    hub.showConversation({ ...first, conversationId: 'b' });
    hideFirst();
    expect(hub.conversationOnScreen?.conversationId).toBe('b');
  });
});
