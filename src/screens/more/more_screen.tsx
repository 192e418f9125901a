/*
 * Renders the menu page of the signed-in operator from two controllers it is handed, auth and
 * theme. The profile card is derived from the auth controller on each render, the theme buttons
 * hand the choice back to the theme controller, and section rows push a page through one shared
 * helper. Sign-out is a question asked as a promise: the menu row opens the dialog and waits, the
 * dialog's buttons or its dismissal settle that promise, and the logout call follows a yes.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MoreKey } from '../../navigation/addresses';
import type { RootStackParamList } from '../../navigation/routes';
import { announcedSections } from './announced_sections';
import type { AuthController } from '../../controllers/controllers';
import { useNotifier } from '../../hooks/use_notifier';
import type { OperatorUser } from '../../models/identity';
import type { ThemeController } from '../../theme/theme_preference';
import { useVaroColors, VaroType } from '../../theme/varo_theme';
import { VaroAppBar } from '../../widgets/varo_app_bar';
import { VaroFilledButton, VaroTextButton } from '../../widgets/varo_buttons';
import { VaroCard } from '../../widgets/varo_card';
import { VaroDialog } from '../../widgets/varo_dialog';
import { VaroAvatar } from '../../widgets/varo_avatar';
import { VaroBadge } from '../../widgets/varo_badge';
import { VaroChoiceButtons, varoThemeChoices } from '../../widgets/varo_choice_buttons';
import { VaroSectionTitle } from '../../widgets/varo_headings';
import { VaroMenuGroup, VaroMenuRow } from '../../widgets/varo_menu_group';
import { strings } from '../../strings';
import { shortcutTargets } from '../shortcuts/shown_conversations';
import { contentColumn } from '../../theme/layout';

/**
 * Ties push calls to the app's route list, so a wrong route name or parameter fails at compile
 * time.
 */
type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export { announcedSections } from './announced_sections';

/** The operator's trimmed name, else the e-mail as it is, else "Оператор". */
export function operatorDisplayName(user: OperatorUser | null): string {
  // The fallback word belongs to the signed-out case alone; once there is a user, the result comes
  // from that user's own fields.
  if (!user) return strings.more.operatorFallback;
  // Trimming comes before the test, so a name of spaces becomes empty, counts as false and gives
  // way to the e-mail. For example, "  Anna " yields "Anna", while "   " yields the e-mail.
  const name = user.name.trim();
  return name || user.email;
}

/** Opens the page of a section of «Ещё» (a placeholder until it is built) over the home shell. */
function openStub(navigation: StackNavigation, section: MoreKey): void {
  // A push adds a new page on top of the stack, so going back returns to this menu. The section
  // key travels as the route parameter that selects the page.
  navigation.push('Section', { section });
}

