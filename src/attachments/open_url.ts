import { Linking } from 'react-native';
import { strings } from '../strings';

/** Shown when the device would not open an attachment. */
export const OPEN_ATTACHMENT_FAILED = strings.attachments.openFailed;
/** How long that message stays, in milliseconds. */
export const OPEN_ATTACHMENT_FAILED_MS = 4_000;

// Whitespace, C0 controls, DEL, and the invisible marks browsers strip from URLs.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff\\]/;
const HTTP_URL = /^https?:\/\/[^/?#:@]+(?::\d{1,5})?(?:[/?#].*)?$/i;

/**
 * True only for an absolute http: or https: URL with a host, exactly as given: no
 * leading or embedded whitespace or control characters, no backslashes, no user info.
 */
export function isSafeHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length === 0 || url.length > 8192) return false;
  if (UNSAFE_CHARS.test(url)) return false;
  return HTTP_URL.test(url);
}

/**
 * Hands a safe http(s) URL to the platform to open outside the app. Anything else does
 * nothing. When the platform refuses, `onFailure` (looked up by the caller before the
 * wait) is told so.
 */
export async function openAttachmentUrl(url: string, onFailure?: () => void): Promise<void> {
  if (!isSafeHttpUrl(url)) return;
  let opened: unknown;
  try {
    opened = await Linking.openURL(url);
  } catch {
    opened = false;
  }
  if (opened === false) onFailure?.();
}

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const MAILTO = /^mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const TEL = /^tel:\+\d{7,15}$/;

/**
 * True for the addresses a link in a message may open: a safe http(s) URL (see
 * `isSafeHttpUrl`), a plain mailto: address without headers, or a tel: number.
 */
export function isSafeLinkUrl(url: unknown): url is string {
  // Text shown as a link must read as what it opens: no marks that reorder it.
  if (typeof url !== 'string' || BIDI_CONTROLS.test(url)) return false;
  return isSafeHttpUrl(url) || MAILTO.test(url) || TEL.test(url);
}

/** Hands a link found in a message to the platform; anything but a safe link does nothing. */
export async function openMessageLink(url: string, onFailure?: () => void): Promise<void> {
  if (!isSafeLinkUrl(url)) return;
  let opened: unknown;
  try {
    opened = await Linking.openURL(url);
  } catch {
    opened = false;
  }
  if (opened === false) onFailure?.();
}
