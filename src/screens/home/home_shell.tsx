import React, { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InboxController, type AuthController } from '../../controllers/controllers';
import { useNotifier } from '../../hooks/use_notifier';
import type { Conversation } from '../../models/conversation';
import type { OperatorRepository } from '../../repositories/operator_repository';
import { ClientsScreen } from '../clients/clients_screen';
import { MoreScreen } from '../more/more_screen';
import { OnlineScreen } from '../more/online_screen';
import type { ThemeController } from '../../theme/theme_preference';
import { useVaroColors } from '../../theme/varo_theme';
import { appNavigatorKey } from '../../navigation/navigator_key';
import { openConversationFromList } from '../../navigation/open_conversation';
import { InboxScreen } from '../inbox/inbox_screen';
import { useOwned } from '../../hooks/use_owned';
import { VaroBottomNav } from '../../widgets/varo_bottom_nav';
import { varoNavItems } from '../../widgets/varo_nav_item';
import { strings } from '../../strings';
import { LiveInbox } from '../../live/live_inbox';
import { SECTION_KEYS } from '../../navigation/addresses';
import { useShellSection } from '../../navigation/shell_section';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { VaroNavRail } from '../../widgets/varo_nav_rail';
import { ListColumns } from './desk_columns';
import { ConsoleShortcuts } from '../shortcuts/console_shortcuts';

export interface HomeShellProps {
  auth: AuthController;
  repository: OperatorRepository;
  theme: ThemeController;
}

interface SessionKey {
  token: string;
  tenantId: string;
}

/**
 * The signed-in area: four sections above the bottom navigation, each built on its first
 * visit and then kept alive, and the inbox list of the current token and company.
 */
export function HomeShell({ auth, repository, theme }: HomeShellProps) {
  useNotifier(auth);
  // The section lives in the navigation state, so that the address and Back follow it.
  const shell = useShellSection();
  const selected = SECTION_KEYS.indexOf(shell.section);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  const desk = useDeskLayout();

  // While the session ends, token or company may be gone: keep the last list until the
  // root removes the shell.
  const token = auth.token;
  const tenantId = auth.currentTenant?.id ?? null;
  const [kept, setKept] = useState<SessionKey | null>(null);
  const key =
    token && tenantId && (kept?.token !== token || kept?.tenantId !== tenantId)
      ? { token, tenantId }
      : kept;
  if (key !== kept) setKept(key);
  if (!key) throw new Error('HomeShell needs a signed-in session');

  const inbox = useOwned(
    () => new InboxController({ repository, tenantId: key.tenantId, token: key.token }),
    [repository, key.token, key.tenantId],
  );
  // The first page is asked for once the list is in place, before any passive effect (the
  // first focus waits for it) and before the screen is painted.
  const started = useRef<InboxController | null>(null);
  useLayoutEffect(() => {
    if (started.current === inbox) return;
    started.current = inbox;
    void inbox.load();
  }, [inbox]);

  const selectSection = shell.select;
  const select = useCallback(
    (index: number) => selectSection(SECTION_KEYS[index] ?? 'inbox'),
    [selectSection],
  );

  const openConversation = useCallback(
    (conversation: Conversation) => openConversationFromList(appNavigatorKey, conversation.id),
    [],
  );

  const branchName = auth.currentTenant?.name ?? strings.tenant.fallbackName;

  const section = (index: number) => {
    switch (index) {
      case 0:
        return <InboxScreen auth={auth} repository={repository} inbox={inbox} />;
      case 1:
        return (
          <ClientsScreen
            inbox={inbox}
            branchName={branchName}
            onOpenConversation={openConversation}
          />
        );
      case 2:
        return <OnlineScreen />;
      default:
        return <MoreScreen auth={auth} theme={theme} />;
    }
  };

  const colors = useVaroColors();
  return (
    <View style={[desk ? styles.deskShell : styles.shell, { backgroundColor: colors.canvas }]}>
      {desk ? <ShellNav inbox={inbox} selected={selected} onSelected={select} rail /> : null}
      <View style={styles.body}>
        {[0, 1, 2, 3].map((index) =>
          visited.has(index) ? (
            <SectionHost key={index} shown={index === selected} testID={'section-' + index}>
              <ListColumns
                twoPane={desk && index <= 1}
                paneCovered={shell.conversationOnTop && index === selected}
              >
                {section(index)}
              </ListColumns>
            </SectionHost>
          ) : null,
        )}
      </View>
      {desk ? null : <ShellNav inbox={inbox} selected={selected} onSelected={select} />}
      <LiveInbox
        inbox={inbox}
        listShown={selected === 0 && (desk || !shell.conversationOnTop)}
        operatorId={auth.user?.id ?? null}
      />
      <ConsoleShortcuts inbox={inbox} />
    </View>
  );
}

/** Keeps a built section mounted; hidden sections take no space and no focus. */
function SectionHost({
  shown,
  testID,
  children,
}: {
  shown: boolean;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[styles.section, !shown && styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

/** The bottom navigation (a rail at a desk); rebuilt on every inbox change for the unread mark. */
const ShellNav = memo(function ShellNav({
  inbox,
  selected,
  onSelected,
  rail = false,
}: {
  inbox: InboxController;
  selected: number;
  onSelected: (index: number) => void;
  rail?: boolean;
}) {
  useNotifier(inbox);
  const unread = inbox.unreadOpen > 0;
  if (rail) {
    return (
      <VaroNavRail
        currentIndex={selected}
        onSelected={onSelected}
        items={varoNavItems}
        inboxUnread={unread}
        label={strings.desk.navigation}
      />
    );
  }
  return (
    <VaroBottomNav
      currentIndex={selected}
      onSelected={onSelected}
      items={varoNavItems}
      inboxUnread={unread}
    />
  );
});

const styles = StyleSheet.create({
  shell: { flex: 1 },
  deskShell: { flex: 1, flexDirection: 'row' },
  body: { flex: 1 },
  section: { flex: 1 },
  hidden: { display: 'none' },
});