/** Who is signed in, the theme choice, announced sections and sign-out. */
export function MoreScreen({ auth, theme }: { auth: AuthController; theme: ThemeController }) {
  // The user, the tenant and the theme mode below are plain reads from the controllers, not React
  // state, so these two subscriptions are what tie the screen to later changes in them.
  useNotifier(auth);
  useNotifier(theme);
  const c = useVaroColors();
  const navigation = useNavigation<StackNavigation>();
  // Drives the dialog's visibility; the pending answer lives in the ref below because changing it
  // needs no new render.
  const [askingLogout, setAskingLogout] = useState(false);
  // Settles the open dialog once: the first answer wins.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  // Both may be absent: without a user the card shows the fallback name and no e-mail line, and
  // without a tenant the badge is left out.
  const user = auth.user;
  const tenant = auth.currentTenant;
  const displayName = operatorDisplayName(user);

  // Turns the dialog into one awaited yes or no. The function stays suspended while the dialog is
  // open and resumes when settle calls the stored resolver.
  const confirmLogout = async () => {
    const yes = await new Promise<boolean>((resolve) => {
      // A promise runs its executor at once, so the resolver is in place before the dialog can
      // appear and be answered.
      answer.current = resolve;
      setAskingLogout(true);
    });
    // A cancelled or dismissed dialog resolves to false and ends here, leaving the session as it
    // was.
    if (yes) await auth.logout();
  };

  // The single exit of the dialog, shared by both buttons and by dismissal. Any new way to close
  // it must go through here too, or confirmLogout would keep waiting.
  const settle = (yes: boolean) => {
    const resolve = answer.current;
    // Cleared before the resolver is called, so a second event finds null and the optional call
    // does nothing. If a confirm is followed by a dismissal, the answer stays true.
    answer.current = null;
    setAskingLogout(false);
    resolve?.(yes);
  };

  // The dialog sits beside the scroll view rather than inside it, so it is not part of the
  // scrolled content. Sections not yet built carry the "soon" label but still open their page. The
  // keyboard shortcuts row exists on the web alone.
  return (
    <View style={[styles.page, { backgroundColor: c.canvas }]}>
      <VaroAppBar title={strings.more.title} />
      <ScrollView
        testID="more-scroll"
        role="main"
        style={styles.fill}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.content}>
          <View style={styles.cardOuter}>
            <VaroCard>
              <View style={styles.card}>
                <VaroAvatar name={displayName} size={68} testID="more-avatar" />
                <View style={styles.cardText}>
                  <Text
                    testID="more-user-name"
                    numberOfLines={1}
                    style={[styles.userName, { color: c.ink }]}
                  >
                    {displayName}
                  </Text>
                  {user && user.email ? (
                    <Text
                      testID="more-user-email"
                      numberOfLines={1}
                      style={[styles.userEmail, { color: c.inkMuted }]}
                    >
                      {user.email}
                    </Text>
                  ) : null}
                  {tenant ? (
                    <View style={styles.tenant}>
                      <VaroBadge testID="more-tenant" label={tenant.name} tone="grey" />
                    </View>
                  ) : null}
                </View>
              </View>
            </VaroCard>
          </View>

          <VaroSectionTitle title={strings.more.appearance} />
          <VaroChoiceButtons
            choices={varoThemeChoices}
            selected={theme.mode}
            onChanged={(mode) => void theme.setMode(mode)}
          />
          <Text style={[styles.note, { color: c.inkMuted }]}>{strings.more.themeNote}</Text>

          <VaroSectionTitle title={strings.templates.section} />
          <VaroMenuGroup>
            <VaroMenuRow
              testID="more-templates"
              icon="short_text"
              title={strings.templates.moreEntry}
              onTap={() => openStub(navigation, 'templates')}
            />
          </VaroMenuGroup>

          <VaroSectionTitle title={strings.more.channelsAndSettings} />
          <VaroMenuGroup>
            {announcedSections.map((s) => (
              <VaroMenuRow
                key={s.id}
                testID={s.id}
                icon={s.icon}
                title={s.title}
                trailing={s.built ? null : strings.more.soon}
                onTap={() => openStub(navigation, s.key)}
              />
            ))}
            {Platform.OS === 'web' ? (
              <VaroMenuRow
                testID="more-shortcuts"
                icon="keyboard"
                title={strings.shortcuts.moreEntry}
                onTap={() => shortcutTargets.showHelp()}
              />
            ) : null}
          </VaroMenuGroup>

          <VaroSectionTitle title={strings.more.account} />
          <VaroMenuGroup>
            <VaroMenuRow
              testID="more-logout"
              icon="logout"
              title={strings.more.logout}
              destructive
              onTap={() => void confirmLogout()}
            />
          </VaroMenuGroup>

          <Text style={[styles.footer, { color: c.inkMuted }]}>{strings.more.footer}</Text>
        </View>
      </ScrollView>

      <VaroDialog
        visible={askingLogout}
        onDismiss={() => settle(false)}
        title={strings.more.logoutConfirmTitle}
        testID="logout-dialog"
        actions={[
          <VaroTextButton key="cancel" testID="logout-cancel" onPress={() => settle(false)}>
            {strings.common.cancel}
          </VaroTextButton>,
          <VaroFilledButton key="confirm" testID="logout-confirm" onPress={() => settle(true)}>
            {strings.more.logoutConfirm}
          </VaroFilledButton>,
        ]}
      >
        <Text style={[VaroType.bodyMedium, { color: c.ink }]}>{strings.more.logoutNote}</Text>
      </VaroDialog>
    </View>
  );
}

/**
 * The zero minWidth lets the text column shrink below its content's width, so a long name is cut
 * to one line instead of pushing the card wider. The name's line height works out to 17 × 1.19 =
 * 20.23.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  content: { ...contentColumn },
  cardOuter: { paddingHorizontal: 20, paddingTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardText: { flex: 1, marginLeft: 16, minWidth: 0 },
  userName: { ...VaroType.titleLarge, fontSize: 17, lineHeight: 17 * 1.19 },
  userEmail: { fontSize: 11, marginTop: 4 },
  tenant: { marginTop: 8, alignItems: 'flex-start' },
  note: { fontSize: 11, paddingHorizontal: 20, paddingTop: 12 },
  footer: {
    fontSize: 10,
    letterSpacing: 1.0,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingTop: 24,
  },
});
