import { setDebugSink } from '../core/debug_log';

/** Collects lines for the duration of a test. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  return { lines, restore };
}
