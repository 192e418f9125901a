import { parseBody } from '../core/api_client';
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { isJsonObject, type JsonObject } from '../core/json';
import { findArrays, UnreadableJson, withoutArrays, type FoundArray } from '../models/json_pieces';
import { ChatMessage } from '../models/chat_message';
import { ConversationDetail } from '../models/conversation';
import { optionalMap } from '../models/json_fields';

/** The text a detail was read from, where each of its messages lay in it, and their records. */
interface ReadHistory {
  readonly text: string;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  /** The record of each element; null for an element that is not a message. */
  readonly records: readonly (ChatMessage | null)[];
}

/** How many places apart an element may have moved and still be matched. */
const RESYNC = 8;

const historyOf = new WeakMap<ConversationDetail, ReadHistory>();

/** Whether `a` from `aStart` and `b` from `bStart` hold the same `length` characters. */
function sameText(a: string, aStart: number, b: string, bStart: number, length: number): boolean {
  for (let i = 0; i < length; i++) {
    if (a.charCodeAt(aStart + i) !== b.charCodeAt(bStart + i)) return false;
  }
  return true;
}

/** The answer's "data" object when there is one, else the answer itself. */
function payloadOf(answer: JsonObject): JsonObject {
  return optionalMap(answer, 'data') ?? answer;
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** Reads the whole text at once: what any answer the piecewise reading cannot follow gets. */
function readWhole(text: string, status: number): ConversationDetail {
  return ConversationDetail.fromJson(payloadOf(parseBody(text, status, false)));
}

/**
 * Reads the answer of GET /conversations/{id}. The history is read message by message: a
 * message whose text is exactly as in `previous` (the detail read last for the same request),
 * at its place in the list, keeps the record read then, so a new message in a long conversation costs about one message
 * of parsing, not the whole history. The rest of the answer is parsed as usual, and every
 * message read anew is parsed on its own, so malformed text fails as it would read whole
 * (FormatError, TypeError or an invalid-response ApiException).
 */
export function readConversationDetail(
  text: string,
  status: number,
  previous: ConversationDetail | null,
): ConversationDetail {
  let arrays: FoundArray[];
  try {
    arrays = findArrays(text, 'messages', 3);
  } catch (error) {
    if (error instanceof UnreadableJson) return readWhole(text, status);
    throw error;
  }
  const answer = parseBody(withoutArrays(text, arrays), status, false);
  const payload = payloadOf(answer);
  const path = [
    ...(payload === answer ? [] : ['data']),
    ...ConversationDetail.messagesPath(payload),
  ];
  const matches = arrays.filter((array) => samePath(array.path, path));
  // A key given twice is read as JSON reads it (the last one wins): whole.
  if (matches.length !== 1) return readWhole(text, status);

  const old = previous ? historyOf.get(previous) : undefined;
  const elements = matches[0].elements;
  const starts = new Int32Array(elements.length);
  const ends = new Int32Array(elements.length);
  const records: (ChatMessage | null)[] = [];
  const messages: ChatMessage[] = [];
  // Whether element `k` of this text is element `j` of the text before, character for character.
  const same = (k: number, j: number): boolean => {
    if (!old || k >= elements.length || j < 0 || j >= old.starts.length) return false;
    const [start, end] = elements[k];
    const length = end - start;
    return (
      old.ends[j] - old.starts[j] === length &&
      sameText(text, start, old.text, old.starts[j], length)
    );
  };
  // The elements are matched in order: an edit, elements taken out or put in between cost
  // the elements concerned only (within a few places; beyond that, the rest is read anew).
  let j = 0;
  for (let k = 0; k < elements.length; k++) {
    const [start, end] = elements[k];
    starts[k] = start;
    ends[k] = end;
    let record: ChatMessage | null = null;
    let found = false;
    for (let skip = 0; skip <= RESYNC && !found; skip++) {
      if (!same(k, j + skip)) continue;
      record = old!.records[j + skip];
      j += skip + 1;
      found = true;
    }
    if (!found) {
      record = readElement(text.slice(start, end));
      // Put in between: the old element comes again later; else this one replaced it.
      let later = false;
      for (let ahead = 1; ahead <= RESYNC && !later; ahead++) later = same(k + ahead, j);
      if (!later) j++;
    }
    records.push(record);
    if (record !== null) messages.push(record);
  }
  const detail = ConversationDetail.fromJson(payload, messages);
  historyOf.set(detail, { text, starts, ends, records });
  return detail;
}

/** One element of the list: its message, or null when it is not an object. */
function readElement(piece: string): ChatMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(piece);
  } catch {
    throw new ApiException(ApiErrorKind.invalidResponse);
  }
  // Anything but an object in the list is left out, as when read whole.
  return isJsonObject(value) ? ChatMessage.fromJson(value) : null;
}
