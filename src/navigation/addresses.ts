// The console's web addresses (and the paths of deep links on phones): one per screen.
//
//   /                                          inbox
//   /clients, /online, /more                   the other sections of the home screen
//   /more/channels, /more/notifications,
//   /more/sites, /more/hours                   the announced sections behind «Ещё»
//   /more/templates                            the reply templates
//   /c/{companyId}/conversations/{id}          one conversation of one company
//
// Anything else is no address of the console and opens the inbox. Query and fragment are
// ignored. Ids travel as one percent-encoded path segment and are accepted only when they
// are 1 to 128 URL-safe characters (letters, digits, "-", "_", ".", "~"), never "." or "..":
// a dot segment, an encoded slash, an over-long id or markup in the path opens nothing.

/** The sections of the home screen, in the order of the navigation. */
export const SECTION_KEYS = ['inbox', 'clients', 'online', 'more'] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];

/** The sections announced under «Ещё» that open a placeholder page. */
export const ANNOUNCED_KEYS = ['channels', 'notifications', 'sites', 'hours'] as const;
export type AnnouncedKey = (typeof ANNOUNCED_KEYS)[number];

/** The pages of their own behind «Ещё». */
export const MORE_PAGE_KEYS = ['templates'] as const;
export type MorePageKey = (typeof MORE_PAGE_KEYS)[number];

/** Every page behind «Ещё»: an announced section or a page of its own. */
export type MoreKey = AnnouncedKey | MorePageKey;
const MORE_KEYS: readonly MoreKey[] = [...ANNOUNCED_KEYS, ...MORE_PAGE_KEYS];

export type Place =
  | { kind: 'section'; section: SectionKey }
  | { kind: 'announced'; section: MoreKey }
  | { kind: 'conversation'; tenantId: string; conversationId: string };

export const INBOX: Place = { kind: 'section', section: 'inbox' };

/** The longest id an address may carry. */
export const MAX_ADDRESS_ID_LENGTH = 128;

const ADDRESS_ID = /^[A-Za-z0-9._~-]+$/;

/** Whether an id can stand in an address (and so survive a reload). */
export function isAddressableId(id: string): boolean {
  return (
    id.length >= 1 &&
    id.length <= MAX_ADDRESS_ID_LENGTH &&
    id !== '.' &&
    id !== '..' &&
    ADDRESS_ID.test(id)
  );
}

/** The id in one raw path segment, or null when the segment carries no acceptable id. */
function idFromSegment(segment: string): string | null {
  // Anything longer cannot decode to an acceptable id; do not even decode it.
  if (segment.length === 0 || segment.length > MAX_ADDRESS_ID_LENGTH * 3) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return isAddressableId(decoded) ? decoded : null;
}

function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/** The place an address names, or null when it names none. */
export function placeFromPath(path: string): Place | null {
  let rest = path;
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  // A deep link's path comes without the leading slash.
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest === '') return INBOX;
  const parts = rest.split('/');

  if (parts.length === 1 && parts[0] !== 'inbox' && isOneOf(SECTION_KEYS, parts[0])) {
    return { kind: 'section', section: parts[0] };
  }
  if (parts.length === 2 && parts[0] === 'more' && isOneOf(MORE_KEYS, parts[1])) {
    return { kind: 'announced', section: parts[1] };
  }
  if (parts.length === 4 && parts[0] === 'c' && parts[2] === 'conversations') {
    const tenantId = idFromSegment(parts[1]);
    const conversationId = idFromSegment(parts[3]);
    if (tenantId !== null && conversationId !== null) {
      return { kind: 'conversation', tenantId, conversationId };
    }
  }
  return null;
}

/** The address of a place; a conversation whose ids cannot stand in one gets the inbox's. */
export function pathOfPlace(place: Place): string {
  switch (place.kind) {
    case 'section':
      return place.section === 'inbox' ? '/' : '/' + place.section;
    case 'announced':
      return '/more/' + place.section;
    case 'conversation':
      if (!isAddressableId(place.tenantId) || !isAddressableId(place.conversationId)) return '/';
      return (
        '/c/' +
        encodeURIComponent(place.tenantId) +
        '/conversations/' +
        encodeURIComponent(place.conversationId)
      );
  }
}
