import type { AnnouncedKey } from '../../navigation/addresses';
import { strings } from '../../strings';

/**
 * The sections of «Ещё» behind pages of their own: address key, identifier, icon, title,
 * the placeholder's message, and whether the page is built (no «скоро»).
 */
export const announcedSections = [
  {
    key: 'channels',
    id: 'more-channels',
    icon: 'forum_outlined',
    title: strings.more.sections.channels.title,
    message: strings.more.sections.channels.message,
    built: false,
  },
  {
    key: 'notifications',
    id: 'more-notifications',
    icon: 'notifications_none',
    title: strings.more.sections.notifications.title,
    message: strings.more.sections.notifications.message,
    built: true,
  },
  {
    key: 'sites',
    id: 'more-branches',
    icon: 'storefront_outlined',
    title: strings.more.sections.sites.title,
    message: strings.more.sections.sites.message,
    built: false,
  },
  {
    key: 'hours',
    id: 'more-schedule',
    icon: 'schedule',
    title: strings.more.sections.hours.title,
    message: strings.more.sections.hours.message,
    built: false,
  },
] as const satisfies readonly {
  key: AnnouncedKey;
  id: string;
  icon: string;
  title: string;
  message: string;
  built: boolean;
}[];

export function announcedSection(key: string) {
  return announcedSections.find((s) => s.key === key);
}
