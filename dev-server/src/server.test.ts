/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { TextDecoder } from 'node:util';

import { gradientPng } from './png';
import {
  CONTENT_SECURITY_POLICY,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  OTHER_OPERATOR_EMAIL,
  startDevServer,
  type DevServer,
} from './server';
import {
  firstChunk,
  httpRequest,
  multipart,
  openRequest,
  type Part,
  type RawAnswer,
} from './test_http';

type Json = Record<string, unknown>;
interface Answer extends RawAnswer {
  json: Json;
}

/**
 * Read by the helpers at the moment of each call, not captured, so the test about entity tags can
 * put another server here for a while and have login() and api() talk to that one.
 */
let server: DevServer;

// Port 0 avoids clashes with other running servers, test mode opens the /__test routes that the
// tests below depend on, and a null distDir leaves the web app out.
beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, distDir: null, quiet: true });
});
afterAll(() => server.close());
// One server is shared by the tests, so each begins from the same demo data, with no faults,
// stored keys, login locks or logged requests left by the one before. Ids and list positions used
// below rely on this.
beforeEach(() => call('POST', '/__test/reset', { body: {} }));

/**
 * Sends one request to the shared server and returns the raw answer with its parsed JSON. A form
 * wins over a body when both are given, and the token and tenant options are applied after the
 * extra headers, so they replace equal names there.
 */
