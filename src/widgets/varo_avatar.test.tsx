/*
 * Tables the initials of a name: any whitespace, the no-break space included, separates words, and
 * an emoji counts as one character.
 */
import { varoInitials } from './varo_avatar';

describe('varoInitials', () => {
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    ['анна', 'АН'],
    ['Я', 'Я'],
    ['иван петров сидоров', 'ИП'],
    ['john \t   smith', 'JS'],
    ['Без имени', 'БИ'],
    ['+79991234567', '+7'],
    ['  ёж  ', 'ЁЖ'],
    ['😀x', '😀X'],
    ['élodie\u00a0durand', 'ÉD'],
  ])('%j gives %j', (name, expected) => {
    expect(varoInitials(name)).toBe(expected);
  });
});
