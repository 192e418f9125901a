/*
 * Draws two opt-in rows for the operator's settings, one for browser notifications and one for the
 * message sound, both through a shared layout that keeps no state of its own. Each setting reads
 * its values from a notifier during render and sends a flip of the switch back through
 * `setEnabled`, so the notifier stays the one owner of the choice. A setting whose notifier
 * reports no support draws nothing, title included.
 */
import { Switch, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../hooks/use_notifier';
import { strings } from '../strings';
import { useVaroColors } from '../theme/varo_theme';
import { VaroIcon } from '../widgets/varo_icon';
import { VaroSectionTitle } from '../widgets/varo_headings';
import { browserNotifications, type BrowserNotifications } from './browser_notifications';
import { messageSound, type MessageSound } from './message_sound';

/** One titled, bordered settings row with its switch and the note under it. */
function SettingSwitch({
  section,
  icon,
  id,
  title,
  value,
  disabled,
  onChange,
  note,
  noteWarns = false,
}: {
  section: string;
  icon: string;
  /** The switch's test id; its label's native id is this with "-label". */
  id: string;
  title: string;
  /**
   * The switch is controlled: it shows what the owner reports, not what was last pressed. If the
   * operator turns notifications on and refuses the browser's prompt, `enabled` stays false and so
   * does the switch.
   */
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  note: string;
  /**
   * Changes only the colour of the note; the caller picks the wording and sets `disabled`
   * separately.
   */
  noteWarns?: boolean;
}) {
  const c = useVaroColors();
  return (
    <>
      <VaroSectionTitle title={section} />
      <View style={styles.outer}>
        <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]}>
          <View style={styles.row}>
            <VaroIcon name={icon} size={19} color={c.inkMuted} />
            <Text nativeID={`${id}-label`} style={[styles.title, { color: c.ink }]}>
              {title}
            </Text>
            <Switch
              testID={id}
              accessibilityLabel={title}
              value={value}
              disabled={disabled}
              onValueChange={onChange}
              trackColor={{ false: c.border, true: c.accent }}
              thumbColor={value ? c.onAccent : c.inkMuted}
              {...{ activeThumbColor: c.onAccent, activeTrackColor: c.accent }}
            />
          </View>
        </View>
      </View>
      <Text
        testID={`${id}-note`}
        style={[styles.note, { color: noteWarns ? c.danger : c.inkMuted }]}
      >
        {note}
      </Text>
    </>
  );
}

/** The opt-in switch for browser notifications; nothing where the browser has none. */
export function BrowserNotificationsSetting({
  notifications = browserNotifications(),
}: {
  /**
   * The default is evaluated on each render without the prop, yet yields the same object, because
   * `browserNotifications()` keeps one instance per process. The first such call also starts
   * reading the stored choice.
   */
  notifications?: BrowserNotifications;
}) {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render.
  useNotifier(notifications);
  if (!notifications.supported) return null;
  // `setEnabled` asks the browser only while the permission is 'default', so after a refusal a
  // flip could not turn anything on. The switch is therefore locked and the note explains why, in
  // the warning colour.
  const denied = notifications.permission === 'denied';
  return (
    <SettingSwitch
      section={strings.live.browserSection}
      icon="notifications_none"
      id="browser-notifications"
      title={strings.live.browserNotifications}
      value={notifications.enabled}
      disabled={notifications.asking || denied}
      onChange={(on) => void notifications.setEnabled(on)}
      note={
        denied ? strings.live.browserNotificationsDenied : strings.live.browserNotificationsNote
      }
      noteWarns={denied}
    />
  );
}

/** The opt-in switch for a sound on a new visitor message; nothing where no sound can play. */
export function MessageSoundSetting({ sound = messageSound() }: { sound?: MessageSound }) {
  // Called before the support check for the same hook-order reason as in the setting above.
  useNotifier(sound);
  if (!sound.supported) return null;
  return (
    <SettingSwitch
      section={strings.live.soundSection}
      icon="volume_up"
      id="message-sound"
      title={strings.live.messageSound}
      value={sound.enabled}
      onChange={(on) => void sound.setEnabled(on)}
      note={strings.live.messageSoundNote}
    />
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 20 },
  group: { borderWidth: 1, borderRadius: 17, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  title: { flex: 1, fontSize: 13, marginLeft: 12 },
  note: { fontSize: 11, paddingHorizontal: 20, paddingTop: 12 },
});
