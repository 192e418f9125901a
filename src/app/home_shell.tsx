/*
 * Lays out the signed-in area and the company switcher. The shell derives one inbox controller
 * from the repository, token and company, and hands it to the inbox, the clients section and the
 * navigation. Choosing a tab changes the selected index and adds it to the visited set; visited
 * sections stay mounted and are only hidden. Switching company goes through the auth controller,
 * whose new token or company then leads to a new inbox controller.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Menu, Tooltip } from 'react-native-paper';

import { InboxController, type AuthController } from '../controllers/controllers';
import { useNotifier } from '../core/notifier';
import type { Conversation } from '../models/models';
import type { OperatorRepository } from '../repositories/operator_repository';
import { ClientsScreen } from '../screens/clients_screen';
import { MoreScreen } from '../screens/more_screen';
import { OnlineScreen } from '../screens/online_screen';
import type { ThemeController } from '../theme/theme_preference';
import { useVaroColors } from '../theme/varo_theme';
import { VaroMenu } from '../widgets/varo_controls';
import { VaroIcon } from '../widgets/varo_icon';
import { InboxScreen, openConversationPage } from './inbox_screen';
import { useOwned } from './use_owned';
import { VaroBottomNav, varoNavItems } from './varo_bottom_nav';

export interface HomeShellProps {
  auth: AuthController;
  repository: OperatorRepository;
  theme: ThemeController;
}

/**
 * The pair that an inbox list belongs to; a change in either half calls for a new controller.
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
  useNotifier(auth);
  const [selected, setSelected] = useState(0);
  // Holds the sections built so far. Only the inbox is there at first, so the others cost nothing
  // until they are opened.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  // While the session ends, token or company may be gone: keep the last list until the
  // root removes the shell.
  const session = useRef<SessionKey | null>(null);
  const token = auth.token;
  const tenantId = auth.currentTenant?.id ?? null;
  // Replaced only when both values are present and at least one differs. If the token goes from A
  // to null while the company stays t1, the ref keeps A and t1, so the inbox is not rebuilt for
  // half a session.
  if (
    token &&
    tenantId &&
    (session.current?.token !== token || session.current?.tenantId !== tenantId)
  ) {
    session.current = { token, tenantId };
  }
  const key = session.current;
  // Reached only when the very first render has no token or company, since later renders still
  // find the last pair in the ref.
  if (!key) throw new Error('HomeShell needs a signed-in session');

  // The dependencies are the two strings, not the auth object, so other changes in auth keep the
  // same controller and its loaded list. Loading starts at once and is not awaited; the screens
  // receive the controller while it is still under way.
  const inbox = useOwned(() => {
    const controller = new InboxController({
      repository,
      tenantId: key.tenantId,
      token: key.token,
    });
    void controller.load();
    return controller;
  }, [repository, key.token, key.tenantId]);

  // Returning the old set for a known index avoids a needless state change. From {0}, choosing 2
  // gives {0, 2}, and going back to 0 leaves that set as it is. The empty dependency list keeps
  // the callback stable for the memoised navigation.
  const select = useCallback((index: number) => {
    setSelected(index);
    setVisited((old) => (old.has(index) ? old : new Set([...old, index])));
  }, []);

  const openConversation = useCallback(
    (conversation: Conversation) => openConversationPage(auth, conversation.id),
    [auth],
  );

  const branchName = auth.currentTenant?.name ?? 'Филиал';

  // The indexes must match the order of the navigation items and the list of four in the layout
  // below; 3 falls to the default branch.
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
  // Hiding with display: none keeps the children's state while taking them out of the layout. The
  // three accessibility properties say the same to iOS, Android and the web in turn.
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
  // The subscription sits here and not in the shell, so an inbox change redraws the navigation
  // without rendering the shell and its sections again.
  useNotifier(inbox);
  // An empty list, as before the first load, gives false and shows no mark.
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

/** The company switcher of the inbox title bar. */
export function TenantSwitcher({ auth }: { auth: AuthController }) {
  useNotifier(auth);
  const colors = useVaroColors();
  const [open, setOpen] = useState(false);
  const switching = auth.isSwitchingTenant;
  const currentId = auth.currentTenant?.id ?? null;
  const currentName = auth.currentTenant?.name ?? '';

  // Closes the menu as soon as a switch is under way, also when it was started somewhere other
  // than this menu.
  useEffect(() => {
    if (switching) setOpen(false);
  }, [switching]);

  // The menu closes before the switch begins. The company is looked up again by id, so one that
  // has left the list meanwhile is ignored. The switch is not awaited; its progress comes back
  // through auth.isSwitchingTenant.
  const choose = (id: string) => {
    setOpen(false);
    const tenant = auth.tenants.find((t) => t.id === id);
    if (tenant) void auth.switchTenant(tenant);
  };

  // While a switch runs the button is disabled, so a second one cannot be started from it. The
  // fade for switching (0.6) takes precedence over the one for pressing (0.75).
  const anchor = (
    <Tooltip title="Переключить компанию">
      <Pressable
        testID="tenant-switcher"
        accessibilityRole="button"
        accessibilityLabel="Переключить компанию"
        accessibilityHint={currentName}
        accessibilityState={{ disabled: switching, busy: switching, expanded: open }}
        disabled={switching}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.switcher,
          { opacity: switching ? 0.6 : pressed ? 0.75 : 1 },
        ]}
      >
        {switching ? (
          <ActivityIndicator
            size={16}
            color={colors.ink}
            testID="tenant-switching"
            accessibilityLabel="Переключение компании"
          />
        ) : (
          <VaroIcon name="business" size={18} color={colors.ink} />
        )}
        <Text numberOfLines={1} style={[styles.switcherName, { color: colors.ink }]}>
          {currentName}
        </Text>
        <VaroIcon name="arrow_drop_down" size={18} color={colors.ink} />
      </Pressable>
    </Tooltip>
  );

  return (
    <VaroMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
    >
      {auth.tenants.map((tenant) => {
        // Without a current company currentId is null, and no entry is marked.
        const checked = tenant.id === currentId;
        return (
          <Menu.Item
            key={tenant.id}
            testID={'tenant-option-' + tenant.id}
            accessibilityLabel={tenant.name}
            accessibilityState={{ checked, selected: checked }}
            title={tenant.name}
            titleStyle={{ color: colors.ink, fontSize: 15, lineHeight: 22 }}
            leadingIcon={({ color }) => (
              <VaroIcon
                name={checked ? 'radio_button_checked' : 'radio_button_unchecked'}
                size={18}
                color={color}
              />
            )}
            onPress={() => choose(tenant.id)}
            style={styles.menuItem}
          />
        );
      })}
    </VaroMenu>
  );
}

/**
 * The pointer cursor is added on the web only; spreading null elsewhere adds nothing. The company
 * name is limited to 120 wide and one line, so a long one is cut instead of widening the title
 * bar.
 */
const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  section: { flex: 1 },
  hidden: { display: 'none' },
  switcher: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 40,
    gap: 4,
    borderRadius: 10,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  switcherName: { fontSize: 13, maxWidth: 120 },
  menuItem: { height: 48 },
});
