/*
 * Draws the two kinds of line that stand between messages in the history: a day heading and the
 * marker above unread messages. Both are memoized and take their colours from the theme hook; only
 * the heading has data, the day of its row.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMinuteClock } from '../../../hooks/use_minute_clock';
import { useVaroColors } from '../../../theme/varo_theme';
import { dayLabel } from '../../../widgets/time_labels';
import { strings } from '../../../strings';
import type { DayRow } from './history_rows';

/** «Сегодня», «Вчера», «12 декабря» or «12 декабря 2025», centred between the days. */
export const DaySeparator = memo(function DaySeparator({ row }: { row: DayRow }) {
  const c = useVaroColors();
  // The label depends on the current time as well as on the row. memo skips renders for an
  // unchanged row but does not hold back updates from a hook inside, so the clock can still
  // refresh the wording when the date changes.
  const label = dayLabel(row.day, new Date(useMinuteClock()));
  return (
    <View style={styles.row}>
      <Text
        testID={row.key}
        style={[styles.label, { color: c.inkMuted, backgroundColor: c.surfaceMuted }]}
      >
        {label}
      </Text>
    </View>
  );
});

/** «Новые сообщения»: a line across the history above the first message not yet read. */
export const UnreadSeparator = memo(function UnreadSeparator() {
  const c = useVaroColors();
  return (
    <View testID="unread-separator" style={styles.unreadRow}>
      <View style={[styles.rule, { backgroundColor: c.accentInk }]} />
      <Text style={[styles.unreadLabel, { color: c.accentInk }]}>
        {strings.reading.unreadSeparator}
      </Text>
      <View style={[styles.rule, { backgroundColor: c.accentInk }]} />
    </View>
  );
});

/**
 * Both rules have flex: 1 and so share the width left by the unread label equally, which keeps it
 * centred. The day label needs overflow: 'hidden' for its background to follow the rounded corners
 * on iOS.
 */
const styles = StyleSheet.create({
  unreadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 4,
    marginBottom: 12,
  },
  rule: { flex: 1, height: 1 },
  unreadLabel: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
  row: { alignItems: 'center', marginTop: 4, marginBottom: 12 },
  label: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
