import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { openAppSettings } from '../../attachments/attachment_picker';
import { useNotifier } from '../../hooks/use_notifier';
import { browserNotifications, type BrowserNotifications } from '../../live/browser_notifications';
import {
  BrowserNotificationsSetting,
  MessageSoundSetting,
} from '../../live/browser_notifications_setting';
import type { RootStackParamList } from '../../navigation/routes';
import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { VaroCenteredPage } from '../../widgets/centered_page';
import { VaroSectionTitle } from '../../widgets/varo_headings';
import { VaroMenuGroup, VaroMenuRow } from '../../widgets/varo_menu_group';

/**
 * «Уведомления» of «Ещё»: the one place for the console's notification choices. In a
 * browser the switch for its notifications; on a phone the way to the system's settings,
 * where pushes are shaped; and the sound of a new visitor message.
 */
export function NotificationsScreen({
  notifications = browserNotifications(),
  phone = Platform.OS !== 'web',
}: {
  notifications?: BrowserNotifications;
  /** The app runs on a phone (the system settings hold its notifications). */
  phone?: boolean;
}) {
  useNotifier(notifications);
  const c = useVaroColors();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <VaroCenteredPage
      title={strings.notifications.title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <View testID="notifications-page" style={styles.page}>
        {phone ? (
          <>
            <VaroSectionTitle title={strings.notifications.systemSection} />
            <VaroMenuGroup>
              <VaroMenuRow
                testID="notifications-system-settings"
                icon="settings"
                title={strings.notifications.systemSettings}
                onTap={openAppSettings}
              />
            </VaroMenuGroup>
            <Text style={[styles.note, { color: c.inkMuted }]}>
              {strings.notifications.systemNote}
            </Text>
          </>
        ) : notifications.supported ? (
          <BrowserNotificationsSetting notifications={notifications} />
        ) : (
          <Text testID="notifications-unsupported" style={[styles.note, { color: c.inkMuted }]}>
            {strings.notifications.noBrowserSupport}
          </Text>
        )}
        <MessageSoundSetting />
      </View>
    </VaroCenteredPage>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  note: { fontSize: 13, paddingHorizontal: 20, paddingTop: 12 },
});
