/*
 * Checks which neighbour and unread count the published inbox list gives. Each test makes its own
 * ShownConversations and feeds it through publish and opened, so the console's shared instance is
 * untouched. The order of those calls matters, as it decides which place is remembered for an open
 * conversation.
 */
import { aConversation } from '../../testing/builders';
import { ShownConversations } from './shown_conversations';

/**
 * Builds rows in the order of the ids, which is the order neighbour walks.
 */
const rows = (...ids: string[]) => ids.map((id) => aConversation({ id }));

describe('ShownConversations', () => {
  it.each<[string, string | null, 1 | -1, string | null]>([
    ['the next row', 'b', 1, 'c'],
    ['the previous row', 'b', -1, 'a'],
    ['nothing below the last row', 'c', 1, null],
    ['nothing above the first row', 'a', -1, null],
    ['the first row when none is open', null, 1, 'a'],
    ['nothing upwards when none is open', null, -1, null],
    ['nothing for a conversation never in the list', 'x', 1, null],
  ])('gives %s', (_name, from, step, expected) => {
    const shown = new ShownConversations();
    shown.publish('t1', rows('a', 'b', 'c'));
    // Row 'x' gives null because opened was never called, so there is no remembered place to fall
    // back on.
    expect(shown.neighbour('t1', from, step)).toBe(expected);
  });

  it('knows the neighbours of the open conversation after it left the list', () => {
    const shown = new ShownConversations();
    shown.publish('t1', rows('a', 'b', 'c', 'd'));
    shown.opened('t1', 'b');
    // Closed, it leaves the open ones.
    shown.publish('t1', rows('a', 'c', 'd'));
    // 'b' was last seen at index 1. In [a, c, d] index 1 is now 'c', the next one, and index 0 is
    // 'a', the previous one.
    expect(shown.neighbour('t1', 'b', 1)).toBe('c');
    expect(shown.neighbour('t1', 'b', -1)).toBe('a');
    // Its place follows the list while it is in it.
    shown.opened('t1', 'd');
    // The new first row moves 'd' from index 2 to 3, and that place outlives its removal: index 3
    // of [n, a, c] is empty, index 2 is 'c'.
    shown.publish('t1', rows('n', 'a', 'c', 'd'));
    shown.publish('t1', rows('n', 'a', 'c'));
    expect(shown.neighbour('t1', 'd', 1)).toBeNull();
    expect(shown.neighbour('t1', 'd', -1)).toBe('c');
  });

  it('answers only for the company whose list it shows', () => {
    const shown = new ShownConversations();
    shown.publish('t1', [aConversation({ id: 'a', unreadCount: 3 }), aConversation({ id: 'b' })]);
    expect(shown.neighbour('t2', 'a', 1)).toBeNull();
    expect(shown.unreadOf('t1', 'a')).toBe(3);
    // Another company's id gives 0 even though a row with this id is in the list.
    expect(shown.unreadOf('t2', 'a')).toBe(0);
    expect(shown.unreadOf('t1', 'gone')).toBe(0);
  });
});
