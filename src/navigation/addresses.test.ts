/*
 * Checks the translation between address paths, the places they name and the navigation stacks
 * that show those places. Paths are parsed into places and written back, so that an accepted
 * address and its place lead to each other, while malformed ones name no place and end at the
 * inbox. The linking tests build on this: a path becomes a stack of routes, and the route on top
 * gives the path back. The last group checks which section counts as current for a given stack.
 */
import { isAddressableId, pathOfPlace, placeFromPath, type Place } from './addresses';
import { actionForState, pathForState, stateForPath } from './linking';
import { effectiveSection } from './nav_state';

/**
 * Builds the expected place; both ids are strings, as they are cut from a path.
 */
const conversation = (tenantId: string, conversationId: string): Place => ({
  kind: 'conversation',
  tenantId,
  conversationId,
});

describe('placeFromPath', () => {
  // Besides plain paths, these cover an empty path, a missing leading slash, a trailing slash, and
  // a query and fragment that are ignored. Escapes are decoded before ids are compared, so "%31"
  // equals "1".
  it.each<[string, Place]>([
    ['/', { kind: 'section', section: 'inbox' }],
    ['', { kind: 'section', section: 'inbox' }],
    ['/clients', { kind: 'section', section: 'clients' }],
    ['/online/', { kind: 'section', section: 'online' }],
    ['/more?utm=1#top', { kind: 'section', section: 'more' }],
    ['/more/hours', { kind: 'announced', section: 'hours' }],
    ['more/channels', { kind: 'announced', section: 'channels' }],
    ['/c/1/conversations/1004', conversation('1', '1004')],
    ['/c/t-2/conversations/a.b_c~d', conversation('t-2', 'a.b_c~d')],
    // Encoded letters are letters.
    ['/c/%31/conversations/%31%30%30%34', conversation('1', '1004')],
  ])('%j names its place', (path, place) => {
    expect(placeFromPath(path)).toEqual(place);
  });

  // Section names are case-sensitive, and "/inbox" is refused because the inbox has its address at
  // "/". "%E0%A4%A" is a cut-off escape and "%ED%A0%80" encodes a lone surrogate; decoding either
  // one throws, which has to end in null as well. The 129 escapes of "%78" show that the length
  // limit holds for encoded ids too.
  it.each([
    '/inbox',
    '/Clients',
    '/more/unknown',
    '/more/hours/x',
    '/c/1',
    '/c/1/conversations',
    '/c/1/conversations/',
    '/c//conversations/5',
    '/c/1/messages/5',
    '/c/1/conversations/5/extra',
    // Dot segments, plain and encoded.
    '/c/1/conversations/..',
    '/c/1/conversations/.',
    '/c/1/conversations/%2e%2E',
    '/c/../conversations/5',
    // Encoded slashes and backslashes stay one segment only as an id, and are refused.
    '/c/1/conversations/a%2Fb',
    '/c/1/conversations/..%2Fme',
    '/c/1/conversations/a%5Cb',
    // Markup, spaces, control characters, broken escapes, long ids.
    '/c/1/conversations/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/c/1/conversations/<img src=x>',
    '/c/1/conversations/a%20b',
    '/c/1/conversations/a%00b',
    '/c/1/conversations/%E0%A4%A',
    '/c/1/conversations/%ED%A0%80',
    '/c/1/conversations/' + 'x'.repeat(129),
    '/c/1/conversations/' + 'x'.repeat(10_000),
    '/c/1/conversations/' + '%78'.repeat(129),
    '/c/' + 'x'.repeat(10_000) + '/conversations/5',
  ])('%j names no place', (path) => {
    expect(placeFromPath(path)).toBeNull();
  });

  it('takes the longest id an address may carry', () => {
    // The upper bound itself: 128 characters pass, while the 129 in the list above are refused.
    const id = 'x'.repeat(128);
    expect(placeFromPath('/c/1/conversations/' + id)).toEqual(conversation('1', id));
  });
});

