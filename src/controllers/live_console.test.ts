/*
 * Checks how the hub links the inbox list with the conversation page on screen, with a real inbox
 * controller over a fake repository. Rows go from page to list through conversationChanged, and
 * from list to page through rowChanged or refreshNow. Both directions depend on the session, so
 * the tests vary token and tenant as well as the conversation.
 */
import { aConversation, aPage } from '../testing/builders';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { InboxController } from './inbox_controller';
import { LiveConsole } from './live_console';

/**
 * The page must be queued before load asks for it. The defaults match the session that the tests
 * use for their pages.
 */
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

    // Token and tenant must both match. Each of these two calls gets one of them wrong, so the
    // count stays at 3.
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
    // The closing function compares the object it was made for with the one now shown. The spread
    // made a new object for 'b', so closing the first clears nothing.
    hideFirst();
    expect(hub.conversationOnScreen?.conversationId).toBe('b');
  });

  it('hands the conversation on screen its row when a refresh of the list changes it', async () => {
    const hub = new LiveConsole();
    const inbox = await listed();
    hub.attachInbox({ controller: inbox, refreshNow: () => {} });
    const rowChanged = jest.fn();
    const page = { conversationId: 'c2', token: 'tok', tenantId: 't1', refreshNow: () => {} };
    const hide = hub.showConversation({ ...page, rowChanged });
    // What the list holds on coming into view counts.
    expect(rowChanged.mock.calls.map(([row]) => row.id)).toEqual(['c2']);

    const later = new Date(Date.now() + 60_000);
    const fresh = aConversation({ id: 'c2', updatedAt: later, unreadCount: 1 });
    (inbox.repository as FakeOperatorRepository).enqueue(
      'conversations',
      aPage({ items: [fresh, aConversation({ id: 'c1', unreadCount: 3 })] }),
    );
    await inbox.refresh();
    // One call came from showing the page and one from this refresh, so the refreshed row is at
    // index 1.
    expect(rowChanged).toHaveBeenCalledTimes(2);
    expect(rowChanged.mock.calls[1][0].unreadCount).toBe(1);

    // What the page itself told the list, and the other rows, are no news to it.
    hub.conversationChanged('tok', 't1', aConversation({ id: 'c2', updatedAt: later }));
    // A change to c1 leaves c2's row the very object last handed over, so the identity check ends
    // the matter.
    hub.conversationChanged('tok', 't1', aConversation({ id: 'c1', updatedAt: later }));
    expect(rowChanged).toHaveBeenCalledTimes(2);
    hide();
    // With no page on screen the hub stops before it looks up the row, although the list may still
    // take the new count.
    hub.conversationChanged(
      'tok',
      't1',
      aConversation({ id: 'c2', unreadCount: 5, updatedAt: later }),
    );
    expect(rowChanged).toHaveBeenCalledTimes(2);

    // Another session's page hears nothing of this list.
    const other = jest.fn();
    hub.showConversation({ ...page, token: 'other', rowChanged: other });
    (inbox.repository as FakeOperatorRepository).enqueue(
      'conversations',
      aPage({ items: [aConversation({ id: 'c2', updatedAt: new Date(Date.now() + 120_000) })] }),
    );
    // Confirms that the refresh went through, so the silence below comes from the token mismatch
    // and not from a refresh that did nothing.
    expect(await inbox.refresh()).toMatchObject({ kind: 'applied' });
    expect(other).not.toHaveBeenCalled();
  });
});
