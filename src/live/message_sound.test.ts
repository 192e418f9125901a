/*
 * Exercises MessageSound against a fake player, an in-memory store and a page state the tests can
 * change. The arrays of plays and prepares stand in for audible effects, so each test drives
 * setOperator, setEnabled or messagesArrived and then counts entries. An operator has to be set
 * first, because without one the sound counts as off.
 */
import { aConversation } from '../testing/builders';
import { MESSAGE_SOUND_KEY, MessageSound } from './message_sound';

function setUp(stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored));
  const played: number[] = [];
  const prepared: number[] = [];
  const page = { away: false };
  const sound = new MessageSound({
    player: { prepare: () => prepared.push(1), play: () => played.push(1) },
    store: {
      getItem: async (key) => store.get(key) ?? null,
      setItem: async (key, value) => void store.set(key, value),
    },
    // Reads page.away on every call, so a test can send the tab away after the sound was built.
    pageState: (onScreen) => ({ away: page.away, onScreen }),
  });
  return { sound, store, played, prepared, page };
}

describe('MessageSound', () => {
  it('is off by default and keeps each operator’s own choice', async () => {
    const { sound, store } = setUp({ [MESSAGE_SOUND_KEY + 'op2']: 'on' });
    await sound.setOperator('op1');
    expect(sound.enabled).toBe(false);
    await sound.setEnabled(true);
    expect(store.get(MESSAGE_SOUND_KEY + 'op1')).toBe('on');

    await sound.setOperator('op3');
    expect(sound.enabled).toBe(false);
    await sound.setOperator('op2');
    expect(sound.enabled).toBe(true);
    await sound.setOperator(null);
    expect(sound.enabled).toBe(false);
    await sound.setEnabled(true);
    // op3 was only looked up, and the last setEnabled ran with no operator and returned before
    // writing, so neither leaves a key.
    expect([...store.keys()].sort()).toEqual([
      MESSAGE_SOUND_KEY + 'op1',
      MESSAGE_SOUND_KEY + 'op2',
    ]);
  });

  it.each([
    ['nothing new', [], null, false, 0],
    ['news in another conversation than the one read', ['a', 'b'], 'a', false, 1],
    ['news only in the conversation read on screen', ['a'], 'a', false, 0],
    ['news in the conversation on screen while the tab is away', ['a'], 'a', true, 1],
    ['news with no conversation open', ['a', 'b', 'c'], null, false, 1],
  ])('sounds at most once for a refresh: %s', async (_, ids, onScreen, away, times) => {
    const { sound, played, page } = setUp({ [MESSAGE_SOUND_KEY + 'op1']: 'on' });
    await sound.setOperator('op1');
    page.away = away;
    sound.messagesArrived(
      ids.map((id) => aConversation({ id, unreadCount: 1 })),
      onScreen,
    );
    // Three arrivals in one call still give one play, because the batch is judged as a whole.
    expect(played).toHaveLength(times);
  });

  it('stays silent while off, and gets the player ready when turned on', async () => {
    const { sound, played, prepared } = setUp();
    await sound.setOperator('op1');
    sound.messagesArrived([aConversation({ unreadCount: 1 })], null);
    expect(played).toHaveLength(0);
    await sound.setEnabled(true);
    // Signing in prepared nothing, as op1 had no stored 'on'; the single prepare comes from
    // switching on.
    expect(prepared).toHaveLength(1);
    sound.messagesArrived([aConversation({ unreadCount: 1 })], null);
    expect(played).toHaveLength(1);
  });
});