describe('pathOfPlace', () => {
  it.each<[Place, string]>([
    [{ kind: 'section', section: 'inbox' }, '/'],
    [{ kind: 'section', section: 'clients' }, '/clients'],
    [{ kind: 'announced', section: 'sites' }, '/more/sites'],
    [conversation('2', '1004'), '/c/2/conversations/1004'],
  ])('%j is at %j, and that address names it again', (place, path) => {
    // The second expectation makes it a round trip, so a change to the writing or the parsing
    // alone fails here.
    expect(pathOfPlace(place)).toBe(path);
    expect(placeFromPath(path)).toEqual(place);
  });

  // Ids that would alter the path or be refused on reading it. Each is tried as the conversation
  // and as the tenant, and both fall back to the inbox address.
  it.each(['..', '.', 'a/b', 'a?b=1#c', '<b>', 'x'.repeat(129), ''])(
    'gives a conversation with the id %j no address of its own',
    (id) => {
      expect(isAddressableId(id)).toBe(false);
      expect(pathOfPlace(conversation('1', id))).toBe('/');
      expect(pathOfPlace(conversation(id, '5'))).toBe('/');
    },
  );
});

describe('linking', () => {
  it.each([
    ['/', ['Root']],
    ['/clients', ['Root']],
    ['/more/notifications', ['Root', 'Section']],
    ['/c/2/conversations/7', ['Root', 'Conversation']],
    ['/nowhere', ['Root']],
    ['/c/1/conversations/..', ['Root']],
  ])('%j opens the stack %j, whose address is the same or the inbox', (path, names) => {
    // The home route lies at the bottom of every stack, so there is a page to go back to, and the
    // index points at the last route. A path that names no place opens the home route alone, whose
    // address is "/".
    const state = stateForPath(path);
    expect(state.routes.map((r) => r.name)).toEqual(names);
    expect(state.index).toBe(names.length - 1);
    expect(pathForState(state)).toBe(placeFromPath(path) ? path : '/');
  });

  it('puts only the ids of a conversation in its route, nothing else of the address', () => {
    const state = stateForPath('/c/2/conversations/7?token=abc#x');
    // The comparison is of the whole params object, so a "token" carried over from the query would
    // fail it.
    expect(state.routes[1].params).toEqual({ tenantId: '2', conversationId: '7' });
  });

  it('takes the address of the page on top, and of a section from its home route', () => {
    const routes = [
      { key: 'r', name: 'Root' },
      { key: 'c', name: 'Conversation', params: { conversationId: '5', tenantId: '1' } },
      { key: 's', name: 'Root', params: { section: 'clients' } },
    ];
    // The same routes are read with two indexes: the route at `index` decides, not the last in the
    // list. The cast lets a partial state stand in for the full type.
    expect(pathForState({ routes, index: 2 } as never)).toBe('/clients');
    expect(pathForState({ routes, index: 1 } as never)).toBe('/c/1/conversations/5');
    // A conversation waiting for the company current when it shows has no address.
    const waiting = [
      routes[0],
      { key: 'w', name: 'Conversation', params: { conversationId: '5' } },
    ];
    expect(pathForState({ routes: waiting, index: 1 } as never)).toBe('/');
  });

  it('opens a link that arrives while the app runs above what is shown', () => {
    // The action is PUSH, which adds a route on top and leaves the present stack below it.
    expect(actionForState(stateForPath('/c/2/conversations/7'))).toMatchObject({
      type: 'PUSH',
      payload: { name: 'Conversation', params: { tenantId: '2', conversationId: '7' } },
    });
    expect(actionForState(stateForPath('/more/hours'))).toMatchObject({
      type: 'PUSH',
      payload: { name: 'Section', params: { section: 'hours' } },
    });
  });
});

describe('effectiveSection', () => {
  // Without an argument the home route has no params, the case that must count as the inbox.
  const root = (section?: string) => ({ name: 'Root', params: section ? { section } : undefined });
  const chat = { name: 'Conversation', params: { conversationId: '1' } };
  const page = { name: 'Section', params: { section: 'hours' } };
  // The topmost home route decides, also from beneath other pages. "more" is the exception: it
  // holds under one of its own section pages, but under a conversation the result is the inbox.
  it.each([
    [[root()], 'inbox'],
    [[root(), root('online')], 'online'],
    [[root(), chat], 'inbox'],
    [[root(), root('clients'), chat], 'clients'],
    [[root(), root('more'), chat], 'inbox'],
    [[root(), root('more'), page], 'more'],
    [[root(), chat, root('clients')], 'clients'],
  ])('of %j is %j', (routes, section) => {
    expect(effectiveSection({ routes } as never)).toBe(section);
  });
});
