/*
 * Lets tests make the server misbehave on chosen requests. A rule from outside is checked by
 * parseFaultRule and queued in Faults; take then hands out the fault for a matching request and
 * counts it off, and applyFault carries it out. The boolean that applyFault returns decides
 * whether the real handler still runs. Faults that concern the request body or the time after the
 * handler return false there, so their effect is up to the caller that holds the fault.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Fault =
  | {
      type: 'status';
      status: number;
      headers?: Record<string, string>;
      body?: string;
      contentType?: string;
    }
  | { type: 'delay'; ms: number }
  | { type: 'stall' }
  | { type: 'drop' }
  | { type: 'html' }
  | { type: 'malformedJson' }
  | { type: 'badCharset' }
  | { type: 'array' }
  | { type: 'missingFields' }
  // These let the request be served for real (the write happens), then lose the answer.
  | { type: 'dropAfter' }
  | { type: 'stallAfter' }
  // The request body is read at this rate, then the request is served normally.
  | { type: 'throttleBody'; bytesPerSecond: number };

/**
 * The union above does not exist at run time, so this list is what incoming types are checked
 * against. A new fault has to be added in both places.
 */
const TYPES = [
  'status',
  'delay',
  'stall',
  'drop',
  'html',
  'malformedJson',
  'badCharset',
  'array',
  'missingFields',
  'dropAfter',
  'stallAfter',
  'throttleBody',
];

interface Rule {
  /**
   * Null matches any method.
   */
  method: string | null;
  path: RegExp;
  /**
   * How many more requests the rule applies to; it is at least 1 while the rule is queued.
   */
  remaining: number;
  fault: Fault;
}

/** Parses a fault request; returns an error text when it is unusable. */
export function parseFaultRule(body: unknown): Rule | string {
  if (!body || typeof body !== 'object') return 'body must be an object';
  const { match, times, fault } = body as Record<string, unknown>;
  if (!match || typeof match !== 'object') return 'match is required';
  const { method, path } = match as Record<string, unknown>;
  if (typeof path !== 'string') return 'match.path must be a string';
  let regex: RegExp;
  try {
    // The pattern is not anchored: "/login" also matches "/login/x" unless the sender adds ^ and
    // $. A bad pattern becomes an error text instead of an exception.
    regex = new RegExp(path);
  } catch {
    return 'match.path is not a valid RegExp';
  }
  if (method !== undefined && typeof method !== 'string') return 'match.method must be a string';
  // Without times the rule applies once; 0, 1.5 and "2" are refused.
  const count = times === undefined ? 1 : times;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    return 'times must be a positive integer';
  if (
    !fault ||
    typeof fault !== 'object' ||
    !TYPES.includes(String((fault as { type?: unknown }).type))
  ) {
    return 'fault.type must be one of ' + TYPES.join(', ');
  }
  const f = fault as Fault;
  if (f.type === 'status' && (!Number.isInteger(f.status) || f.status < 100 || f.status > 599))
    return 'fault.status must be an HTTP status';
  // The comparison also turns away NaN, which is of type number.
  if (f.type === 'delay' && !(typeof f.ms === 'number' && f.ms >= 0))
    return 'fault.ms must be a number';
  if (f.type === 'throttleBody' && !(typeof f.bytesPerSecond === 'number' && f.bytesPerSecond >= 1))
    return 'fault.bytesPerSecond must be a number of at least 1';
  // The method is stored in upper case because take compares it that way; an empty one counts as
  // any method.
  return { method: method ? method.toUpperCase() : null, path: regex, remaining: count, fault: f };
}

export class Faults {
  #rules: Rule[] = [];

  add(rule: Rule): void {
    this.#rules.push(rule);
  }

  clear(): void {
    this.#rules = [];
  }

  /** The fault for this request, used up once. */
  take(method: string, path: string): Fault | null {
    // Rules are tried in the order they were added. With a first rule for 2 times and a second for
    // 1 on the same path, requests one and two get the first and request three the second.
    const rule = this.#rules.find(
      (r) => (r.method === null || r.method === method.toUpperCase()) && r.path.test(path),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    // A used-up rule is dropped at once, so later requests reach the next rule or are served
    // normally.
    if (rule.remaining <= 0) this.#rules = this.#rules.filter((r) => r !== rule);
    return rule.fault;
  }
}

/**
 * The JSON is valid but lacks what a client relies on: the list entry has no id, the login answer
 * no token, and others get an empty data object.
 */
function missingFieldsBody(path: string): string {
  if (/^\/conversations\/?$/.test(path)) {
    return JSON.stringify({
      data: [{ status: 'open', customer_name: 'Без идентификатора' }],
      meta: { current_page: 1, last_page: 1, total: 1 },
    });
  }
  if (path.startsWith('/login')) return JSON.stringify({ data: { user: { name: 'Без токена' } } });
  return JSON.stringify({ data: {} });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers with the fault; returns false when the request should then go on to its handler. */
export async function applyFault(
  fault: Fault,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const json = 'application/json; charset=utf-8';
  switch (fault.type) {
    case 'delay':
      // The request is merely held back and then served by its handler.
      await sleep(fault.ms);
      return false;
    case 'status':
      // Only the status is required; headers default to none, the type to JSON and the body to
      // empty.
      reply
        .code(fault.status)
        .headers(fault.headers ?? {})
        .type(fault.contentType ?? json)
        .send(fault.body ?? '');
      return true;
    case 'stall':
      // Hijacking keeps Fastify from finishing the answer. The client gets a 200 and the start of
      // a JSON text, then waits, as the response is not ended here.
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': json });
      reply.raw.write('{"data": [{"id": "1", "status": "op');
      return true;
    case 'drop':
      reply.hijack();
      // The connection is cut before a status line is sent, so the client sees a network error,
      // not an HTTP one.
      request.raw.socket.destroy();
      return true;
    case 'html':
      // Imitates the error page of a proxy, so a client that parses the body as JSON meets HTML.
      reply
        .code(502)
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>',
        );
      return true;
    case 'malformedJson':
      // Unlike the stall, this answer is complete as HTTP; only its JSON breaks off.
      reply.code(200).type(json).send('{"data": [{"id": "1", "status": ');
      return true;
    case 'badCharset':
      // The bytes are not valid UTF-8: 0xc3 needs a continuation byte, which 0x28 is not, and 0xff
      // and 0xfe do not occur in UTF-8 at all.
      reply
        .code(200)
        .type(json)
        .send(
          Buffer.concat([
            Buffer.from('{"message": "'),
            Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
            Buffer.from('"}'),
          ]),
        );
      return true;
    case 'array':
      // Well-formed JSON, but an array where an object may be expected.
      reply.code(200).type(json).send('[]');
      return true;
    case 'missingFields':
      reply.code(200).type(json).send(missingFieldsBody(path));
      return true;
    case 'dropAfter':
    case 'stallAfter':
    case 'throttleBody':
      // Nothing is sent here, so the request goes on to its handler and a write takes effect.
      return false;
  }
}
