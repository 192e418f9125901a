import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useReducer, useState } from 'react';

import type { SectionKey } from './addresses';
import { useDeskLayout } from '../hooks/use_desk_layout';
import { conversationParams, effectiveSection, topRoute } from './nav_state';
import { selectSection } from './select_section';

/**
 * The section the home screen shows, kept in the navigation state (and so in the address),
 * and the way to change it. Outside a navigator (a screen rendered on its own) the choice
 * is local.
 */
export function useShellSection(): {
  section: SectionKey;
  select: (section: SectionKey) => void;
  /** A conversation page is on top (at a desk: in the pane beside the list). */
  conversationOnTop: boolean;
} {
  const navigation = useContext(NavigationContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [local, setLocal] = useState<SectionKey>('inbox');

  useEffect(() => navigation?.addListener('state', rerender), [navigation]);

  const state = navigation?.getState();
  const section = state ? effectiveSection(state) : local;
  const conversationOnTop = topRoute(state)?.name === 'Conversation';
  const select = useCallback(
    (next: SectionKey) => {
      if (navigation) selectSection(navigation, next);
      else setLocal(next);
    },
    [navigation],
  );
  return { section, select, conversationOnTop };
}

/**
 * At a desk, the conversation of `tenantId` that stands in the pane beside the list (its row
 * is marked as selected); null elsewhere.
 */
export function useDeskSelection(tenantId: string): string | null {
  const navigation = useContext(NavigationContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const desk = useDeskLayout();
  useEffect(() => navigation?.addListener('state', rerender), [navigation]);
  if (!desk || !navigation) return null;
  const top = topRoute(navigation.getState());
  const conversation = top ? conversationParams(top) : null;
  return conversation && conversation.tenantId === tenantId ? conversation.conversationId : null;
}
