/*
 * Pins the plural rule for counts and the inbox row label built on it. The teens decide before the
 * last digit does: 111 ends in 1 yet takes 'many', because 111 % 100 is 11, while 21 and 101 take
 * 'one'.
 */
import { russianPlural, strings } from './strings';

describe('russianPlural', () => {
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [4, 'few'],
    [23, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [111, 'many'],
    [112, 'many'],
    [25, 'many'],
  ])('chooses the form for %i: %s', (count, form) => {
    expect(russianPlural(count, 'one', 'few', 'many')).toBe(form);
  });
});

describe('inbox row label', () => {
  it.each([
    ['Анна', 'Когда доставка?', 1, 'Анна, Когда доставка?, 1 непрочитанное сообщение'],
    ['Анна', 'Когда доставка?', 3, 'Анна, Когда доставка?, 3 непрочитанных сообщения'],
    ['Анна', '', 11, 'Анна, 11 непрочитанных сообщений'],
    ['Анна', '  ', 0, 'Анна'],
  ])('of %s, %j with %i unread is %j', (name, preview, unread, label) => {
    // A preview of spaces is dropped like an empty one, and 0 unread adds no part, so no stray
    // comma is left.
    expect(strings.inbox.rowLabel(name, preview, unread)).toBe(label);
  });

  it('reads the time marks after the name', () => {
    expect(strings.inbox.rowLabel('Анна', 'Когда?', 2, ['ждёт 12 мин', '14:56'])).toBe(
      'Анна, ждёт 12 мин, 14:56, Когда?, 2 непрочитанных сообщения',
    );
  });
});
