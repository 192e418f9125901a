import type { MoreKey, SectionKey } from './addresses';

/**
 * Routes of the one navigation stack. Only what an address may carry travels in params:
 * never the session token, which a conversation page takes from the session when it first
 * shows.
 */
export type RootStackParamList = {
  /** The first screen (start-up, restore-failed, login or the home screen) and its section. */
  Root: { section?: SectionKey } | undefined;
  /**
   * A conversation page of a company. Without a company it opens in the company current
   * when it first shows.
   */
  Conversation: { conversationId: string; tenantId?: string };
  /** A page behind «Ещё»: an announced section that is not built yet, or the templates. */
  Section: { section: MoreKey };
};
