/** Routes of the one navigation stack. Only serialisable values travel in params. */
export type RootStackParamList = {
  /** The first screen: start-up, restore-failed, login or the home shell. */
  Root: undefined;
  /** A conversation page, bound to the token and company it was opened with. */
  Conversation: { conversationId: string; token: string; tenantId: string };
  /** An announced section that is not built yet. */
  Section: { title: string; message: string };
};
