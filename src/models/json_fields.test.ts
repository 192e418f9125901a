/*
 * Checks how single JSON fields become typed values and which bad inputs fall back or throw. The
 * tables put a value into a small object, pass it to a reader and compare the result or the error.
 * Readers answer a wrong type differently: the optional string, date and map readers give null,
 * optionalInt throws a TypeError, and the required ones throw a FormatError.
 */
import type { JsonObject } from '../core/json';
import { FormatError } from './format_error';
import {
  optionalDate,
  optionalInt,
  optionalMap,
  optionalString,
  requiredDate,
  requiredString,
} from './json_fields';

describe('field readers', () => {
  it.each<[string, unknown, string]>([
    ['keeps a string untrimmed', '  Ромашка ', '  Ромашка '],
    ['writes an integer as digits', 7, '7'],
    ['writes a fraction in shortest form', 2.5, '2.5'],
    ['writes true', true, 'true'],
    ['writes false', false, 'false'],
  ])('requiredString %s', (_case, value, expected) => {
    expect(requiredString({ key: value }, 'key')).toBe(expected);
  });

  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { key: null }],
    ['empty', { key: '' }],
    ['blank', { key: ' \t\n' }],
    ['an array', { key: ['a'] }],
    ['an object', { key: { a: 1 } }],
  ])('requiredString fails when the value is %s', (_case, object) => {
    // Given an error instance, toThrow compares the message, so the key name must be part of it.
    expect(() => requiredString(object, 'key')).toThrow(new FormatError('Missing or invalid key'));
  });

  it.each<[unknown, string | null]>([
    ['', ''],
    ['text', 'text'],
    [5, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('optionalString of %j gives %j', (value, expected) => {
    expect(optionalString({ key: value }, 'key')).toBe(expected);
  });

  // -3.9 gives -3 because the fraction is dropped toward zero; rounding down would give -4.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [3.9, 3],
    [-3.9, -3],
    [2.0, 2],
    [42, 42],
  ])('optionalInt of %j gives %j', (value, expected) => {
    expect(optionalInt({ key: value }, 'key')).toBe(expected);
  });

  it.each<[unknown]>([['3'], [true], [[1]], [{ n: 1 }]])(
    'optionalInt of %j is a type error',
    (value) => {
      expect(() => optionalInt({ key: value }, 'key')).toThrow(TypeError);
    },
  );

  it('optionalDate converts a zoned value and ignores what does not parse', () => {
    expect(optionalDate({ at: '2024-05-01T10:15:30Z' }, 'at')?.getTime()).toBe(
      Date.UTC(2024, 4, 1, 10, 15, 30),
    );
    // Only 'вчера' gets as far as the parser, whose error is swallowed; the others are turned away
    // before it.
    for (const value of ['вчера', '', 12, null, undefined, {}]) {
      expect(optionalDate({ at: value }, 'at')).toBeNull();
    }
  });

  it('optionalMap takes only JSON objects', () => {
    const inner = { a: 1 };
    // toBe demands the same object, so returning a copy would fail here.
    expect(optionalMap({ key: inner }, 'key')).toBe(inner);
    for (const value of [[inner], 'x', 1, null, undefined]) {
      expect(optionalMap({ key: value }, 'key')).toBeNull();
    }
  });

  it('requiredDate reads created_at and tells a missing value from a malformed one', () => {
    expect(requiredDate({ created_at: '2024-05-01T10:15:30Z' }).getTime()).toBe(
      Date.UTC(2024, 4, 1, 10, 15, 30),
    );
    for (const object of [
      {},
      { created_at: null },
      { created_at: '' },
      { created_at: 1714558530 },
    ]) {
      expect(() => requiredDate(object)).toThrow(new FormatError('Missing or invalid created_at'));
    }
    // A non-empty string goes on to the parser, whose own message comes through unchanged.
    expect(() => requiredDate({ created_at: 'вчера' })).toThrow(
      new FormatError('Invalid date format'),
    );
  });
});
