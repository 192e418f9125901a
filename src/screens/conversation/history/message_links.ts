import { isSafeLinkUrl } from '../../../attachments/open_url';

/** A piece of a message's text: plain, or a link with the address it opens. */
export interface TextPart {
  text: string;
  /** http(s):, mailto: or tel: address; absent for plain text. */
  href?: string;
}

// Candidates: web addresses, e-mail addresses and phone numbers. A candidate becomes a link
// only when the address built from it passes the safe opener's check.
const URL_CANDIDATE = /\bhttps?:\/\/[^\s<>"'«»]+/giu;
const EMAIL =
  /(?<![\p{L}\p{N}._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(?![\p{L}\p{N}@-])/gu;
// +7 999 123-45-67, 8 (999) 123-45-67, +44 20 7946 0958: a leading "+" or 7/8, digits with
// single spaces, hyphens or brackets between them.
const PHONE = /(?<![\p{L}\p{N}+])(?:\+\d|[78])(?:[ -]?\(?\d{1,5}\)?)+(?![\p{L}\p{N}])/gu;

// Closing punctuation after an address belongs to the sentence, not to the address; a
// bracket closing one opened inside the address stays (wiki-style paths).
const TRAILING = '.,;:!?…)]}';
const OPENING: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

function trimUrl(candidate: string): string {
  let url = candidate;
  while (url.length > 0) {
    const last = url[url.length - 1];
    if (!TRAILING.includes(last)) break;
    const open = OPENING[last];
    if (open && count(url, open) >= count(url, last)) break;
    url = url.slice(0, -1);
  }
  return url;
}

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

function phoneHref(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (text.startsWith('+')) {
    return digits.length >= 10 && digits.length <= 15 ? 'tel:+' + digits : null;
  }
  // Russian numbers written from 7 or 8: eleven digits.
  return digits.length === 11 ? 'tel:+7' + digits.slice(1) : null;
}

interface Found {
  start: number;
  end: number;
  href: string;
}

function candidates(text: string): Found[] {
  const found: Found[] = [];
  // A web address the opener refuses stays text as a whole: no e-mail address or number
  // is taken out of it ("https://bank.ru@evil.example" is no mail address).
  const refused: [number, number][] = [];
  for (const m of text.matchAll(URL_CANDIDATE)) {
    const url = trimUrl(m[0]);
    if (isSafeLinkUrl(url)) found.push({ start: m.index, end: m.index + url.length, href: url });
    else refused.push([m.index, m.index + m[0].length]);
  }
  const inRefused = (start: number, end: number) => refused.some(([a, b]) => start < b && end > a);
  for (const m of text.matchAll(EMAIL)) {
    const end = m.index + m[0].length;
    if (!inRefused(m.index, end)) found.push({ start: m.index, end, href: 'mailto:' + m[0] });
  }
  for (const m of text.matchAll(PHONE)) {
    const href = phoneHref(m[0]);
    const end = m.index + m[0].length;
    if (href && !inRefused(m.index, end)) found.push({ start: m.index, end, href });
  }
  return found;
}

/**
 * Splits a message's text into plain parts and links: http(s) addresses, e-mail addresses
 * and phone numbers. The parts' texts, joined, are exactly the message; a candidate whose
 * address the safe opener would refuse stays text, and so does one overlapping an earlier
 * link (an e-mail address inside a web address).
 */
export function linkParts(text: string): TextPart[] {
  const found = candidates(text)
    .filter((f) => f.end > f.start && isSafeLinkUrl(f.href))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const parts: TextPart[] = [];
  let at = 0;
  for (const f of found) {
    if (f.start < at) continue;
    if (f.start > at) parts.push({ text: text.slice(at, f.start) });
    parts.push({ text: text.slice(f.start, f.end), href: f.href });
    at = f.end;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return parts;
}
