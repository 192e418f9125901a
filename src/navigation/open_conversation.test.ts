/*
 * Tests opening conversations through a fake navigator, with the session bound to it by
 * bindRootScope. The promise of openConversationById stays pending while its page is on the stack,
 * so tests that only look at the pushed params discard it with void.
 */
import { FakeNavigator, signedIn } from '../testing/fake_navigator';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { openConversationById, openConversationFromList } from './open_conversation';
import { bindRootScope } from './root_scope';

describe('openConversationById', () => {
  it('resolves only when its own page is closed', async () => {
    const nav = new FakeNavigator();
    bindRootScope(nav, { auth: signedIn(), repository: new FakeOperatorRepository() });
    let closed = false;
    const opened = openConversationById(nav, 'c1').then(() => (closed = true));
    // Lets any promise callbacks already due run, so a promise that resolved too early would show
    // up in closed.
    await Promise.resolve();
    nav.dispatch({ type: 'PUSH', payload: { name: 'Section', params: {} } });
    // This pop removes the Section page; the conversation's key is still in the state, so the
    // promise must stay pending.
    nav.pop();
    await Promise.resolve();
    expect(closed).toBe(false);
    nav.pop();
    await opened;
    expect(closed).toBe(true);
  });

  it.each([
    ['without an id', (nav: FakeNavigator) => openConversationById(nav, '')],
    [
      'before the navigator is built',
      (nav: FakeNavigator) => ((nav.ready = false), openConversationById(nav, 'c1')),
    ],
  ])('resolves at once and opens nothing %s', async (_name, open) => {
    const nav = new FakeNavigator();
    await expect(open(nav)).resolves.toBeUndefined();
    expect(nav.conversations()).toEqual([]);
  });

  it('opens in the company given, else the current one, else the one current when it shows', () => {
    const nav = new FakeNavigator();
    // The scope holds this same object, so clearing its fields below changes what the next call
    // reads.
    const auth = { ...signedIn('t1') };
    bindRootScope(nav, { auth, repository: new FakeOperatorRepository() });
    void openConversationById(nav, 'a', { tenantId: 't2' });
    void openConversationById(nav, 'b');
    auth.token = null;
    auth.currentTenant = null;
    // With no token and no company given, the params carry no tenantId at all.
    void openConversationById(nav, 'c');
    expect(nav.conversations()).toEqual([
      { conversationId: 'a', tenantId: 't2' },
      { conversationId: 'b', tenantId: 't1' },
      { conversationId: 'c' },
    ]);
  });

  it('from a list leaves the conversation on top as it is', () => {
    const nav = new FakeNavigator();
    bindRootScope(nav, { auth: signedIn('t1'), repository: new FakeOperatorRepository() });
    openConversationFromList(nav, 'a');
    // The top page already has id a and company t1, so this call returns early; b differs and is
    // pushed, giving a, b.
    openConversationFromList(nav, 'a');
    openConversationFromList(nav, 'b');
    expect(nav.conversations().map((p) => p?.conversationId)).toEqual(['a', 'b']);
  });
});
