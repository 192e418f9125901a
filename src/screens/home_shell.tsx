/*
 * Turns the auth controller's token and company into one inbox controller and shares it between
 * the inbox, the clients list, the navigation and the live updates. A new token or company leads
 * to a new controller and a first load, while a change of tab only changes which built section is
 * visible. Auth changes render the whole shell again; the navigation listens to the inbox by
 * itself.
 */
import React, { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InboxController, type AuthController } from '../controllers/controllers';
import { useNotifier } from '../hooks/use_notifier';
import type { Conversation } from '../models/models';
import type { OperatorRepository } from '../repositories/operator_repository';
import { ClientsScreen } from './clients_screen';
import { MoreScreen } from './more_screen';
import { OnlineScreen } from './online_screen';
import type { ThemeController } from '../theme/theme_preference';
import { useVaroColors } from '../theme/varo_theme';
import { appNavigatorKey } from '../navigation/navigator_key';
import { openConversationById } from '../navigation/open_conversation';
import { InboxScreen } from './inbox_screen';
import { useOwned } from '../hooks/use_owned';
import { VaroBottomNav, varoNavItems } from '../widgets/varo_bottom_nav';
import { strings } from '../strings';
import { LiveInbox } from '../live/live_inbox';

export interface HomeShellProps {
  auth: AuthController;
  repository: OperatorRepository;
  theme: ThemeController;
}

/**
 * Both values are non-empty whenever a pair is stored, and they are replaced together, so a token
 * is never paired with another session's company.
 */
interface SessionKey {
  token: string;
  tenantId: string;
}

/**
 * The signed-in area: four sections above the bottom navigation, each built on its first
 * visit and then kept alive, and the inbox list of the current token and company.
 */
export function HomeShell({ auth, repository, theme }: HomeShellProps) {
  // Without this subscription the token and company read below would not be looked at again when
  // they change.
  useNotifier(auth);
  const [selected, setSelected] = useState(0);
  // Starts with the same section as the selection. The selected index must always be in this set,
  // or the body would be empty.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  // While the session ends, token or company may be gone: keep the last list until the
  // root removes the shell.
  const session = useRef<SessionKey | null>(null);
  const token = auth.token;
  const tenantId = auth.currentTenant?.id ?? null;
  // With the same token and a move from t1 to t2 the company differs, so a new pair is stored.
  // With a null token the condition fails and the old pair stays.
  if (
    token &&
    tenantId &&
    (session.current?.token !== token || session.current?.tenantId !== tenantId)
  ) {
    session.current = { token, tenantId };
  }
  const key = session.current;
  // Reached only if no complete pair was seen since mounting; losing the token later does not
  // throw, because the ref still holds the last pair.
  if (!key) throw new Error('HomeShell needs a signed-in session');

  // The load starts together with the controller, so each new list asks for its first page once
  // and nothing else here has to trigger it.
  const inbox = useOwned(() => {
    const controller = new InboxController({
      repository,
      tenantId: key.tenantId,
      token: key.token,
    });
    void controller.load();
    return controller;
  }, [repository, key.token, key.tenantId]);

  const select = useCallback((index: number) => {
    setSelected(index);
    // Returning the old set for a known index spares a state change; a new index needs a new set,
    // since React compares by identity.
    setVisited((old) => (old.has(index) ? old : new Set([...old, index])));
  }, []);

  // Depends on module-level values only, so its identity stays the same for the life of the shell.
  const openConversation = useCallback(
    (conversation: Conversation) => void openConversationById(appNavigatorKey, conversation.id),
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
  // After visits to 0 and 2, hosts exist for these two and the others give null. Indexes are never
  // removed, and the stable key keeps each section's state.
  return (
    <View style={[styles.shell, { backgroundColor: colors.canvas }]}>
      <View style={styles.body}>
        {[0, 1, 2, 3].map((index) =>
          visited.has(index) ? (
            <SectionHost key={index} shown={index === selected} testID={'section-' + index}>
              {section(index)}
            </SectionHost>
          ) : null,
        )}
      </View>
      <ShellNav inbox={inbox} selected={selected} onSelected={select} />
      <LiveInbox inbox={inbox} selected={selected === 0} />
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
  // Hiding by style alone is not enough for assistive technology: iOS, Android and the web each
  // have their own property for it.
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

/** The bottom navigation; rebuilt on every inbox change for the unread mark. */
const ShellNav = memo(function ShellNav({
  inbox,
  selected,
  onSelected,
}: {
  inbox: InboxController;
  selected: number;
  onSelected: (index: number) => void;
}) {
  // The memo skips renders of the shell that leave the props alone, so inbox changes have to come
  // in through this subscription.
  useNotifier(inbox);
  const unread = inbox.items.some((c) => c.hasUnread);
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
  body: { flex: 1 },
  section: { flex: 1 },
  hidden: { display: 'none' },
});
