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
