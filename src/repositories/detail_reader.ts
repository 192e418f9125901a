import { parseBody } from '../core/api_client';
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { isJsonObject, type JsonObject } from '../core/json';
import { findArrays, UnreadableJson, withoutArrays, type FoundArray } from '../models/json_pieces';
import { ChatMessage, ConversationDetail, optionalMap } from '../models/models';

/** The text of each message of a detail read piece by piece, and the record made of it. */
const piecesOf = new WeakMap<ConversationDetail, Map<string, ChatMessage>>();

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
 * message whose text is exactly as in `previous` (the detail read last for the same request)
 * keeps the record read then, so a new message in a long conversation costs about one message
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

  const known = previous ? piecesOf.get(previous) : undefined;
  const pieces = new Map<string, ChatMessage>();
  const messages: ChatMessage[] = [];
  for (const [start, end] of matches[0].elements) {
    const piece = text.slice(start, end);
    let message = known?.get(piece) ?? pieces.get(piece);
    if (message === undefined) {
      let value: unknown;
      try {
        value = JSON.parse(piece);
      } catch {
        throw new ApiException(ApiErrorKind.invalidResponse);
      }
      // Anything but an object in the list is left out, as when read whole.
      if (!isJsonObject(value)) continue;
      message = ChatMessage.fromJson(value);
    }
    pieces.set(piece, message);
    messages.push(message);
  }
  const detail = ConversationDetail.fromJson(payload, messages);
  piecesOf.set(detail, pieces);
  return detail;
}
