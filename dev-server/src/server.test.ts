/** @jest-environment node */
import fs from 'node:fs';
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
import { firstChunk, httpRequest, multipart, type Part, type RawAnswer } from './test_http';

type Json = Record<string, unknown>;
interface Answer extends RawAnswer {
  json: Json;
}

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, distDir: null, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => call('POST', '/__test/reset', { body: {} }));

async function call(
  method: string,
  p: string,
  opts: { token?: string; tenant?: string; body?: unknown; form?: Part[] } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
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
  try {
    json = res.text ? JSON.parse(res.text) : {};
  } catch {
    // not JSON
  }
  return { ...res, json };
}

const api = (method: string, p: string, opts: Parameters<typeof call>[2] = {}) =>
  call(method, '/api/mobile' + p, opts);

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
  let list = j.data ?? j.conversations;
  if (list && typeof list === 'object' && !Array.isArray(list)) list = (list as Json).data;
  expect(Array.isArray(list)).toBe(true);
  return list as Json[];
}

function detailParts(j: Json): { conversation: Json; messages: Json[] } {
  const p = payload(j);
  const conversation =
    p.conversation && typeof p.conversation === 'object' ? (p.conversation as Json) : p;
  const messages = (conversation.messages ?? p.messages) as Json[];
  expect(Array.isArray(messages)).toBe(true);
  return { conversation, messages };
}

const nameOf = (c: Json) =>
  (typeof c.customer_name === 'string'
    ? c.customer_name
    : ((c.visitor as Json | undefined)?.name as string | undefined)) ?? 'Посетитель';
const isOperator = (m: Json) => m.sender_type === 'operator' || m.from_operator === true;
const bodyOf = (m: Json) =>
  typeof m.body === 'string' ? m.body : typeof m.text === 'string' ? m.text : '';
const updatedOf = (c: Json) =>
  Date.parse((c.updated_at as string) ?? ((c.latest_message as Json).created_at as string));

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

function form(filename: string, bytes: Uint8Array, caption?: string): Part[] {
  const parts: Part[] = caption === undefined ? [] : [{ name: 'caption', value: caption }];
  return [...parts, { name: 'file', filename, bytes }];
}

