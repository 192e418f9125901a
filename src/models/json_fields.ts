/** Tolerant readers of the fields of a JSON object, shared by the records. */

import { isJsonObject, type JsonObject } from '../core/json';
import { FormatError } from './format_error';
import { parseIsoDateTime } from './iso_date_time';

export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The JSON type of a value, for error texts. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A non-blank string as received, or the text of a number or boolean. */
export function requiredString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new FormatError('Missing or invalid ' + key);
}

export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  return typeof value === 'string' ? value : null;
}

/** 0 when absent, a number truncated toward zero, otherwise a TypeError. */
export function optionalInt(object: JsonObject, key: string): number {
  const value = object[key];
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  throw new TypeError(`Expected a number for "${key}", got ${describeType(value)}`);
}

export function optionalDate(object: JsonObject, key: string): Date | null {
  const value = object[key];
  if (typeof value !== 'string' || value === '') return null;
  try {
    return parseIsoDateTime(value);
  } catch {
    return null;
  }
}

export function optionalMap(object: JsonObject, key: string): JsonObject | null {
  const value = object[key];
  return isJsonObject(value) ? value : null;
}

export function requiredDate(object: JsonObject): Date {
  const value = object['created_at'];
  if (typeof value !== 'string' || value === '') {
    throw new FormatError('Missing or invalid created_at');
  }
  return parseIsoDateTime(value);
}

export function optionalArray(object: JsonObject, key: string): unknown[] | null {
  const value = object[key];
  if (isAbsent(value)) return null;
  if (Array.isArray(value)) return value;
  throw new TypeError(`Expected an array for "${key}", got ${describeType(value)}`);
}
