import { wellFormed } from './text_codec';

/** The base URL, the path and a form-encoded query; a query replaces one in the path. */
export function buildAddress(
  baseUrl: string,
  path: string,
  query: Record<string, string> | null | undefined,
): string {
  const joined = baseUrl + path;
  if (query === undefined || query === null) return joined;
  const hash = joined.indexOf('#');
  let head = hash >= 0 ? joined.slice(0, hash) : joined;
  const fragment = hash >= 0 ? joined.slice(hash) : '';
  const mark = head.indexOf('?');
  if (mark >= 0) head = head.slice(0, mark);
  const encoded = Object.entries(query)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
    .join('&');
  return head + (encoded === '' ? '' : `?${encoded}`) + fragment;
}

/** application/x-www-form-urlencoded: only A-Z a-z 0-9 * - . _ stay, a space is "+". */
function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