describe('sign-in and identity', () => {
  it('answers a login with a token, the operator and both companies', async () => {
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
    for (let i = 0; i < 4; i++) expect((await attempt('bad')).status).toBe(401);
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).status).toBe(200); // success resets the count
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
    await call('POST', '/__test/reset', { body: {} });
    expect((await attempt(DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  it('reads the identity with memberships and switches the current company by X-Tenant-ID', async () => {
    const token = await login();
    const plain = await api('GET', '/me', { token });
    expect(plain.status).toBe(200);
    const memberships = plain.json.memberships as Json[];
    expect(memberships.map((m) => String((m.tenant as Json).id))).toEqual(['1', '2']);
    expect(String((plain.json.current_tenant as Json).id)).toBe('1');
    const switched = await api('GET', '/me', { token, tenant: '2' });
    expect(String((switched.json.current_tenant as Json).id)).toBe('2');
    const foreign = await api('GET', '/me', { token, tenant: '3' });
    expect(foreign.status).toBe(403);
    expect(foreign.text).not.toContain('Клиника');
  });

  it('answers 401 for a missing, unknown, expired or logged-out token', async () => {
    expect((await api('GET', '/me')).status).toBe(401);
    expect((await api('GET', '/me', { token: 'varo_made_up' })).status).toBe(401);
    const a = await login();
    expect((await api('POST', '/logout', { token: a })).status).toBe(204);
    expect((await api('GET', '/conversations?status=open', { token: a, tenant: '1' })).status).toBe(
      401,
    );
    const b = await login();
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
    expect(
      (await api('DELETE', '/devices/' + encodeURIComponent('fcm:abc'), { token, tenant: '1' }))
        .status,
    ).toBe(204);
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
    expect([foreign.status, foreign.text]).toEqual([404, unknown.text]);
    // the demo operator may not reach a company-2 conversation while working in company 1
    const c2 = String(
      listItems(
        (await api('GET', '/conversations?status=open', { token: demo, tenant: '2' })).json,
      )[0].id,
    );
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
    const before = (await api('GET', `/conversations/${id}`, { token: demo, tenant: '1' })).text;
    const { messages } = detailParts(JSON.parse(before));
    const mid = String(messages[0].id);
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
      for (const [tenant, status] of [
        ['3', 404],
        ['1', 403],
      ] as const) {
        const res = await api(method, p, { token: other, tenant, body });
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
      expect(times).toEqual([...times].sort((a, b) => b - a));
      for (const c of items) seen.add(String(c.id));
    }
    expect(seen.size).toBeGreaterThanOrEqual(150);
    const first = await api('GET', '/conversations?status=open&page=1', { token, tenant: '1' });
    expect(listItems(first.json)).toHaveLength(20);
    expect((first.json.meta as Json).last_page).toBeGreaterThan(2);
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
    expect(new Set(names).size).toBeGreaterThanOrEqual(2);
    expect(names.every((n) => n.toLowerCase() === 'анна смирнова')).toBe(true);

    const withPhone = (await allPages(token, '1', 'open')).find((c) => (c.visitor as Json).phone)!;
    const phone = (withPhone.visitor as Json).phone as string;
    for (const q of [phone.slice(-5), phone.replace(/\D/g, '').slice(1, 8)]) {
      expect((await allPages(token, '1', 'open', q)).map((c) => c.id)).toContain(withPhone.id);
    }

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
});

describe('one conversation', () => {
  it('answers histories the readers accept, with own messages editable and varied limits', async () => {
    const token = await login();
    const items = listItems(
      (await api('GET', '/conversations?status=open&per_page=30', { token, tenant: '1' })).json,
    );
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
    await api('GET', `/conversations/${unread.id}`, { token, tenant: '1' });
    const again = (await allPages(token, '1', 'pending')).find((c) => c.id === unread.id)!;
    expect(again.unread_count).toBe(0);
  });

  it('replies, edits and deletes own messages only', async () => {
    const token = await login();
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
    expect(bodyOf(message)).toBe('Добрый день!');
    expect(isOperator(message)).toBe(true);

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
    for (const method of ['PATCH', 'DELETE']) {
      const res = await api(method, `/conversations/${id}/messages/${visitorMessage.id}`, {
        token,
        tenant: '1',
        body: method === 'PATCH' ? { body: 'x' } : undefined,
      });
      expect(res.status).toBe(403);
    }
    expect(
      (await api('DELETE', `/conversations/${id}/messages/424242`, { token, tenant: '1' })).status,
    ).toBe(404);

    const deleted = await api('DELETE', `/conversations/${id}/messages/${mid}`, {
      token,
      tenant: '1',
    });
    expect(deleted.status).toBe(200);
    expect(payload(deleted.json).message).toMatchObject({ is_deleted: true });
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
    const file = await httpRequest(att.url as string);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(file.body)).toEqual(pngBytes());
  });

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

  it.each([
    ['a PDF where only images are allowed', 422, 0, 'doc.pdf', 1024],
    ['a PNG where only images are allowed', 201, 0, 'pic.png', -1],
    ['a photo where only .pdf and .docx are allowed', 422, 1, 'photo.jpg', 1024],
    ['a PDF in upper case where .pdf is allowed', 201, 1, 'Report.PDF', 1024],
    ['a file over a 200 KB limit', 422, 2, 'big.bin', 200 * 1024 + 1],
    ['a file exactly at a 200 KB limit', 201, 2, 'fits.bin', 200 * 1024],
    ['an empty file', 422, 4, 'empty.txt', 0],
  ])('answers %s with %i', async (_, status, index, name, size) => {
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
    expect((await httpRequest(server.url + '/files/00000000/x.png')).status).toBe(404);
  });
});

describe('test-mode controls', () => {
  it('fires a fault the given number of times, then serves normally', async () => {
    const token = await login();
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
    expect((await get()).status).toBe(200);
  });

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
    await expect(httpRequest(server.url + '/api/mobile/me')).rejects.toThrow();
    await call('POST', '/__test/faults', {
      body: { match: { path: '^/me$' }, fault: { type: 'stall' } },
    });
    const stalled = await firstChunk(server.url + '/api/mobile/me');
    expect(stalled.status).toBe(200);
    expect(stalled.chunk.length).toBeGreaterThan(0);
    expect(stalled.ended).toBe(false);
    expect((await api('GET', '/me')).status).toBe(401);
  });

  it('clears faults on request and on reset', async () => {
    const fault = { match: { path: '^/login$' }, times: 5, fault: { type: 'status', status: 500 } };
    await call('POST', '/__test/faults', { body: fault });
    await call('DELETE', '/__test/faults');
    await login();
    await call('POST', '/__test/faults', { body: fault });
    await call('POST', '/__test/reset', { body: {} });
    await login();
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
    await api('GET', '/conversations/' + encodeURIComponent('a/b'), { token, tenant: '2' });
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
    const other = (await call('POST', '/__test/token', { body: { email: OTHER_OPERATOR_EMAIL } }))
      .json.token as string;
    expect((await api('GET', '/me', { token: other })).json.current_tenant).toMatchObject({
      id: 3,
    });
    const demo = (await call('POST', '/__test/token', { body: {} })).json.token as string;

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

    const many = await call('POST', '/__test/conversations', { body: { messageCount: 250 } });
    expect(
      detailParts(
        (await api('GET', `/conversations/${many.json.id}`, { token: demo, tenant: '1' })).json,
      ).messages,
    ).toHaveLength(250);
  });

  it('adds thousands of conversations in bulk', async () => {
    const token = await login();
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
  return items.length > 0 && items.every((c) => c.id === undefined);
}

describe('routes outside the API', () => {
  let dist: string;
  let web: DevServer;
  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-web-'));
    dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    web = await startDevServer({ port: 0, distDir: dist, quiet: true });
  });
  afterAll(() => web.close());

  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/inbox/conversation/12', 200, 'text/html', '<div id="root">'],
    ['/_expo/static/js/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/static/js/missing.js', 404, 'text/plain', ''],
    ['/..%2fsecret.txt', 404, 'text/plain', ''],
    ['/%2e%2e/secret.txt', 404, 'text/plain', ''],
    ['/.env', 404, 'text/plain', ''],
    ['/__test/requests', 404, 'text/plain', ''],
    ['/api/mobile/nothing-here', 404, 'application/json', ''],
  ])('GET %s answers %i', async (p, status, type, content) => {
    const res = await httpRequest(web.url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = res.text;
    if (content) expect(text).toContain(content);
    expect(text).not.toMatch(/outside|SECRET/);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('offers no test controls outside test mode', async () => {
    for (const p of ['/__test/reset', '/__test/token', '/__test/expire-tokens']) {
      expect((await httpRequest(web.url + p, { method: 'POST' })).status).toBe(404);
    }
  });

  it('refuses to start with a web directory that holds no build', async () => {
    await expect(
      startDevServer({ port: 0, distDir: path.join(dist, 'nope'), quiet: true }),
    ).rejects.toThrow(/index\.html/);
  });
});
