/*
 * Checks that tenants and operators are read only when their required fields are usable, that
 * scalar ids become text, and that the first unusable field names the error. Successful reads are
 * mostly compared whole with records built by hand.
 */
import type { JsonObject } from '../core/json';
import { FormatError } from './format_error';
import { OperatorUser, Tenant } from './identity';

describe('identity records', () => {
  it('reads tenants, converting scalar ids to text', () => {
    expect(Tenant.fromJson({ id: 7, name: 'Ромашка' })).toEqual(
      new Tenant({ id: '7', name: 'Ромашка' }),
    );
    // Booleans count as scalars here, so true becomes 'true'.
    expect(Tenant.fromJson({ id: true, name: 'Ромашка' }).id).toBe('true');
  });

  // A name made of spaces alone is treated like a missing one.
  it.each<[JsonObject, string]>([
    [{ id: 't1', name: '   ' }, 'Missing or invalid name'],
    [{}, 'Missing or invalid id'],
  ])('fails a tenant %j with %j', (json, message) => {
    expect(() => Tenant.fromJson(json)).toThrow(new FormatError(message));
  });

  // The bad records leave out one field at a time, in the order of reading: id, name, email.
  it('reads a user and requires its id first', () => {
    const user = OperatorUser.fromJson({ id: 'u1', name: 'Анна', email: 'anna@example.com' });
    expect(user).toEqual(new OperatorUser({ id: 'u1', name: 'Анна', email: 'anna@example.com' }));
    expect(() => OperatorUser.fromJson({ name: 'Анна', email: 'anna@example.com' })).toThrow(
      new FormatError('Missing or invalid id'),
    );
    expect(() => OperatorUser.fromJson({ id: 'u1', email: 'a@b.c' })).toThrow(
      new FormatError('Missing or invalid name'),
    );
    expect(() => OperatorUser.fromJson({ id: 'u1', name: 'Анна' })).toThrow(
      new FormatError('Missing or invalid email'),
    );
  });
});
