import { FakeNavigator, signedIn } from '../testing/fake_navigator';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { openConversationById } from './open_conversation';
import { bindRootScope } from './root_scope';

describe('openConversationById', () => {
  it('resolves only when its own page is closed', async () => {
    const nav = new FakeNavigator();
    bindRootScope(nav, { auth: signedIn(), repository: new FakeOperatorRepository() });
    let closed = false;
    const opened = openConversationById(nav, 'c1').then(() => (closed = true));
    await Promise.resolve();
    nav.dispatch({ type: 'PUSH', payload: { name: 'Section', params: {} } });
    nav.pop();
    await Promise.resolve();
    expect(closed).toBe(false);
    nav.pop();
    await opened;
    expect(closed).toBe(true);
  });

  it('resolves at once when it opens nothing', async () => {
    const nav = new FakeNavigator();
    await expect(openConversationById(nav, 'c1')).resolves.toBeUndefined();
    expect(nav.conversations()).toEqual([]);
  });
});
