import { StyleSheet, Text, View } from 'react-native';

import { ConversationStatus, type Conversation } from '../../models/conversation';
import { useVaroColors } from '../../theme/varo_theme';
import { inboxTimeLabel, waitingLabel } from '../../widgets/time_labels';

export interface RowTimes {
  /** «ждёт 12 мин» while an open conversation's visitor waits for an answer; else null. */
  waiting: string | null;
  /** The last activity: «14:56», «вчера», «12 дек», «12.12.2025». */
  time: string;
}

/** The time marks of an inbox row at `now`. */
export function rowTimes(conversation: Conversation, now: Date): RowTimes {
  const since = conversation.waitingSince;
  return {
    waiting:
      conversation.status === ConversationStatus.open && since ? waitingLabel(since, now) : null,
    time: inboxTimeLabel(conversation.updatedAt, now),
  };
}

/** The marks in the order a row shows and reads them. */
export function rowTimeWords({ waiting, time }: RowTimes): string[] {
  return waiting === null ? [time] : [waiting, time];
}

/** The waiting time in amber, then the time of the last activity, at the right of the name. */
export function RowTimeMarks({ times, id }: { times: RowTimes; id: string }) {
  const c = useVaroColors();
  return (
    <View style={styles.marks}>
      {times.waiting !== null ? (
        <Text
          testID={'waiting-' + id}
          numberOfLines={1}
          style={[styles.waiting, { color: c.amberInk }]}
        >
          {times.waiting}
        </Text>
      ) : null}
      <Text
        testID={'row-time-' + id}
        numberOfLines={1}
        style={[styles.time, { color: c.inkMuted }]}
      >
        {times.time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 0, marginLeft: 8, gap: 8 },
  waiting: { fontSize: 12, lineHeight: 20, fontWeight: '600' },
  time: { fontSize: 12, lineHeight: 20 },
});