async function call(
  method: string,
  p: string,
  opts: {
    token?: string;
    tenant?: string;
    body?: unknown;
    form?: Part[];
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.tenant) headers['x-tenant-id'] = opts.tenant;
  let body: string | Buffer | undefined;
  if (opts.form) {
    const encoded = multipart(opts.form);
    headers['content-type'] = encoded.contentType;
    body = encoded.body;
  } else if (opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await httpRequest(server.url + p, { method, headers, body });
  let json: Json = {};
  // An answer that is not JSON, such as an HTML page or a plain "Not found", leaves an empty
  // object, so a test can still look at the status and text without the helper throwing.
  try {
    json = res.text ? JSON.parse(res.text) : {};
  } catch {
    // not JSON
  }
  return { ...res, json };
}

const api = (method: string, p: string, opts: Parameters<typeof call>[2] = {}) =>
  call(method, '/api/mobile' + p, opts);

/**
 * Checks the status itself, so a failed sign-in stops the calling test here instead of showing up
 * later as a puzzling 401.
 */
async function login(
  email = DEFAULT_DEMO_EMAIL,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const res = await api('POST', '/login', { body: { email, password } });
  expect(res.status).toBe(200);
  return (res.json.data as Json).token as string;
}

/** The payload as the app unwraps it: "data" when that is an object. */
const payload = (j: Json): Json =>
  j.data && typeof j.data === 'object' && !Array.isArray(j.data) ? (j.data as Json) : j;

/** The list items whatever shape the list answer has. */
function listItems(j: Json): Json[] {
  // Accepts a plain array under "data", an array under "conversations", or a page object whose own
  // "data" holds the array. Anything else fails the check below rather than passing as an empty
  // list.
  let list = j.data ?? j.conversations;
  if (list && typeof list === 'object' && !Array.isArray(list)) list = (list as Json).data;
  expect(Array.isArray(list)).toBe(true);
  return list as Json[];
}

/**
 * The conversation may sit under its own key or be the payload itself, and the messages may lie
 * inside it or next to it. Tests go through this function so that they do not depend on which
 * layout a given conversation is answered with.
 */
function detailParts(j: Json): { conversation: Json; messages: Json[] } {
  const p = payload(j);
  const conversation =
    p.conversation && typeof p.conversation === 'object' ? (p.conversation as Json) : p;
  const messages = (conversation.messages ?? p.messages) as Json[];
  expect(Array.isArray(messages)).toBe(true);
  return { conversation, messages };
}

/**
 * Prefers the flat customer_name, then the nested visitor name, and ends with a generic word for a
 * visitor when neither is present.
 */
const nameOf = (c: Json) =>
  (typeof c.customer_name === 'string'
    ? c.customer_name
    : ((c.visitor as Json | undefined)?.name as string | undefined)) ?? 'Посетитель';
/**
 * Two record styles occur: a sender type or a boolean flag. A record with neither counts as a
 * visitor's, so a test that must notice a missing field has to check for its presence separately.
 */
const isOperator = (m: Json) => m.sender_type === 'operator' || m.from_operator === true;
const bodyOf = (m: Json) =>
  typeof m.body === 'string' ? m.body : typeof m.text === 'string' ? m.text : '';
/**
 * Falls back to the time of the latest message when a row has no update time of its own, which
 * lets rows of both styles be compared in one sorted list.
 */
const updatedOf = (c: Json) =>
  Date.parse((c.updated_at as string) ?? ((c.latest_message as Json).created_at as string));

/**
 * Reads pages until the one that meta names as last, then checks that the rows collected equal the
 * reported total. The list must not change meanwhile: a row that moves between two requests could
 * be read twice or missed.
 */
async function allPages(token: string, tenant: string, status: string, q = ''): Promise<Json[]> {
  const out: Json[] = [];
  for (let page = 1; ; page++) {
    const res = await api(
      'GET',
      `/conversations?status=${status}&page=${page}${q ? '&q=' + encodeURIComponent(q) : ''}`,
      { token, tenant },
    );
    expect(res.status).toBe(200);
    out.push(...listItems(res.json));
    const meta = res.json.meta as Json;
    expect(meta.current_page).toBe(page);
    if (page >= (meta.last_page as number)) {
      expect(out).toHaveLength(meta.total as number);
      return out;
    }
  }
}

function pngBytes(): Uint8Array {
  return new Uint8Array(gradientPng(8, 8, [0, 0, 0], [255, 255, 255]));
}

/**
 * The caption goes before the file, and when none is given the part is left out altogether instead
 * of being sent blank.
 */
function form(filename: string, bytes: Uint8Array, caption?: string): Part[] {
  const parts: Part[] = caption === undefined ? [] : [{ name: 'caption', value: caption }];
  return [...parts, { name: 'file', filename, bytes }];
}

describe('sign-in and identity', () => {
  it('answers a login with a token, the operator and both companies', async () => {
    // The address is sent in capitals with a space on either side, yet the answer must carry the
    // stored spelling, so the server has to normalise it before the lookup.
    const res = await api('POST', '/login', {
      body: { email: ` ${DEFAULT_DEMO_EMAIL.toUpperCase()} `, password: DEFAULT_DEMO_PASSWORD },
    });
    expect(res.status).toBe(200);
    const data = res.json.data as Json;
    expect(typeof data.token).toBe('string');
    expect((data.token as string).trim()).not.toBe('');
    expect(data.user).toMatchObject({ email: DEFAULT_DEMO_EMAIL, name: expect.any(String) });
    expect((data.tenants as Json[]).map((t) => String(t.id))).toEqual(['1', '2']);
  });

  // Wrong credentials give 401 with a message, while missing or blank input gives 422 with errors
  // by field. The e-mail is trimmed but the password is not, which is why the right password with
  // spaces around it is refused.
  it.each([
    ['wrong password', { email: DEFAULT_DEMO_EMAIL, password: 'nope' }, 401],
    ['unknown e-mail', { email: 'who@varo.demo', password: DEFAULT_DEMO_PASSWORD }, 401],
    [
      'password with spaces around',
      { email: DEFAULT_DEMO_EMAIL, password: ` ${DEFAULT_DEMO_PASSWORD} ` },
      401,
    ],
    ['blank e-mail', { email: '  ', password: 'x' }, 422],
    ['no password', { email: DEFAULT_DEMO_EMAIL }, 422],
  ])('refuses a login with %s', async (_, body, status) => {
    const res = await api('POST', '/login', { body });
    expect(res.status).toBe(status);
    expect(res.json.data).toBeUndefined();
    if (status === 422) expect(res.json.errors).toBeInstanceOf(Object);
    else expect(typeof res.json.message).toBe('string');
  });

  it('throttles an e-mail after five failed logins in a row, even for the right password', async () => {
    const attempt = (password: string) =>
      api('POST', '/login', { body: { email: DEFAULT_DEMO_EMAIL, password } });
    // Four failures stay one short of the limit. If the success on the next line did not clear the
    // count, the very next failure would be the fifth and the rest of the second loop would not
    // get 401.
    for (let i = 0; i < 4; i++) expect((await attempt('bad')).status).toBe(401);
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).status).toBe(200); // success resets the count
    // The fifth failure is itself still answered with 401; it only sets the lock. The attempt
    // after it gets 429 even though its password is right.
    for (let i = 0; i < 5; i++) expect((await attempt('bad')).status).toBe(401);
    const throttled = await attempt(DEFAULT_DEMO_PASSWORD);
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThan(0);
    // another e-mail is not affected; a reset lifts the lock
    expect(
      (
        await api('POST', '/login', {
          body: { email: OTHER_OPERATOR_EMAIL, password: 'other-demo' },
        })
      ).status,
    ).toBe(200);
    // The lock lasts 30 seconds of real time, so the test lifts it with a reset instead of
    // waiting.
    await call('POST', '/__test/reset', { body: {} });
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  it('reads the identity with memberships and switches the current company by X-Tenant-ID', async () => {
    const token = await login();
    // No company is named here, and the operator's first membership is answered as the current
    // one.
    const plain = await api('GET', '/me', { token });
    expect(plain.status).toBe(200);
    const memberships = plain.json.memberships as Json[];
    expect(memberships.map((m) => String((m.tenant as Json).id))).toEqual(['1', '2']);
    expect(String((plain.json.current_tenant as Json).id)).toBe('1');
    const switched = await api('GET', '/me', { token, tenant: '2' });
    expect(String((switched.json.current_tenant as Json).id)).toBe('2');
    const foreign = await api('GET', '/me', { token, tenant: '3' });
    expect(foreign.status).toBe(403);
    // The refusal must not give away the name of a company to which the operator does not belong.
    expect(foreign.text).not.toContain('Клиника');
  });

  it('answers 401 for a missing, unknown, expired or logged-out token', async () => {
    expect((await api('GET', '/me')).status).toBe(401);
    expect((await api('GET', '/me', { token: 'varo_made_up' })).status).toBe(401);
    // This token is a real one that worked until the logout, unlike the two cases above, so the
    // 401 below shows that the session has ended on the server.
    const a = await login();
    expect((await api('POST', '/logout', { token: a })).status).toBe(204);
    expect((await api('GET', '/conversations?status=open', { token: a, tenant: '1' })).status).toBe(
      401,
    );
    const b = await login();
    // Expiry hits the tokens already issued and not the account: the old token gets 401, and a new
    // login succeeds right after.
    expect((await call('POST', '/__test/expire-tokens', { body: {} })).status).toBe(200);
    expect((await api('GET', '/me', { token: b })).status).toBe(401);
    expect(
      (
        await api('POST', '/login', {
          body: { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
        })
      ).status,
    ).toBe(200);
  });

  it('registers and removes a push device, refusing a blank device token', async () => {
    const token = await login();
    expect(
      (
        await api('POST', '/devices', {
          token,
          tenant: '1',
          body: { token: 'fcm:abc', platform: 'android' },
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await api('POST', '/devices', {
          token,
          tenant: '1',
          body: { token: ' ', platform: 'android' },
        })
      ).status,
    ).toBe(422);
    // The device token contains a colon and travels as part of the path, so it is percent-encoded;
    // the server has to decode it to find the device registered above.
    expect(
      (await api('DELETE', '/devices/' + encodeURIComponent('fcm:abc'), { token, tenant: '1' }))
        .status,
    ).toBe(204);
    // The body is valid here, so the 401 can only come from the missing session token.
    expect(
      (await api('POST', '/devices', { tenant: '1', body: { token: 'x', platform: 'android' } }))
        .status,
    ).toBe(401);
  });
});

describe('separation of companies', () => {
  it('keeps each company to its own conversations and refuses foreign ones', async () => {
    const demo = await login();
    const other = await login(OTHER_OPERATOR_EMAIL, 'other-demo');
    const own = (await api('GET', '/conversations?status=open', { token: other, tenant: '3' }))
      .json;
    const company3 = listItems(own).map((c) => String(c.id));
    // All pages of company 1 are read, because an overlap with company 3 could sit on any of them,
    // not just the first.
    const company1 = (await allPages(demo, '1', 'open')).map((c) => String(c.id));
    expect(company3.length).toBeGreaterThan(0);
    expect(company3.filter((id) => company1.includes(id))).toEqual([]);

    // the other operator may not read company 1, with or without naming it
    expect(
      (await api('GET', '/conversations?status=open', { token: other, tenant: '1' })).status,
    ).toBe(403);
    // another company's conversation answers exactly as one that does not exist
    const unknown = await api('GET', '/conversations/999999', { token: other, tenant: '3' });
    const foreign = await api('GET', `/conversations/${company1[0]}`, {
      token: other,
      tenant: '3',
    });
    // The whole text is compared, not only the status, so that a foreign conversation cannot be
    // told from a missing one by its wording.
    expect([foreign.status, foreign.text]).toEqual([404, unknown.text]);
    // the demo operator may not reach a company-2 conversation while working in company 1
    const c2 = String(
      listItems(
        (await api('GET', '/conversations?status=open', { token: demo, tenant: '2' })).json,
      )[0].id,
    );
    // This operator belongs to both companies. The 404 therefore shows that the company named in
    // the header decides, not the list of memberships; the same id is found once the header names
    // company 2.
    const crossed = await api('GET', `/conversations/${c2}`, { token: demo, tenant: '1' });
    expect([crossed.status, crossed.text]).toEqual([404, unknown.text]);
    expect((await api('GET', `/conversations/${c2}`, { token: demo, tenant: '2' })).status).toBe(
      200,
    );
  });

  it('refuses every change to a conversation of another company and leaves it unchanged', async () => {
    const other = await login(OTHER_OPERATOR_EMAIL, 'other-demo');
    const demo = await login();
    const target = listItems(
      (await api('GET', '/conversations?status=open', { token: demo, tenant: '1' })).json,
    )[0];
    const id = String(target.id);
    // Taken as raw text to be compared again at the end, so a change in any field would show, not
    // only in those the attempts aim at. This read also marks the conversation as read before the
    // comparison starts.
    const before = (await api('GET', `/conversations/${id}`, { token: demo, tenant: '1' })).text;
    const { messages } = detailParts(JSON.parse(before));
    const mid = String(messages[0].id);
    // One attempt for each kind of write that takes JSON or no body. The upload follows separately
    // because it needs a form.
    const attempts: [string, string, unknown][] = [
      ['POST', `/conversations/${id}/reply`, { body: 'чужой ответ' }],
      ['PATCH', `/conversations/${id}/messages/${mid}`, { body: 'правка' }],
      ['DELETE', `/conversations/${id}/messages/${mid}`, undefined],
      ['POST', `/conversations/${id}/allow-files`, { allow: true }],
      ['POST', `/conversations/${id}/close`, undefined],
      ['POST', `/conversations/${id}/reopen`, undefined],
    ];
    // in its own company the conversation is unknown to it; company 1 is not its own
    for (const [method, p, body] of attempts) {
      // Each write is tried twice: under the operator's own company the id is unknown and gives
      // 404, and under company 1 the operator is not a member and gives 403.
      for (const [tenant, status] of [
        ['3', 404],
        ['1', 403],
      ] as const) {
        const res = await api(method, p, { token: other, tenant, body });
        // The inputs appear on both sides so that a failure names the request that caused it.
        expect([method, p, tenant, res.status]).toEqual([method, p, tenant, status]);
      }
    }
    const upload = await api('POST', `/conversations/${id}/attachments`, {
      token: other,
      tenant: '3',
      form: form('a.png', pngBytes()),
    });
    expect(upload.status).toBe(404);
    expect((await api('GET', `/conversations/${id}`, { token: demo, tenant: '1' })).text).toBe(
      before,
    );
  });
});

describe('conversation list', () => {
  it('pages every status 20 at a time, newest activity first, without overlaps', async () => {
    const token = await login();
    const seen = new Set<string>();
    for (const status of ['open', 'pending', 'closed']) {
      const items = await allPages(token, '1', status);
      expect(items.every((c) => c.status === status)).toBe(true);
      const times = items.map(updatedOf);
      // The copy matters: sort() works in place, so sorting the array itself would compare it with
      // its own sorted form and pass for any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      for (const c of items) seen.add(String(c.id));
    }
    expect(seen.size).toBeGreaterThanOrEqual(150);
    const first = await api('GET', '/conversations?status=open&page=1', { token, tenant: '1' });
    expect(listItems(first.json)).toHaveLength(20);
    // More than two pages of 20 means over 40 open conversations, enough for the paging to have a
    // middle page.
    expect((first.json.meta as Json).last_page).toBeGreaterThan(2);
    // A page size of 500 is not refused but cut down to 100. An unknown status is refused, and the
    // capital letter below already makes it unknown.
    const wide = await api('GET', '/conversations?status=closed&per_page=500', {
      token,
      tenant: '1',
    });
    expect((wide.json.meta as Json).per_page).toBe(100);
    expect((await api('GET', '/conversations?status=Open', { token, tenant: '1' })).status).toBe(
      422,
    );
  });

  it('finds conversations by name in any letter case, by phone and by message text', async () => {
    const token = await login();
    const annas = (
      await Promise.all(
        ['open', 'pending', 'closed'].map((s) => allPages(token, '1', s, 'АнНа СмИрНоВа')),
      )
    ).flat();
    const names = annas.map(nameOf);
    // At least two different spellings of one name must come back for a query in a third. This
    // shows that letter case is ignored in the stored name as well as in the query.
    expect(new Set(names).size).toBeGreaterThanOrEqual(2);
    expect(names.every((n) => n.toLowerCase() === 'анна смирнова')).toBe(true);

    const withPhone = (await allPages(token, '1', 'open')).find((c) => (c.visitor as Json).phone)!;
    const phone = (withPhone.visitor as Json).phone as string;
    // Searches once by the last five characters as written and once by digits alone. A number
    // written +7 900 123-45-67 would be sought as 45-67 and as 9001234, so the second query has to
    // match across the punctuation.
    for (const q of [phone.slice(-5), phone.replace(/\D/g, '').slice(1, 8)]) {
      expect((await allPages(token, '1', 'open', q)).map((c) => c.id)).toContain(withPhone.id);
    }

    // The wording occurs in no demo message, so the search must return exactly this conversation.
    // It was added without naming a company and lands in company 1, which is why the same search
    // in company 2 stays empty.
    const { id } = (
      await call('POST', '/__test/conversations', {
        body: {
          messages: [
            {
              id: 'm1',
              body: 'Нужен Кактус-Великан к субботе',
              created_at: new Date().toISOString(),
              sender_type: 'visitor',
            },
          ],
        },
      })
    ).json;
    expect((await allPages(token, '1', 'open', 'кактус-великан')).map((c) => String(c.id))).toEqual(
      [String(id)],
    );
    expect(await allPages(token, '2', 'open', 'кактус-великан')).toEqual([]);
  });

  it('names who wrote the latest message of every row, as its history does', async () => {
    const token = await login();
    // Each row costs a request for its history, so a dozen rows stand for the whole list.
    const rows = (await allPages(token, '1', 'open')).slice(0, 12);
    for (const row of rows) {
      const detail = await api('GET', `/conversations/${row.id}`, { token, tenant: '1' });
      const { messages } = detailParts(detail.json);
      const latest = row.latest_message as Json;
      expect(isOperator(latest)).toBe(isOperator(messages[messages.length - 1]));
      // isOperator() reads a record without either field as a visitor's, so without this check a
      // row that omits its author could pass the comparison above.
      expect('sender_type' in latest || 'from_operator' in latest).toBe(true);
    }
    const { id } = (await call('POST', '/__test/conversations', { body: { messageCount: 2 } }))
      .json;
    // A message added without further options comes from the visitor; fromOperator turns it round.
    // The row in the list has to follow both times.
    await call('POST', `/__test/conversations/${id}/messages`, { body: { body: 'Есть кто?' } });
    const asked = (await allPages(token, '1', 'open')).find((c) => String(c.id) === String(id))!;
    expect(isOperator(asked.latest_message as Json)).toBe(false);
    await call('POST', `/__test/conversations/${id}/messages`, { body: { fromOperator: true } });
    const answered = (await allPages(token, '1', 'open')).find((c) => String(c.id) === String(id))!;
    expect(isOperator(answered.latest_message as Json)).toBe(true);
  });
});

describe('one conversation', () => {
  it('answers histories the readers accept, with own messages editable and varied limits', async () => {
    const token = await login();
    const items = listItems(
      (await api('GET', '/conversations?status=open&per_page=30', { token, tenant: '1' })).json,
    );
    // Collects the top-level keys of each answer as one string, so two answers of different layout
    // give two entries. The check after the loop needs at least two of them.
    const shapes = new Set<string>();
    let sawImage = false;
    for (const item of items) {
      const res = await api('GET', `/conversations/${item.id}`, { token, tenant: '1' });
      expect(res.status).toBe(200);
      shapes.add(Object.keys(res.json).join(','));
      const { conversation, messages } = detailParts(res.json);
      expect(String(conversation.id)).toBe(String(item.id));
      expect(messages.length).toBeGreaterThan(0);
      for (const m of messages) {
        expect(m.id).toBeDefined();
        expect(Number.isNaN(Date.parse(m.created_at as string))).toBe(false);
        // The edit right is tied to the signed-in operator, whose id is 101: colleagues' messages,
        // visitors' messages and deleted ones must not carry it.
        if (m.can_edit === true)
          expect(isOperator(m) && (m.operator as Json).id === 101 && m.is_deleted !== true).toBe(
            true,
          );
        if (m.is_deleted === true) expect(bodyOf(m)).toBe('');
        for (const a of m.attachments as Json[]) {
          expect(a.url).toMatch(new RegExp('^' + server.url + '/files/'));
          sawImage ||= a.is_image === true;
        }
      }
    }
    expect(shapes.size).toBeGreaterThan(1);
    expect(sawImage).toBe(true);
    // The first three open conversations carry an images-only rule, a list of extensions and a 200
    // KB limit, in that order. The upload tests further down pick conversations by these
    // positions, so a change to the demo data has to keep them.
    const caps = async (i: number) =>
      detailParts((await api('GET', `/conversations/${items[i].id}`, { token, tenant: '1' })).json)
        .conversation.capabilities as Json;
    expect(await caps(0)).toMatchObject({ images_only: true });
    expect(await caps(1)).toMatchObject({ accept: '.pdf,.docx' });
    expect(await caps(2)).toMatchObject({ max_kb: 200 });
  });

  it('marks a conversation read when it is opened', async () => {
    const token = await login();
    const unread = (await allPages(token, '1', 'pending')).find(
      (c) => (c.unread_count as number) > 0,
    )!;
    // Reading a conversation has a side effect: it clears the unread count. Tests that compare the
    // count must therefore read the list before they open the history.
    await api('GET', `/conversations/${unread.id}`, { token, tenant: '1' });
    const again = (await allPages(token, '1', 'pending')).find((c) => c.id === unread.id)!;
    expect(again.unread_count).toBe(0);
  });

  it('replies, edits and deletes own messages only', async () => {
    const token = await login();
    // The sixth closed conversation is used so that its move to the top after the reply can be
    // seen; with the first one, that check would prove nothing.
    const id = String(
      listItems((await api('GET', '/conversations?status=closed', { token, tenant: '1' })).json)[5]
        .id,
    );
    expect(
      (
        await api('POST', `/conversations/${id}/reply`, {
          token,
          tenant: '1',
          body: { body: '   ' },
        })
      ).status,
    ).toBe(422);
    const sent = await api('POST', `/conversations/${id}/reply`, {
      token,
      tenant: '1',
      body: { body: '  Добрый день!  ' },
    });
    expect(sent.status).toBe(201);
    const message = payload(sent.json).message as Json;
    expect(message).toMatchObject({ can_edit: true });
    // The spaces around the text are gone, so the server trims before it stores. By the same rule
    // the text of three spaces above was blank and refused.
    expect(bodyOf(message)).toBe('Добрый день!');
    expect(isOperator(message)).toBe(true);

    // The conversation is looked for among the closed ones again, so a reply raises its activity
    // without reopening it.
    const closed = listItems(
      (await api('GET', '/conversations?status=closed', { token, tenant: '1' })).json,
    );
    expect(String(closed[0].id)).toBe(id); // newest activity first

    const mid = String(message.id);
    const edited = await api('PATCH', `/conversations/${id}/messages/${mid}`, {
      token,
      tenant: '1',
      body: { body: 'Исправлено' },
    });
    expect(payload(edited.json).message).toMatchObject({ is_edited: true });
    expect(bodyOf(payload(edited.json).message as Json)).toBe('Исправлено');
    expect(
      (
        await api('PATCH', `/conversations/${id}/messages/${mid}`, {
          token,
          tenant: '1',
          body: { body: '' },
        })
      ).status,
    ).toBe(422);

    const { messages } = detailParts(
      (await api('GET', `/conversations/${id}`, { token, tenant: '1' })).json,
    );
    const visitorMessage = messages.find((m) => !isOperator(m))!;
    // Each method has its own wording, and the text is compared as well because it says which
    // action was refused.
    for (const [method, refusal] of [
      ['PATCH', 'Это сообщение нельзя изменить.'],
      ['DELETE', 'Это сообщение нельзя удалить.'],
    ]) {
      const res = await api(method, `/conversations/${id}/messages/${visitorMessage.id}`, {
        token,
        tenant: '1',
        body: method === 'PATCH' ? { body: 'x' } : undefined,
      });
      expect([res.status, res.json.message]).toEqual([403, refusal]);
    }
    // An id that does not exist gives 404, in contrast to the 403 for an existing message written
    // by someone else.
    expect(
      (await api('DELETE', `/conversations/${id}/messages/424242`, { token, tenant: '1' })).status,
    ).toBe(404);

    const deleted = await api('DELETE', `/conversations/${id}/messages/${mid}`, {
      token,
      tenant: '1',
    });
    expect(deleted.status).toBe(200);
    expect(payload(deleted.json).message).toMatchObject({ is_deleted: true });
    // A deleted message keeps its id and its place at the end of the history; only its text is
    // emptied, so clients can show that something was there.
    const last = detailParts(
      (await api('GET', `/conversations/${id}`, { token, tenant: '1' })).json,
    ).messages.at(-1)!;
    expect([String(last.id), last.is_deleted, bodyOf(last)]).toEqual([mid, true, '']);
  });

  it('changes the file permission and closes and reopens', async () => {
    const token = await login();
    const id = String(
      listItems((await api('GET', '/conversations?status=open', { token, tenant: '1' })).json)[4]
        .id,
    );
    const filesAllowed = async () =>
      detailParts((await api('GET', `/conversations/${id}`, { token, tenant: '1' })).json)
        .conversation.files_allowed;
    // Three values in turn pass through both changes whatever the starting state is. The
    // permission is read back each time as well, so an answer that merely echoes the request would
    // not be enough.
    for (const allow of [true, false, true]) {
      const res = await api('POST', `/conversations/${id}/allow-files`, {
        token,
        tenant: '1',
        body: { allow },
      });
      const p = payload(res.json);
      expect(((p.conversation as Json | undefined) ?? p).files_allowed).toBe(allow);
      expect(await filesAllowed()).toBe(allow);
    }
    // Only a real boolean is taken; a string that reads like consent gets 422 instead of being
    // treated as true.
    expect(
      (
        await api('POST', `/conversations/${id}/allow-files`, {
          token,
          tenant: '1',
          body: { allow: 'yes' },
        })
      ).status,
    ).toBe(422);

    const closed = await api('POST', `/conversations/${id}/close`, { token, tenant: '1' });
    expect(payload(closed.json)).toMatchObject({ status: 'closed' });
    expect((await allPages(token, '1', 'closed')).map((c) => String(c.id))).toContain(id);
    expect((await allPages(token, '1', 'open')).map((c) => String(c.id))).not.toContain(id);
    const reopened = await api('POST', `/conversations/${id}/reopen`, { token, tenant: '1' });
    expect(payload(reopened.json)).toMatchObject({ status: 'open' });
  });
});

describe('attachments', () => {
  let token: string;
  let ids: string[];
  // Positions in the open list have a meaning here: 0 to 2 have upload limits, 3 shows demo
  // images, and 4 takes the ordinary files of these tests. The reset before each test restores
  // that order.
  beforeEach(async () => {
    token = await login();
    ids = listItems(
      (await api('GET', '/conversations?status=open', { token, tenant: '1' })).json,
    ).map((c) => String(c.id));
  });
  const upload = (i: number, name: string, bytes: Uint8Array, caption?: string) =>
    api('POST', `/conversations/${ids[i]}/attachments`, {
      token,
      tenant: '1',
      form: form(name, bytes, caption),
    });

  it('stores an image and serves it back as a download with its sniffed type', async () => {
    const res = await upload(4, 'фото 1.png', pngBytes(), '  Вот фото  ');
    expect(res.status).toBe(201);
    const message = payload(res.json).message as Json;
    expect(bodyOf(message)).toBe('Вот фото');
    const [att] = message.attachments as Json[];
    expect(att).toMatchObject({ name: 'фото 1.png', size: pngBytes().length, is_image: true });
    // The download sends no authorization header: the address in the answer carries the permission
    // by itself.
    const file = await httpRequest(att.url as string);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(file.body)).toEqual(pngBytes());
  });

  // The type is found from the first bytes and not from the name, so markup called .png is no
  // image. SVG has no signature that sniffImage() knows and falls under the same rule.
  it.each([
    ['an HTML page named like a picture', 'evil.png', '<html><script>alert(1)</script></html>'],
    [
      'an SVG image',
      'logo.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ],
  ])('serves %s as an opaque download', async (_, name, content) => {
    const res = await upload(4, name, new TextEncoder().encode(content));
    const [att] = (payload(res.json).message as Json).attachments as Json[];
    expect(att.is_image).toBe(false);
    const file = await httpRequest(att.url as string);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/);
  });

  // The columns are the expected status, the position in the open list, the file name and the
  // size, where -1 stands for a real PNG. The limit itself is still accepted: 204,800 bytes pass
  // and 204,801 do not.
  it.each([
    ['a PDF where only images are allowed', 422, 0, 'doc.pdf', 1024],
    ['a PNG where only images are allowed', 201, 0, 'pic.png', -1],
    ['a photo where only .pdf and .docx are allowed', 422, 1, 'photo.jpg', 1024],
    ['a PDF in upper case where .pdf is allowed', 201, 1, 'Report.PDF', 1024],
    ['a file over a 200 KB limit', 422, 2, 'big.bin', 200 * 1024 + 1],
    ['a file exactly at a 200 KB limit', 201, 2, 'fits.bin', 200 * 1024],
    ['an empty file', 422, 4, 'empty.txt', 0],
  ])('answers %s with %i', async (_, status, index, name, size) => {
    // The filler is the letter "A" repeated, which matches no image signature, so such a file
    // counts as an image by neither content nor accident.
    const bytes = size < 0 ? pngBytes() : new Uint8Array(size).fill(65);
    const res = await upload(index, name, bytes);
    expect(res.status).toBe(status);
    if (status === 422) expect(typeof res.json.message).toBe('string');
  });

  it('refuses an upload without a file part', async () => {
    const res = await api('POST', `/conversations/${ids[4]}/attachments`, {
      token,
      tenant: '1',
      form: [{ name: 'caption', value: 'без файла' }],
    });
    expect(res.status).toBe(422);
    expect(res.json.errors).toHaveProperty('file');
  });

  it('serves the seeded images and 404s an unknown file', async () => {
    const { messages } = detailParts(
      (await api('GET', `/conversations/${ids[3]}`, { token, tenant: '1' })).json,
    );
    const image = messages
      .flatMap((m) => m.attachments as Json[])
      .find((a) => a.is_image === true)!;
    const res = await httpRequest(image.url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The id in this address belongs to no stored file, so the answer is a plain 404.
    expect((await httpRequest(server.url + '/files/00000000/x.png')).status).toBe(404);
  });
});

describe('test-mode controls', () => {
  it('fires a fault the given number of times, then serves normally', async () => {
    const token = await login();
    // The pattern is matched against the path without the API prefix and without the query. Its
    // end anchor leaves single conversations alone, which the request for one of them below relies
    // on, and the method may be written in small letters.
    await call('POST', '/__test/faults', {
      body: {
        match: { method: 'get', path: '^/conversations$' },
        times: 2,
        fault: {
          type: 'status',
          status: 503,
          headers: { 'retry-after': '7' },
          body: '{"message":"down"}',
        },
      },
    });
    const get = () => api('GET', '/conversations?status=open', { token, tenant: '1' });
    for (let i = 0; i < 2; i++) {
      const res = await get();
      expect([res.status, res.headers.get('retry-after'), res.json.message]).toEqual([
        503,
        '7',
        'down',
      ]);
    }
    expect((await api('GET', '/conversations/1001', { token, tenant: '1' })).status).toBe(200);
    // The fault was set for two uses, so the third matching request gets the real list; the
    // request for a single conversation in between did not match.
    expect((await get()).status).toBe(200);
  });

  // The checks take the raw answer because several of these faults cannot be parsed as JSON. A
  // decoder that is not fatal would replace the bad bytes silently, so the charset check asks for
  // one that throws.
  it.each([
    [
      'html',
      (r: RawAnswer) =>
        r.status === 502 &&
        /text\/html/.test(r.headers.get('content-type')!) &&
        /<html/i.test(r.text),
    ],
    [
      'malformedJson',
      (r: RawAnswer) =>
        r.status === 200 &&
        /json/.test(r.headers.get('content-type')!) &&
        throws(() => JSON.parse(r.text)),
    ],
    [
      'badCharset',
      (r: RawAnswer) =>
        r.status === 200 &&
        /charset=utf-8/.test(r.headers.get('content-type')!) &&
        throws(() => new TextDecoder('utf-8', { fatal: true }).decode(r.body)),
    ],
    ['array', (r: RawAnswer) => r.status === 200 && Array.isArray(JSON.parse(r.text))],
    ['missingFields', (r: RawAnswer) => r.status === 200 && listItemsLackId(JSON.parse(r.text))],
    ['delay', (r: RawAnswer) => r.status === 200 && listItems(JSON.parse(r.text)).length === 20],
  ])('answers with the %s fault once', async (type, check) => {
    const token = await login();
    // The same request serves each kind of fault; ms is the wait for the delay. With no count
    // given the fault fires once, so the second read has to bring a full page of 20 rows.
    await call('POST', '/__test/faults', {
      body: { match: { path: '^/conversations$' }, fault: { type, ms: 10 } },
    });
    const get = () => api('GET', '/conversations?status=open', { token, tenant: '1' });
    expect(check(await get())).toBe(true);
    expect(listItems((await get()).json)).toHaveLength(20);
  });

  it('drops the connection or stalls the answer', async () => {
    await call('POST', '/__test/faults', {
      body: { match: { path: '^/me$' }, fault: { type: 'drop' } },
    });
    // The connection ends without an answer, so the client's promise rejects instead of giving a
    // status.
    await expect(httpRequest(server.url + '/api/mobile/me')).rejects.toThrow();
    await call('POST', '/__test/faults', {
      body: { match: { path: '^/me$' }, fault: { type: 'stall' } },
    });
    // A stalled answer begins normally, with its status and some bytes, and then stays open. A
    // client that awaited the full body would hang, so only the first chunk is taken.
    const stalled = await firstChunk(server.url + '/api/mobile/me');
    expect(stalled.status).toBe(200);
    expect(stalled.chunk.length).toBeGreaterThan(0);
    expect(stalled.ended).toBe(false);
    // Both faults are used up, and the ordinary refusal for a missing token is back.
    expect((await api('GET', '/me')).status).toBe(401);
  });

  it('clears faults on request and on reset', async () => {
    // Five uses are more than the login after it would consume, so that login can succeed only
    // because the fault was cleared.
    const fault = { match: { path: '^/login$' }, times: 5, fault: { type: 'status', status: 500 } };
    await call('POST', '/__test/faults', { body: fault });
    await call('DELETE', '/__test/faults');
    await login();
    await call('POST', '/__test/faults', { body: fault });
    await call('POST', '/__test/reset', { body: {} });
    await login();
    // A pattern that does not compile as a regular expression is refused when the fault is set,
    // not later when a request is matched.
    expect(
      (
        await call('POST', '/__test/faults', {
          body: { match: { path: '(' }, fault: { type: 'drop' } },
        })
      ).status,
    ).toBe(400);
  });

  it('logs API requests with lower-cased headers since the last reset', async () => {
    const token = await login();
    await api('GET', '/conversations?status=pending&page=2&q=' + encodeURIComponent('анна с'), {
      token,
      tenant: '2',
    });
    // An encoded slash stays encoded in the logged path, so one path segment is not mistaken for
    // two, while query values are logged decoded.
    await api('GET', '/conversations/' + encodeURIComponent('a/b'), { token, tenant: '2' });
    // The log is an array although the helper's type says object, hence the double cast. Calls to
    // the test controls are not logged, which is why just three entries are expected.
    const log = (await call('GET', '/__test/requests')).json as unknown as Json[];
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/login'],
      ['GET', '/conversations'],
      ['GET', '/conversations/a%2Fb'],
    ]);
    expect(log[1].query).toEqual({ status: 'pending', page: '2', q: 'анна с' });
    expect(log[1].headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-tenant-id': '2' });
    await call('POST', '/__test/reset', { body: {} });
    expect((await call('GET', '/__test/requests')).json).toEqual([]);
  });

  it('issues tokens for an operator and adds conversations with raw records', async () => {
    // A token can be had from the e-mail alone, without a password and without touching the login
    // count. An empty body stands for the demo operator.
    const other = (await call('POST', '/__test/token', { body: { email: OTHER_OPERATOR_EMAIL } }))
      .json.token as string;
    expect((await api('GET', '/me', { token: other })).json.current_tenant).toMatchObject({
      id: 3,
    });
    const demo = (await call('POST', '/__test/token', { body: {} })).json.token as string;

    // The record has a text id and an address that is no web link. It must come back unchanged, so
    // tests can feed the app with data that the normal write routes do not produce.
    const raw = {
      id: 'x1',
      body: 'ссылка',
      created_at: '2024-01-01T10:00:00Z',
      sender_type: 'visitor',
      attachments: [{ url: 'javascript:alert(1)', name: 'x' }],
    };
    const created = await call('POST', '/__test/conversations', {
      body: {
        tenantId: '2',
        conversation: { customer_name: 'Тест Тестов', status: 'pending', weird: 1 },
        messages: [raw],
      },
    });
    expect(created.status).toBe(201);
    const id = String(created.json.id);
    const { conversation, messages } = detailParts(
      (await api('GET', `/conversations/${id}`, { token: demo, tenant: '2' })).json,
    );
    expect(conversation).toMatchObject({ status: 'pending', weird: 1 });
    expect(nameOf(conversation)).toBe('Тест Тестов');
    expect(messages).toEqual([raw]);
    expect((await api('GET', `/conversations/${id}`, { token: demo, tenant: '1' })).status).toBe(
      404,
    );

    // All 250 messages come in one answer: a history, unlike the list, is not cut into pages.
    const many = await call('POST', '/__test/conversations', { body: { messageCount: 250 } });
    expect(
      detailParts(
        (await api('GET', `/conversations/${many.json.id}`, { token: demo, tenant: '1' })).json,
      ).messages,
    ).toHaveLength(250);
  });

  it('adds thousands of conversations in bulk', async () => {
    const token = await login();
    // Adds up the totals of the three statuses, so the result does not depend on which status the
    // added conversations have.
    const total = async () => {
      const metas = await Promise.all(
        ['open', 'pending', 'closed'].map((s) =>
          api('GET', `/conversations?status=${s}`, { token, tenant: '2' }),
        ),
      );
      return metas.reduce((n, r) => n + ((r.json.meta as Json).total as number), 0);
    };
    const before = await total();
    expect(
      (await call('POST', '/__test/bulk-conversations', { body: { tenantId: '2', count: 5000 } }))
        .status,
    ).toBe(201);
    expect(await total()).toBe(before + 5000);
  });
});

/**
 * Turns an exception into a value, so that the checks in the fault table can be written as single
 * expressions.
 */
function throws(fn: () => unknown): boolean {
  try {
    fn();
    return false;
  } catch {
    return true;
  }
}

function listItemsLackId(j: Json): boolean {
  const items = listItems(j);
  // The length is tested first because every() is true for an empty array, and an empty list would
  // then pass as one whose rows lack ids.
  return items.length > 0 && items.every((c) => c.id === undefined);
}

describe('routes outside the API', () => {
  let dist: string;
  let web: DevServer;
  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-web-'));
    // The build lies one level below the temporary folder, which leaves room for secret.txt beside
    // it, outside the served tree. A dot file inside the build covers the other case; neither text
    // may turn up in an answer.
    dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    // Started without test mode, unlike the shared server, and with a web build, so it is the one
    // to ask about app pages and about absent test controls.
    web = await startDevServer({ port: 0, distDir: dist, quiet: true });
  });
  afterAll(() => web.close());

  // Routes of the app answer with the start page, even when an id contains a dot or a broken
  // escape such as %zz. A missing script or icon gives 404 instead, since a page in its place
  // would be read as code or as a picture.
  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/inbox/conversation/12', 200, 'text/html', '<div id="root">'],
    ['/_expo/static/js/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/static/js/missing.js', 404, 'text/plain', ''],
    ['/favicon.ico', 404, 'text/plain', ''],
    ['/c/1/conversations/a.b', 200, 'text/html', '<div id="root">'],
    ['/c/1/conversations/v1.2~x_y-z', 200, 'text/html', '<div id="root">'],
    ['/c/1/conversations/report.pdf', 200, 'text/html', '<div id="root">'],
    ['/more/channels', 200, 'text/html', '<div id="root">'],
    ['/c/1/conversations/%E0%A4%A', 200, 'text/html', '<div id="root">'],
    ['/%', 200, 'text/html', '<div id="root">'],
    ['/c/%zz/conversations/1', 200, 'text/html', '<div id="root">'],
    ['/..%2fsecret.txt', 200, 'text/html', '<div id="root">'],
    // The client's URL parser takes the dots away: this asks for /secret.txt.
    ['/%2e%2e/secret.txt', 404, 'text/plain', ''],
    ['/c/1/conversations/..%2f..%2fsecret.txt', 200, 'text/html', '<div id="root">'],
    ['/.env', 200, 'text/html', '<div id="root">'],
    ['/__test/requests', 404, 'text/plain', ''],
    ['/api/mobile/nothing-here', 404, 'application/json', ''],
  ])('GET %s answers %i', async (p, status, type, content) => {
    const res = await httpRequest(web.url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = res.text;
    // A blank last column means that only the status and type count for that row.
    if (content) expect(text).toContain(content);
    expect(text).not.toMatch(/outside|SECRET/);
    // These headers are expected on all rows of the table, including the 404 answers and the JSON
    // one.
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('offers no test controls outside test mode', async () => {
    for (const p of ['/__test/reset', '/__test/token', '/__test/expire-tokens']) {
      // Without test mode these paths answer like any unknown address instead of saying that they
      // exist but are switched off.
      expect((await httpRequest(web.url + p, { method: 'POST' })).status).toBe(404);
    }
  });

  // A wrong directory stops the start with a message that names the file it lacks, so the mistake
  // is seen before the first request.
  it('refuses to start with a web directory that holds no build', async () => {
    await expect(
      startDevServer({ port: 0, distDir: path.join(dist, 'nope'), quiet: true }),
    ).rejects.toThrow(/index\.html/);
  });
});

// ---- hardening, idempotent writes, late faults and live data ----

const JSON_HEADERS = { 'content-type': 'application/json' };
const keyed = (key: string) => ({ 'idempotency-key': key });
/**
 * Counts the demo files as well, so tests compare with a count taken beforehand instead of
 * expecting a fixed number.
 */
const filesOnDisk = () => fs.readdirSync(server.filesDir).length;

/**
 * Gives the ids of the first page only, in list order, which is enough for the positions the tests
 * pick from.
 */
async function openIds(token: string, tenant = '1'): Promise<string[]> {
  const res = await api('GET', '/conversations?status=open', { token, tenant });
  return listItems(res.json).map((c) => String(c.id));
}

async function messagesOf(token: string, id: string, tenant = '1'): Promise<Json[]> {
  return detailParts((await api('GET', `/conversations/${id}`, { token, tenant })).json).messages;
}

/**
 * Raw records added by a test may have no attachments field at all, hence the empty default.
 */
const attachmentsIn = (messages: Json[]) =>
  messages.flatMap((m) => (m.attachments as Json[]) ?? []);

/**
 * Signs in at a server started by a single test, since login() talks to the shared one.
 */
async function loginAt(url: string): Promise<string> {
  const res = await httpRequest(url + '/api/mobile/login', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  return JSON.parse(res.text).data.token;
}

/**
 * Asks again every 20 ms and has no limit of its own: a condition that is not met ends with the
 * time limit of the test.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('request limits', () => {
  let token: string;
  let ids: string[];
  beforeEach(async () => {
    token = await login();
    ids = await openIds(token);
  });

  it('refuses a JSON body over 64 KB and writes nothing, while test controls take more', async () => {
    const before = await messagesOf(token, ids[4]);
    // The limit counts bytes, not characters: 33,000 Cyrillic letters take two bytes each, so the
    // text alone has 66,000 bytes against 65,536 allowed.
    const big = await api('POST', `/conversations/${ids[4]}/reply`, {
      token,
      tenant: '1',
      body: { body: 'я'.repeat(33_000) },
    });
    expect(big.status).toBe(413);
    expect(typeof big.json.message).toBe('string');
    expect(await messagesOf(token, ids[4])).toEqual(before);

    // One text is 400 bytes long in UTF-8, so 600 of them make 240,000 bytes before the other
    // fields are added, well above the limit for ordinary API bodies.
    const history = Array.from({ length: 600 }, (_, k) => ({
      id: `m${k}`,
      body: 'Длинная история переписки. '.repeat(8),
      created_at: new Date(Date.UTC(2024, 0, 1, 0, k)).toISOString(),
      sender_type: 'visitor',
    }));
    const created = await call('POST', '/__test/conversations', { body: { messages: history } });
    expect(created.status).toBe(201);
  });

  it('answers an oversized file with 422 before the rest of it is sent, and keeps nothing', async () => {
    const before = filesOnDisk();
    const { body, contentType } = multipart([
      { name: 'file', filename: 'big.bin', bytes: new Uint8Array(1024 * 1024) },
    ]);
    // The length header announces the full megabyte, but only the first 300 KB are sent. A server
    // that read the whole body before judging it would leave the answer pending until the test
    // runs out of time.
    const { request, answer } = openRequest(
      `${server.url}/api/mobile/conversations/${ids[2]}/attachments`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-tenant-id': '1',
          'content-type': contentType,
          'content-length': String(body.length),
        },
      },
    );
    request.write(body.subarray(0, 300 * 1024)); // past the 200 KB limit; the rest never comes
    const res = await answer;
    request.destroy();
    expect(res.status).toBe(422);
    expect(JSON.parse(res.text).errors).toHaveProperty('file');
    // The bytes received before the refusal must not stay behind as a partial file.
    expect(filesOnDisk()).toBe(before);
  });

  it('reads only the file part and the caption, skipping other parts unstored', async () => {
    const before = filesOnDisk();
    // The skipped part is five times over the 200 KB limit of this conversation, and the upload
    // still succeeds, so the limit applies to the file part alone. Of the two parts named "file"
    // the first is taken.
    const res = await api('POST', `/conversations/${ids[2]}/attachments`, {
      token,
      tenant: '1',
      form: [
        { name: 'other', filename: 'huge.bin', bytes: new Uint8Array(1024 * 1024) },
        { name: 'note', value: 'лишнее поле' },
        { name: 'caption', value: 'Подпись' },
        { name: 'file', filename: 'small.txt', bytes: new TextEncoder().encode('0123456789') },
        { name: 'file', filename: 'second.txt', bytes: new TextEncoder().encode('второй') },
      ],
    });
    expect(res.status).toBe(201);
    const message = payload(res.json).message as Json;
    expect(bodyOf(message)).toBe('Подпись');
    expect(message.attachments).toEqual([expect.objectContaining({ name: 'small.txt', size: 10 })]);
    // One new file on disk shows that neither the large part nor the second file was kept.
    expect(filesOnDisk()).toBe(before + 1);
  });

  it.each([
    [200, 201],
    [201, 422],
  ])(
    'takes a file name of %i characters with %i, and serves what it takes',
    async (length, status) => {
      // Four places go to the extension, so 200 means 196 letters plus ".txt". These letters need
      // two bytes each, 396 bytes in all for the name, so a limit counted in bytes would refuse a
      // name that has to pass.
      const name = 'ф'.repeat(length - 4) + '.txt';
      const res = await api('POST', `/conversations/${ids[4]}/attachments`, {
        token,
        tenant: '1',
        form: form(name, new TextEncoder().encode('содержимое')),
      });
      expect(res.status).toBe(status);
      if (status !== 201) return;
      const [att] = (payload(res.json).message as Json).attachments as Json[];
      expect(att.name).toBe(name);
      // The name is part of the download address, where each such letter grows to six characters.
      // The download is tried as well to show that an accepted name does not make an address the
      // server then refuses.
      const file = await httpRequest(att.url as string);
      expect(file.status).toBe(200);
      expect(file.text).toBe('содержимое');
      expect(file.headers.get('content-disposition')).toContain(encodeURIComponent(name));
    },
  );

  // The first case never finishes its headers; the second finishes them and then owes a body of
  // 1000 bytes. Raw sockets are used because an ordinary client would not send requests this way.
  it.each([
    ['headers', 'GET /api/mobile/me HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1'],
    [
      'body',
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ' ',
    ],
  ])('cuts off a request whose %s trickle in', async (_, head, drip) => {
    // A server of its own with short limits keeps the wait below a second and leaves the shared
    // one with its normal limits.
    const slow = await startDevServer({
      port: 0,
      distDir: null,
      quiet: true,
      requestTimeout: 400,
      headersTimeout: 200,
    });
    const socket = net.connect(slow.port, '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    try {
      const received = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString()));
        // A write may meet a connection the server has already closed. Without a listener that
        // error would be thrown and end the test run; the close event still delivers the text
        // received.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(text));
        socket.write(head);
        // A byte or a line every 40 ms keeps the connection busy, so a limit on idle time would
        // not end it; the limit on the whole request has to.
        timer = setInterval(() => socket.write(drip), 40);
      });
      expect(received).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // The timer goes first, so that nothing is written to a destroyed socket.
      clearInterval(timer);
      socket.destroy();
      await slow.close();
    }
  });

  (process.platform === 'linux' ? it : it.skip)(
    'counts failed logins per address, so a lockout from elsewhere leaves this address alone',
    async () => {
      const attempt = (password: string, localAddress: string) =>
        httpRequest(server.url + '/api/mobile/login', {
          method: 'POST',
          headers: JSON_HEADERS,
          body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password }),
          localAddress,
        });
      for (let i = 0; i < 5; i++) expect((await attempt('bad', '127.0.0.2')).status).toBe(401);
      expect((await attempt(DEFAULT_DEMO_PASSWORD, '127.0.0.2')).status).toBe(429);
      // The same e-mail and password work from another address, because failures are counted for
      // the pair of address and e-mail.
      expect((await attempt(DEFAULT_DEMO_PASSWORD, '127.0.0.1')).status).toBe(200);
    },
  );

  it('marks every API answer not to be stored, errors included', async () => {
    // Covers a success, a missing session, an unknown conversation, invalid input and an unknown
    // route, so the header is seen on answers made at different stages.
    const answers = await Promise.all([
      api('GET', '/me', { token }),
      api('GET', '/me'),
      api('GET', '/conversations/999999', { token, tenant: '1' }),
      api('POST', '/login', { body: {} }),
      api('GET', '/no-such-route', { token }),
    ]);
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
      [422, 'no-store'],
      [404, 'no-store'],
    ]);
  });
});

describe('file downloads', () => {
  let token: string;
  let ids: string[];
  beforeEach(async () => {
    token = await login();
    ids = await openIds(token);
  });
  // Returns the download address with the id of its message, since some tests fetch the file and
  // others delete the message that holds it.
  const uploadText = async (name: string, text: string) => {
    const res = await api('POST', `/conversations/${ids[4]}/attachments`, {
      token,
      tenant: '1',
      form: form(name, new TextEncoder().encode(text)),
    });
    expect(res.status).toBe(201);
    const message = payload(res.json).message as Json;
    return { url: (message.attachments as Json[])[0].url as string, id: String(message.id) };
  };
  // The text is returned with the status so that refusals for different reasons can be shown to
  // read the same.
  const refused = async (url: string) => {
    const res = await httpRequest(url);
    return [res.status, res.text];
  };

  it('serves a file only with the grant from an answer, for the file and name it was given', async () => {
    const { url } = await uploadText('отчёт.txt', 'первый');
    const { url: otherUrl } = await uploadText('другой.txt', 'второй');
    // The address may be passed on or logged, so it must not contain the session token itself.
    expect(url).not.toContain(token);
    const grant = new URL(url).searchParams.get('g')!;
    const otherGrant = new URL(otherUrl).searchParams.get('g')!;
    const served = await httpRequest(url);
    expect(served.text).toBe('первый');
    // Nothing of it stays in the browser's cache after the session ends.
    expect(served.headers.get('cache-control')).toBe('no-store');
    const bare = url.split('?')[0];
    // Two characters are replaced because the last one does not carry six full bits: 43 characters
    // hold 258 bits for a signature of 256. Changing that one alone could decode to the same
    // bytes.
    const flip = (g: string) => g.slice(0, -2) + (g.endsWith('AA') ? 'BB' : 'AA');
    // The cases are no grant, an empty one, the grant of another file, an altered signature,
    // another file name and another id. All get the same answer, so the reason for a refusal is
    // not told.
    for (const forged of [
      bare,
      `${bare}?g=`,
      `${bare}?g=${otherGrant}`,
      `${bare}?g=${flip(grant)}`,
      `${bare.replace(/[^/]+$/, 'other.txt')}?g=${grant}`,
      `${server.url}/files/${'0'.repeat(32)}/x.txt?g=${grant}`,
    ]) {
      expect([forged, ...(await refused(forged))]).toEqual([forged, 404, 'Not found']);
    }
  });

  it('stops serving when the session ends or its token expires', async () => {
    const imageUrl = async (t: string) =>
      attachmentsIn(await messagesOf(t, ids[3])).find((a) => a.is_image === true)!.url as string;
    // A second session is used up here, so that the one from beforeEach is still alive for the
    // part about expiry.
    const a = await login();
    const first = await imageUrl(a);
    expect((await httpRequest(first)).status).toBe(200);
    // The address has not changed and its file still exists; it stops working because the session
    // it was given to has ended.
    await api('POST', '/logout', { token: a });
    expect(await refused(first)).toEqual([404, 'Not found']);

    const second = await imageUrl(token);
    expect((await httpRequest(second)).status).toBe(200);
    // The grant in the address names a session, so it ends with that session's token and does not
    // live on until an expiry of its own.
    await call('POST', '/__test/expire-tokens', { body: {} });
    expect(await refused(second)).toEqual([404, 'Not found']);
  });

  it('deletes a file with its message', async () => {
    const before = filesOnDisk();
    const { url, id } = await uploadText('удалить.txt', 'скоро исчезнет');
    expect(filesOnDisk()).toBe(before + 1);
    const deleted = await api('DELETE', `/conversations/${ids[4]}/messages/${id}`, {
      token,
      tenant: '1',
    });
    expect(deleted.status).toBe(200);
    expect(await refused(url)).toEqual([404, 'Not found']);
    // The bytes leave the disk with the message, so the count returns to the starting value, not
    // just the link to the file.
    expect(filesOnDisk()).toBe(before);
  });

  it('keeps a demo image in other messages when one message that shows it is deleted', async () => {
    const messages = await messagesOf(token, '1004');
    const withImage = messages.filter((m) =>
      ((m.attachments as Json[]) ?? []).some((a) => a.is_image === true),
    );
    const name = (m: Json) => (m.attachments as Json[])[0].name as string;
    // Picks two messages that show an image of the same name. The next check guards the test
    // itself: if the demo data had no such pair, there would be nothing to compare.
    const [gone, kept] = withImage.filter((m) => name(m) === name(withImage[0]));
    expect(kept).toBeDefined();
    const url = (m: Json) => (m.attachments as Json[])[0].url as string;
    await call('PATCH', `/__test/conversations/1004/messages/${gone.id}`, {
      body: { deleted: true },
    });
    // The two addresses part ways although the picture is the same: an address stands for the
    // attachment of one message, and the demo file behind it outlives that message.
    expect(await refused(url(gone))).toEqual([404, 'Not found']);
    expect((await httpRequest(url(kept))).status).toBe(200);
  });

  it('keeps uploads in a temporary folder that a reset empties and a close removes', async () => {
    const seeded = filesOnDisk();
    await uploadText('на диске.txt', 'байты на диске');
    const names = fs.readdirSync(server.filesDir);
    expect(names).toHaveLength(seeded + 1);
    // Files are stored under generated ids and not under their upload names, so the test finds its
    // file by content.
    const contents = names.map((n) => fs.readFileSync(path.join(server.filesDir, n), 'utf8'));
    expect(contents).toContain('байты на диске');
    await call('POST', '/__test/reset', { body: {} });
    expect(filesOnDisk()).toBe(seeded);

    // A second server is needed for the part about closing, since the shared one has to go on
    // running for the tests after this.
    const other = await startDevServer({ port: 0, distDir: null, quiet: true });
    expect(path.dirname(other.filesDir)).toBe(os.tmpdir());
    expect(fs.existsSync(other.filesDir)).toBe(true);
    await other.close();
    expect(fs.existsSync(other.filesDir)).toBe(false);
  });

  it('builds file URLs on the bound origin whatever Host the request names', async () => {
    // The header names a host that has nothing to do with the bound address. An address built from
    // it would send the app elsewhere for its files, so it must not show in the history or in the
    // answer to an upload.
    const forged = { host: 'evil.example:666' };
    const detail = await api('GET', `/conversations/${ids[3]}`, {
      token,
      tenant: '1',
      headers: forged,
    });
    const upload = await api('POST', `/conversations/${ids[4]}/attachments`, {
      token,
      tenant: '1',
      form: form('a.png', pngBytes()),
      headers: forged,
    });
    for (const answer of [detail, upload]) {
      expect(answer.text).not.toContain('evil.example');
      expect(answer.text).toContain(`"${server.url}/files/`);
    }
  });

  it('builds file URLs on a configured public origin', async () => {
    const other = await startDevServer({
      port: 0,
      distDir: null,
      quiet: true,
      publicOrigin: 'https://files.example.test:8443/',
    });
    try {
      // The trailing slash of the option is gone, so paths can be appended without a double slash.
      // Only file addresses use this origin; the server itself is still reached at other.url
      // below.
      expect(other.publicOrigin).toBe('https://files.example.test:8443');
      const t = await loginAt(other.url);
      const res = await httpRequest(other.url + '/api/mobile/conversations/1004', {
        headers: { authorization: `Bearer ${t}`, 'x-tenant-id': '1' },
      });
      const urls = attachmentsIn(detailParts(JSON.parse(res.text)).messages).map((a) => a.url);
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls) expect(u).toMatch(/^https:\/\/files\.example\.test:8443\/files\//);
    } finally {
      await other.close();
    }
  });

  // The cases are a scheme other than http or https, an origin with a path, and one without a
  // scheme, in which a URL parser takes everything before the colon as the scheme.
  it.each(['ftp://files.example', 'http://files.example/app', 'files.example:80'])(
    'refuses to start with the public origin %s',
    async (publicOrigin) => {
      await expect(
        startDevServer({ port: 0, distDir: null, quiet: true, publicOrigin }),
      ).rejects.toThrow(/origin/i);
    },
  );

  // The first and the last address mean all interfaces. Matching the message matters for the
  // middle one: where the machine has no such address, a failed bind would also reject, but for
  // another reason.
  it.each(['0.0.0.0', '192.168.1.5', '::'])(
    'refuses to start test mode on the non-loopback interface %s',
    async (host) => {
      await expect(
        startDevServer({ host, port: 0, testMode: true, distDir: null, quiet: true }),
      ).rejects.toThrow(/loopback/);
    },
  );
});

describe('idempotent writes', () => {
  let token: string;
  let ids: string[];
  beforeEach(async () => {
    token = await login();
    ids = await openIds(token);
  });
  // Without a key the header is left out altogether, which is the case where each request writes.
  const reply = (id: string, text: string, key?: string, tenant = '1') =>
    api('POST', `/conversations/${id}/reply`, {
      token,
      tenant,
      body: { body: text },
      headers: key ? keyed(key) : {},
    });
  const countOf = async (id: string, text: string, tenant = '1') =>
    (await messagesOf(token, id, tenant)).filter((m) => bodyOf(m) === text).length;

  it('answers a repeated key with the first outcome and writes once', async () => {
    const first = await reply(ids[4], 'Один раз', 'key-1');
    const again = await reply(ids[4], 'Один раз', 'key-1');
    expect(first.status).toBe(201);
    expect(first.headers.get('idempotency-replayed')).toBeNull();
    // The text is the same down to the message id, so the client cannot take the repeat for a
    // second message; only the extra header tells that it was replayed.
    expect([again.status, again.text, again.headers.get('idempotency-replayed')]).toEqual([
      201,
      first.text,
      'true',
    ]);
    expect(await countOf(ids[4], 'Один раз')).toBe(1);
    // The same key with another text is a different request, so it is refused instead of being
    // answered with the outcome of the first.
    expect((await reply(ids[4], 'Другой текст', 'key-1')).status).toBe(422);
    expect(await countOf(ids[4], 'Другой текст')).toBe(0);
    // without a key, or with another one, every request writes
    await reply(ids[4], 'Без ключа');
    await reply(ids[4], 'Без ключа');
    await reply(ids[4], 'Без ключа', 'key-2');
    // Two writes without a key and one with a new key make three equal messages: equal text alone
    // is not taken for a repeat.
    expect(await countOf(ids[4], 'Без ключа')).toBe(3);
  });

  // Each row holds a keyed write, a write that undoes it and the state that must remain. Had the
  // repeat been carried out again, the close row would end as closed instead of open.
  it.each([
    ['close', ['POST', 'close', undefined], ['POST', 'reopen', undefined], 'open'],
    ['reopen', ['POST', 'reopen', undefined], ['POST', 'close', undefined], 'closed'],
    [
      'allow-files',
      ['POST', 'allow-files', { allow: true }],
      ['POST', 'allow-files', { allow: false }],
      false,
    ],
    [
      'edit',
      ['PATCH', 'message', { body: 'Первая правка' }],
      ['PATCH', 'message', { body: 'Вторая правка' }],
      'Вторая правка',
    ],
  ] as const)('does not repeat a keyed %s after a later change', async (_, first, undo, after) => {
    const id = ids[5];
    const mid = String((payload((await reply(id, 'Исходный текст')).json).message as Json).id);
    const target = (what: string) =>
      what === 'message' ? `/conversations/${id}/messages/${mid}` : `/conversations/${id}/${what}`;
    const send = ([method, what, body]: typeof first | typeof undo, key?: string) =>
      api(method, target(what), { token, tenant: '1', body, headers: key ? keyed(key) : {} });
    // The conversation starts open, so it is closed first; otherwise the keyed reopen would have
    // nothing to change.
    if (first[1] === 'reopen') await send(['POST', 'close', undefined]);
    const original = await send(first, 'write-1');
    expect(original.status).toBe(200);
    expect((await send(undo)).status).toBe(200);
    const repeated = await send(first, 'write-1');
    // The repeat returns the old answer word for word, although the conversation has changed since
    // then.
    expect([repeated.status, repeated.text]).toEqual([200, original.text]);
    const { conversation, messages } = detailParts(
      (await api('GET', `/conversations/${id}`, { token, tenant: '1' })).json,
    );
    const state =
      first[1] === 'message'
        ? bodyOf(messages.find((m) => String(m.id) === mid)!)
        : first[1] === 'allow-files'
          ? conversation.files_allowed
          : conversation.status;
    expect(state).toBe(after);
  });

  it('stores refusals but not server errors, so a retry after a failure writes once', async () => {
    const blank = await reply(ids[4], '   ', 'blank');
    expect(blank.status).toBe(422);
    // A refusal for bad input is a finished outcome and is replayed like a success, as the same
    // request would be refused again anyway.
    const retried = await reply(ids[4], '   ', 'blank');
    expect([retried.status, retried.text]).toEqual([422, blank.text]);
    expect(retried.headers.get('idempotency-replayed')).toBe('true');

    await call('POST', '/__test/faults', {
      body: { match: { path: '/reply$' }, fault: { type: 'status', status: 503 } },
    });
    expect((await reply(ids[4], 'После сбоя', 'after-503')).status).toBe(503);
    // The same key starts afresh here, without the replay header, because a 503 releases it. If
    // the failure were stored, the client could never get its message through with this key.
    const written = await reply(ids[4], 'После сбоя', 'after-503');
    expect([written.status, written.headers.get('idempotency-replayed')]).toEqual([201, null]);
    expect((await reply(ids[4], 'После сбоя', 'after-503')).text).toBe(written.text);
    expect(await countOf(ids[4], 'После сбоя')).toBe(1);
  });

  it('keeps keys apart per company and refuses a key reused elsewhere or unusable', async () => {
    // The same operator and the same key are used in another company, so only the company keeps
    // the two writes apart.
    const c2 = (await openIds(token, '2'))[0];
    expect((await reply(ids[4], 'Компания 1', 'shared')).status).toBe(201);
    const elsewhere = await reply(c2, 'Компания 2', 'shared', '2');
    expect([elsewhere.status, elsewhere.headers.get('idempotency-replayed')]).toEqual([201, null]);
    expect(await countOf(c2, 'Компания 2', '2')).toBe(1);

    // Same key and same company but another action: this is refused under a field name of its own
    // instead of replaying the reply.
    const reused = await api('POST', `/conversations/${ids[4]}/close`, {
      token,
      tenant: '1',
      headers: keyed('shared'),
    });
    expect(reused.status).toBe(422);
    expect(reused.json.errors).toHaveProperty('idempotency_key');
    // One character above the longest key allowed. The request is refused and nothing is written,
    // rather than being carried out as if it had no key.
    const tooLong = await reply(ids[4], 'Длинный ключ', 'k'.repeat(201));
    expect(tooLong.status).toBe(422);
    expect(await countOf(ids[4], 'Длинный ключ')).toBe(0);
  });

  it('forgets keys on a reset', async () => {
    await reply(ids[4], 'До сброса', 'reset-key');
    await call('POST', '/__test/reset', { body: {} });
    // Signs in again after the reset. The ids read before it can still be used because the demo
    // data comes back the same.
    token = await login();
    const fresh = await reply(ids[4], 'После сброса', 'reset-key');
    expect([fresh.status, fresh.headers.get('idempotency-replayed')]).toEqual([201, null]);
  });

  it('writes once when the answer to a keyed write is dropped or stalls', async () => {
    const headers = {
      authorization: `Bearer ${token}`,
      'x-tenant-id': '1',
      ...JSON_HEADERS,
      ...keyed('lost'),
    };
    // This fault strikes after the write is done: the client sees a broken connection, yet the
    // message exists. The key lets it find that out with a plain retry.
    await call('POST', '/__test/faults', {
      body: { match: { path: '/reply$' }, fault: { type: 'dropAfter' } },
    });
    await expect(
      httpRequest(`${server.url}/api/mobile/conversations/${ids[4]}/reply`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ body: 'Потерянный ответ' }),
      }),
    ).rejects.toThrow();
    expect(await countOf(ids[4], 'Потерянный ответ')).toBe(1);
    const retry = await reply(ids[4], 'Потерянный ответ', 'lost');
    expect([retry.status, retry.headers.get('idempotency-replayed')]).toEqual([201, 'true']);

    await call('POST', '/__test/faults', {
      body: { match: { path: '/reply$' }, fault: { type: 'stallAfter' } },
    });
    const { request, answer } = openRequest(
      `${server.url}/api/mobile/conversations/${ids[4]}/reply`,
      { method: 'POST', headers: { ...headers, ...keyed('stalled') } },
    );
    let settled = false;
    // Both outcomes have a handler, so the rejection caused by destroying the request below does
    // not go unhandled.
    answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    request.end(JSON.stringify({ body: 'Ответ застрял' }));
    // Waits until the message shows in the history, which proves that the write is finished while
    // its answer is still held back.
    await until(async () => (await countOf(ids[4], 'Ответ застрял')) === 1);
    // One more round trip gives an answer that was on its way the time to arrive before the flag
    // is checked.
    await api('GET', '/me', { token });
    expect(settled).toBe(false);
    request.destroy();
    const replayed = await reply(ids[4], 'Ответ застрял', 'stalled');
    expect([replayed.status, replayed.headers.get('idempotency-replayed')]).toEqual([201, 'true']);
    expect(await countOf(ids[4], 'Ответ застрял')).toBe(1);
  });

  it('stores nothing for an upload aborted mid-way; another upload with its key writes once', async () => {
    const before = filesOnDisk();
    const attachmentsBefore = attachmentsIn(await messagesOf(token, ids[4])).length;
    // At 20,000 bytes a second the 60 KB sent below take about three seconds to read, so the first
    // upload is still in progress when the second one arrives. The fault fires once, so the second
    // is not slowed.
    await call('POST', '/__test/faults', {
      body: {
        match: { method: 'POST', path: '/attachments$' },
        fault: { type: 'throttleBody', bytesPerSecond: 20_000 },
      },
    });
    const aborted = multipart(form('частично.bin', new Uint8Array(200 * 1024), 'первая'));
    const { request, answer } = openRequest(
      `${server.url}/api/mobile/conversations/${ids[4]}/attachments`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-tenant-id': '1',
          'content-type': aborted.contentType,
          'content-length': String(aborted.body.length),
          ...keyed('upload-1'),
        },
      },
    );
    // Destroying the request rejects this promise; without a handler that would count as an
    // unhandled error.
    answer.catch(() => undefined);
    request.write(aborted.body.subarray(0, 60 * 1024));
    const logged = async (n: number) =>
      ((await call('GET', '/__test/requests')).json as unknown as Json[]).filter((r) =>
        String(r.path).endsWith('/attachments'),
      ).length === n;
    // The second upload must not start before the server has seen the first, or it could be the
    // one that claims the key.
    await until(() => logged(1));

    // Not awaited here: it has the key of an upload still in progress and may have to wait for it,
    // and that one ends only when it is destroyed below.
    const retry = api('POST', `/conversations/${ids[4]}/attachments`, {
      token,
      tenant: '1',
      form: form('целиком.bin', new Uint8Array(1024).fill(7), 'вторая'),
      headers: keyed('upload-1'),
    });
    await until(() => logged(2));
    request.destroy();
    const res = await retry;
    expect([res.status, res.headers.get('idempotency-replayed')]).toEqual([201, null]);
    // The caption tells the two uploads apart: the stored message comes from the second, and the
    // cut one left nothing.
    expect(bodyOf(payload(res.json).message as Json)).toBe('вторая');
    expect(attachmentsIn(await messagesOf(token, ids[4])).length).toBe(attachmentsBefore + 1);
    // The aborted part is removed once the server sees the connection go, which may come
    // after the retry's answer; a part left behind keeps this waiting until the test times out.
    await until(async () => filesOnDisk() === before + 1);
    expect(filesOnDisk()).toBe(before + 1);
  });
  it('stores no outcome for an upload the client gave up on, so the same file with its key goes through', async () => {
    const bytes = new Uint8Array(200 * 1024).fill(3);
    // Reading 200 KB at this pace takes about ten seconds, so when the client leaves after 300 ms
    // the server has seen only a small part, although all of it was sent.
    await call('POST', '/__test/faults', {
      body: {
        match: { method: 'POST', path: '/attachments$' },
        fault: { type: 'throttleBody', bytesPerSecond: 20_000 },
      },
    });
    const cancelled = multipart(form('отмена.bin', bytes, 'подпись'));
    const { request, answer } = openRequest(
      `${server.url}/api/mobile/conversations/${ids[4]}/attachments`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-tenant-id': '1',
          'content-type': cancelled.contentType,
          'content-length': String(cancelled.body.length),
          ...keyed('cancelled-upload'),
        },
      },
    );
    answer.catch(() => undefined);
    // The whole body has gone out, and the server's reader is still behind it.
    request.write(cancelled.body);
    await new Promise((resolve) => setTimeout(resolve, 300));
    request.destroy();
    // The server finishes with the cut request before the next try comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const retry = await api('POST', `/conversations/${ids[4]}/attachments`, {
      token,
      tenant: '1',
      form: form('отмена.bin', bytes, 'подпись'),
      headers: keyed('cancelled-upload'),
    });
    // A stored refusal for the cut upload would come back here with the replay header. The result
    // must be a new write instead.
    expect([retry.status, retry.headers.get('idempotency-replayed')]).toEqual([201, null]);
  });

  it.each([
    ['a reply with another text', 'reply', { body: 'Первый' }, { body: 'Второй' }],
    ['an edit with another text', 'edit', { body: 'Правка 1' }, { body: 'Правка 2' }],
    ['a file permission the other way', 'allow-files', { allow: true }, { allow: false }],
  ] as const)('refuses the same key on %s', async (_name, what, first, second) => {
    const id = ids[6];
    // The message to edit is written without a key, so that it does not use up the one under test.
    const mid = String((payload((await reply(id, 'Исходный')).json).message as Json).id);
    const send = (body: Json) =>
      what === 'edit'
        ? api('PATCH', `/conversations/${id}/messages/${mid}`, {
            token,
            tenant: '1',
            body,
            headers: keyed('one-key'),
          })
        : api('POST', `/conversations/${id}/${what}`, {
            token,
            tenant: '1',
            body,
            headers: keyed('one-key'),
          });
    expect((await send(first)).status).toBeLessThan(300);
    const other = await send(second);
    expect(other.status).toBe(422);
    expect(other.json.message).toBe('Ключ уже использован для другого запроса.');
    expect(other.headers.get('idempotency-replayed')).toBeNull();
    // The refusal in between did not replace the stored outcome: the original request is still
    // answered from it.
    const same = await send(first);
    expect(same.headers.get('idempotency-replayed')).toBe('true');
  });

  it('refuses the same key on another file, and replays it for the same file and caption', async () => {
    const id = ids[6];
    const bytes = new Uint8Array(64).fill(5);
    const upload = (b: Uint8Array, caption: string) =>
      api('POST', `/conversations/${id}/attachments`, {
        token,
        tenant: '1',
        form: form('файл.bin', b, caption),
        headers: keyed('file-key'),
      });
    expect((await upload(bytes, 'подпись')).status).toBe(201);
    const changed = bytes.slice();
    // Only the last of 64 bytes differs, while name, size and caption are equal, so the content
    // itself has to be part of what identifies the request.
    changed[63] = 6;
    expect((await upload(changed, 'подпись')).status).toBe(422);
    expect((await upload(bytes, 'другая')).status).toBe(422);
    const again = await upload(bytes, 'подпись');
    expect([again.status, again.headers.get('idempotency-replayed')]).toEqual([201, 'true']);
    // Four uploads were sent with this key and one attachment exists: two were refused and one was
    // replayed.
    expect(
      attachmentsIn(await messagesOf(token, id)).filter((a) => a.name === 'файл.bin'),
    ).toHaveLength(1);
  });
});

describe('late faults', () => {
  // The 3000 bytes of the upload take about 0.15 seconds at the rate set below. The fault only
  // slows the reading, so the request must still succeed.
  it.each([
    ['a reply', '/reply$', { body: { body: 'Медленно, но дошло' } }],
    ['an upload', '/attachments$', { form: form('медленно.txt', new Uint8Array(3000).fill(66)) }],
  ])('reads the throttled body of %s, then serves it', async (_, pattern, request) => {
    const token = await login();
    const id = (await openIds(token))[4];
    await call('POST', '/__test/faults', {
      body: { match: { path: pattern }, fault: { type: 'throttleBody', bytesPerSecond: 20_000 } },
    });
    const target = pattern === '/reply$' ? 'reply' : 'attachments';
    const res = await api('POST', `/conversations/${id}/${target}`, {
      token,
      tenant: '1',
      ...request,
    });
    expect(res.status).toBe(201);
  });

  // A missing rate, a rate of zero and one that is not a number are refused when the fault is set;
  // a body read at zero bytes a second would never end.
  it.each([{}, { bytesPerSecond: 0 }, { bytesPerSecond: 'fast' }])(
    'refuses a body throttle of %p',
    async (extra) => {
      const res = await call('POST', '/__test/faults', {
        body: { match: { path: '.' }, fault: { type: 'throttleBody', ...extra } },
      });
      expect(res.status).toBe(400);
    },
  );
});

describe('answers for clients that poll', () => {
  let token: string;
  let id: string;
  beforeEach(async () => {
    token = await login();
    id = (await openIds(token))[3];
  });

  // The targets are functions because the table is built before beforeEach has set the id.
  it.each([
    ['the conversation list', () => '/conversations?status=open'],
    ['one conversation', () => `/conversations/${id}`],
  ])('tags %s and answers 304 while it is unchanged', async (_, target) => {
    const first = await api('GET', target(), { token, tenant: '1' });
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // Clients and proxies may send the tag as it is, marked as weak, or within a list, and each
    // form has to match. The 304 repeats the tag and has no body.
    for (const header of [etag, `W/${etag}`, `"something-else", ${etag}`]) {
      const res = await api('GET', target(), {
        token,
        tenant: '1',
        headers: { 'if-none-match': header },
      });
      expect([res.status, res.text, res.headers.get('etag')]).toEqual([304, '', etag]);
    }
    // One new message changes the history and also the row in the list, so this step suits both
    // targets.
    await call('POST', `/__test/conversations/${id}/messages`, { body: { body: 'Новое!' } });
    const changed = await api('GET', target(), {
      token,
      tenant: '1',
      headers: { 'if-none-match': etag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(changed.text).toContain('Новое!');
  });

  it('tags nothing when told to answer as a server without entity tags', async () => {
    const tagged = server;
    // Put in the shared variable so that login() and api() reach this server. The id read from the
    // other one is valid here too, since both start from the same demo data.
    server = await startDevServer({ port: 0, testMode: true, distDir: null, etags: false });
    try {
      const plainToken = await login();
      for (const target of ['/conversations?status=open', `/conversations/${id}`]) {
        const res = await api('GET', target, {
          token: plainToken,
          tenant: '1',
          headers: { 'if-none-match': '*' },
        });
        expect([target, res.status, res.headers.get('etag')]).toEqual([target, 200, null]);
      }
    } finally {
      await server.close();
      // Restored even when a check fails; the tests that follow and the final close would
      // otherwise meet a server that is already closed.
      server = tagged;
    }
  });

  it('marks a conversation read on a 304 as on a full answer', async () => {
    const created = await call('POST', '/__test/conversations', {
      body: { conversation: { unread_count: 3 } },
    });
    const cid = String(created.json.id);
    const res = await api('GET', `/conversations/${cid}`, {
      token,
      tenant: '1',
      headers: { 'if-none-match': '*' },
    });
    expect(res.status).toBe(304);
    const row = listItems(
      (await api('GET', '/conversations?status=open', { token, tenant: '1' })).json,
    ).find((c) => String(c.id) === cid)!;
    expect(row.unread_count).toBe(0);
  });

  it('adds a visitor message now: newest activity, one more unread, last in the history', async () => {
    const rowOf = async () =>
      listItems((await api('GET', '/conversations?status=open', { token, tenant: '1' })).json);
    const before = (await rowOf()).find((c) => String(c.id) === id)!;
    const added = await call('POST', `/__test/conversations/${id}/messages`, {
      body: { body: 'Я снова тут' },
    });
    expect(added.status).toBe(201);
    const rows = await rowOf();
    // The conversation was fourth in the list, so its place at the top comes from the new message.
    expect(String(rows[0].id)).toBe(id);
    // The count is checked before the history is read on the next line, because opening the
    // conversation would set it to zero.
    expect(rows[0].unread_count).toBe((before.unread_count as number) + 1);
    const last = (await messagesOf(token, id)).at(-1)!;
    expect([String(last.id), bodyOf(last), isOperator(last)]).toEqual([
      String(added.json.id),
      'Я снова тут',
      false,
    ]);
    expect(last.author).toBeUndefined();
  });

  it('names the author of operator messages: the operator, a colleague or whoever a test says', async () => {
    const me = await api('GET', '/me', { token });
    expect((me.json.user as Json).id).toBe(101);
    const mine = payload(
      (
        await api('POST', `/conversations/${id}/reply`, {
          token,
          tenant: '1',
          body: { body: 'Мой ответ' },
        })
      ).json,
    ).message as Json;
    expect(mine.author).toEqual({ id: 101, name: 'Мария Орлова' });

    const add = (body: Json) => call('POST', `/__test/conversations/${id}/messages`, { body });
    // With no author given, an operator message is put under a colleague's name, so the signed-in
    // operator must not be able to edit it.
    await add({ body: 'От коллеги', fromOperator: true });
    await add({
      body: 'От сменщика',
      fromOperator: true,
      author: { id: 777, name: 'Пётр Сменщик' },
    });
    // Written by the test controls but under the operator's own id. It has to be editable, because
    // the right follows the author's id and not the route by which the message came.
    await add({
      body: 'С другого устройства',
      fromOperator: true,
      author: { id: 101, name: 'Мария Орлова' },
    });
    // Looks messages up by their text, which works because each one added here has a different
    // body.
    const byBody = new Map((await messagesOf(token, id)).map((m) => [bodyOf(m), m]));
    expect(byBody.get('От коллеги')).toMatchObject({ author: { id: 900, name: 'Ирина Ковалёва' } });
    expect(byBody.get('От коллеги')!.can_edit).not.toBe(true);
    expect(byBody.get('От сменщика')).toMatchObject({ author: { id: 777, name: 'Пётр Сменщик' } });
    expect(byBody.get('С другого устройства')).toMatchObject({
      author: { id: 101, name: 'Мария Орлова' },
      can_edit: true,
    });
    // An author whose id is not a number and who has no name is refused, and does not end up in
    // the history as a broken record.
    expect(
      (
        await call('POST', `/__test/conversations/${id}/messages`, {
          body: { author: { id: 'x' } },
        })
      ).status,
    ).toBe(400);
  });

  it('edits and deletes a message server-side, its file going with it', async () => {
    const before = filesOnDisk();
    const added = await call('POST', `/__test/conversations/${id}/messages`, {
      body: { body: 'Скан', attachments: [{ name: 'скан.txt', text: 'abc' }] },
    });
    const mid = String(added.json.id);
    // Reads the history anew on each call, so the checks see what the server holds now and not the
    // record from before the edit.
    const find = async () => (await messagesOf(token, id)).find((m) => String(m.id) === mid)!;
    const url = ((await find()).attachments as Json[])[0].url as string;
    expect((await httpRequest(url)).text).toBe('abc');
    // The file was given as plain text in JSON, yet it is stored on disk like an upload and takes
    // one place in the folder.
    expect(filesOnDisk()).toBe(before + 1);

    const edit = (body: Json, target = mid) =>
      call('PATCH', `/__test/conversations/${id}/messages/${target}`, { body });
    expect((await edit({ body: 'Скан, исправлено' })).status).toBe(200);
    expect(await find()).toMatchObject({ is_edited: true });
    expect(bodyOf(await find())).toBe('Скан, исправлено');
    expect((await edit({ deleted: true })).status).toBe(200);
    // Deleting empties the attachment list too, so no client is left with an address whose file is
    // gone.
    expect(await find()).toMatchObject({ is_deleted: true, attachments: [] });
    expect((await httpRequest(url)).status).toBe(404);
    expect(filesOnDisk()).toBe(before);
    // The message id is unknown in this conversation, so the edit is refused and no message is
    // created for it.
    expect((await edit({ body: 'x' }, '424242')).status).toBe(404);
  });
});
