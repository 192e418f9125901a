import { Switch, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../hooks/use_notifier';
import { strings } from '../strings';
import { useVaroColors } from '../theme/varo_theme';
import { VaroIcon } from '../widgets/varo_icon';
import { VaroSectionTitle } from '../widgets/varo_ui';
import { browserNotifications, type BrowserNotifications } from './browser_notifications';
import { messageSound, type MessageSound } from './message_sound';

/** The opt-in switch for browser notifications; nothing where the browser has none. */
export function BrowserNotificationsSetting({
  notifications = browserNotifications(),
}: {
  notifications?: BrowserNotifications;
}) {
  useNotifier(notifications);
  const c = useVaroColors();
  if (!notifications.supported) return null;
  const denied = notifications.permission === 'denied';
  return (
    <>
      <VaroSectionTitle title={strings.live.browserSection} />
      <View style={styles.outer}>
        <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]}>
          <View style={styles.row}>
            <VaroIcon name="notifications_none" size={19} color={c.inkMuted} />
            <Text nativeID="browser-notifications-label" style={[styles.title, { color: c.ink }]}>
              {strings.live.browserNotifications}
            </Text>
            <Switch
              testID="browser-notifications"
              accessibilityLabel={strings.live.browserNotifications}
              value={notifications.enabled}
              disabled={notifications.asking || denied}
              onValueChange={(on) => void notifications.setEnabled(on)}
              trackColor={{ false: c.border, true: c.accent }}
              thumbColor={notifications.enabled ? c.onAccent : c.inkMuted}
              {...{ activeThumbColor: c.onAccent, activeTrackColor: c.accent }}
            />
          </View>
        </View>
      </View>
      <Text
        testID="browser-notifications-note"
        style={[styles.note, { color: denied ? c.danger : c.inkMuted }]}
      >
        {denied ? strings.live.browserNotificationsDenied : strings.live.browserNotificationsNote}
      </Text>
    </>
  );
}

/** The opt-in switch for a sound on a new visitor message; nothing where no sound can play. */
export function MessageSoundSetting({ sound = messageSound() }: { sound?: MessageSound }) {
  useNotifier(sound);
  const c = useVaroColors();
  if (!sound.supported) return null;
  return (
    <>
      <VaroSectionTitle title={strings.live.soundSection} />
      <View style={styles.outer}>
        <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]}>
          <View style={styles.row}>
            <VaroIcon name="volume_up" size={19} color={c.inkMuted} />
            <Text nativeID="message-sound-label" style={[styles.title, { color: c.ink }]}>
              {strings.live.messageSound}
            </Text>
            <Switch
              testID="message-sound"
              accessibilityLabel={strings.live.messageSound}
              value={sound.enabled}
              onValueChange={(on) => void sound.setEnabled(on)}
              trackColor={{ false: c.border, true: c.accent }}
              thumbColor={sound.enabled ? c.onAccent : c.inkMuted}
              {...{ activeThumbColor: c.onAccent, activeTrackColor: c.accent }}
            />
          </View>
        </View>
      </View>
      <Text testID="message-sound-note" style={[styles.note, { color: c.inkMuted }]}>
        {strings.live.messageSoundNote}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 20 },
  group: { borderWidth: 1, borderRadius: 17, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  title: { flex: 1, fontSize: 13, marginLeft: 12 },
  note: { fontSize: 11, paddingHorizontal: 20, paddingTop: 12 },
});
