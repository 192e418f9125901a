/*
 * Holds the fixed list of announced sections and finds one by its address key. The texts are read
 * from `strings` once, when the module loads.
 */
import type { AnnouncedKey } from '../navigation/addresses';
import { strings } from '../strings';

/** The announced sections of «Ещё»: address key, identifier, icon, title and message. */
export const announcedSections = [
  {
    key: 'channels',
    id: 'more-channels',
    icon: 'forum_outlined',
    title: strings.more.sections.channels.title,
    message: strings.more.sections.channels.message,
  },
  {
    key: 'notifications',
    id: 'more-notifications',
    icon: 'notifications_none',
    title: strings.more.sections.notifications.title,
    message: strings.more.sections.notifications.message,
  },
  {
    key: 'sites',
    id: 'more-branches',
    icon: 'storefront_outlined',
    title: strings.more.sections.sites.title,
    message: strings.more.sections.sites.message,
  },
  {
    key: 'hours',
    id: 'more-schedule',
    icon: 'schedule',
    title: strings.more.sections.hours.title,
    message: strings.more.sections.hours.message,
  },
] as const satisfies readonly {
  /**
   * `satisfies` checks each row against this shape, while `as const` keeps the literal keys and
   * ids in the type.
   */
  key: AnnouncedKey;
  id: string;
  icon: string;
  title: string;
  message: string;
}[];

/**
 * Takes any string, so an unknown key gives undefined and the caller must handle that.
 */
export function announcedSection(key: string) {
  return announcedSections.find((s) => s.key === key);
}
