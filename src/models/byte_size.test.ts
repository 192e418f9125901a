/*
 * Pins the unit boundaries and rounding of byte labels: 1535 bytes round down to 1 КБ, 1536 up to
 * 2 КБ, and 1.25 МБ shows as 1,3.
 */
import { byteSizeLabel } from './byte_size';

describe('byteSizeLabel', () => {
  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1535, '1 КБ'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1,0 МБ'],
    [1.25 * 1048576, '1,3 МБ'],
    [1.5 * 1048576, '1,5 МБ'],
    [10485760, '10,0 МБ'],
    [1048576 * 1.04, '1,0 МБ'],
  ])('labels %d bytes as %j', (size, expected) => {
    expect(byteSizeLabel(size)).toBe(expected);
  });
});
