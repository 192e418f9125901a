import { createContext, useContext } from 'react';

import type { AuthController } from '../controllers/controllers';
import type { OperatorRepository } from '../repositories/operator_repository';
import type { ThemeController } from '../theme/theme_preference';

/** Routes of the one navigation stack. Only serialisable values travel in params. */
export type RootStackParamList = {
  /** The first screen: start-up, restore-failed, login or the home shell. */
  Root: undefined;
  /** A conversation page, bound to the token and company it was opened with. */
  Conversation: { conversationId: string; token: string; tenantId: string };
  /** An announced section that is not built yet. */
  Section: { title: string; message: string };
};

/** What the root app offers to code above or outside the screens. */
export interface RootScope {
  auth: AuthController;
  repository: OperatorRepository;
  theme: ThemeController;
}

export const RootScopeContext = createContext<RootScope | null>(null);

export function useRootScope(): RootScope {
  const scope = useContext(RootScopeContext);
  if (!scope) throw new Error('useRootScope outside OperatorApp');
  return scope;
}
