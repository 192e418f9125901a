import { StackActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { InboxController } from '../../controllers/controllers';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { useNotifier } from '../../hooks/use_notifier';
import { conversationParams, topRoute } from '../../navigation/nav_state';
import { appNavigatorKey } from '../../navigation/navigator_key';
import { useShellSection } from '../../navigation/shell_section';
import { focusConversationRow, focusIsNowhere } from './focus_row';
import { openListConversation } from './open_neighbour';
import { ShortcutAction, isApplePlatform, shortcutOf } from './shortcut_keys';
import { ShortcutsDialog } from './shortcuts_dialog';
import { shortcutTargets, shownConversations } from './shown_conversations';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (target as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
    type,
  );
}

/** A dialog or sheet is open: its own keys only. */
function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * The console's keys, from anywhere in it: Alt+↓ / Alt+↑ open the next or previous
 * conversation of the inbox as shown, Ctrl+K (⌘K) and "/" go to the inbox search, "?"
 * shows the list of shortcuts. Publishes the shown list for the conversation pages, and
 * after sign-in puts the focus on the first row (or the search).
 */
export function ConsoleShortcuts({ inbox }: { inbox: InboxController }) {
  useNotifier(inbox);
  useNotifier(shortcutTargets);
  const shell = useShellSection();
  const desk = useDeskLayout();
  shownConversations.publish(inbox.tenantId, inbox.items);

  const latest = useRef({ inbox, shell, desk });
  useLayoutEffect(() => {
    latest.current = { inbox, shell, desk };
  });

  useEffect(() => {
    const apple = isApplePlatform(navigator.platform || navigator.userAgent);
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || modalOpen()) return;
      const action = shortcutOf(e, { apple, typing: isTextField(e.target) });
      if (action === null || action === ShortcutAction.closeAndNext) return;
      const { inbox: list, shell: home, desk: wide } = latest.current;
      const top = appNavigatorKey.isReady() ? topRoute(appNavigatorKey.getRootState()) : undefined;
      const open = top ? conversationParams(top) : null;
      switch (action) {
        case ShortcutAction.next:
        case ShortcutAction.previous: {
          if (home.section !== 'inbox' && !open) return;
          e.preventDefault();
          const current = open && open.tenantId === list.tenantId ? open.conversationId : null;
          const step = action === ShortcutAction.next ? 1 : -1;
          const id = shownConversations.neighbour(list.tenantId, current, step);
          if (id !== null) openListConversation(list.tenantId, id);
          return;
        }
        case ShortcutAction.search: {
          e.preventDefault();
          // The list must be in view: at a desk a conversation stands beside it, elsewhere
          // a page over it gives way to the inbox.
          const covered = top !== undefined && top.name !== 'Root' && !(wide && open);
          if (covered) {
            appNavigatorKey.dispatch(StackActions.push('Root', { section: 'inbox' }));
          } else if (home.section !== 'inbox') {
            home.select('inbox');
          }
          shortcutTargets.focusSearch();
          return;
        }
        case ShortcutAction.help:
          e.preventDefault();
          shortcutTargets.showHelp();
          return;
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  // After sign-in (or a reload) the focus starts on the first row, or in the search when the
  // list is empty, unless something has taken it already (a page opened by its address).
  const placed = useRef(false);
  useEffect(() => {
    if (placed.current || inbox.isLoading) return;
    placed.current = true;
    if (shell.conversationOnTop || shell.section !== 'inbox' || !focusIsNowhere()) return;
    const first = inbox.items[0];
    if (!first || !focusConversationRow(first.id)) shortcutTargets.focusSearch();
  });

  return (
    <ShortcutsDialog
      visible={shortcutTargets.helpOpen}
      onDismiss={() => shortcutTargets.hideHelp()}
    />
  );
}
