/*
 * Draws one inbox card of fixed height from a conversation, the minute clock and the row's
 * preview. The same times and preview feed both the visible text and the spoken name, so the two
 * stay in step. The row keeps no state of its own: a press hands the conversation's id to the
 * caller, and the memoized component renders again on changed props or when one of its hooks
 * reports a change.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMinuteClock } from '../../hooks/use_minute_clock';
import { useRowPreview } from '../../hooks/use_session_work';
import type { Conversation } from '../../models/conversation';
import { conversationRowDomId } from '../../navigation/row_ids';
import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { composedName, ScreenReaderText } from '../../widgets/accessibility';
import { VaroIcon } from '../../widgets/varo_icon';
import { VaroBadge } from '../../widgets/varo_badge';
import { RowTimeMarks, rowTimes, rowTimeWords } from './inbox_row_times';

/** Height of a conversation card and the gap below it; rows have a fixed height. */
export const ROW_HEIGHT = 88;
/**
 * The gap is padding inside the cell, so a cell is 88 + 8 = 96 high. Code that works out row
 * positions must count both.
 */
export const ROW_GAP = 8;

/** One conversation of the inbox: customer, time marks, preview, unread count. */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
  selected = false,
}: {
  conversation: Conversation;
  /**
   * Takes the id, so a list can pass one stable function to all its rows; a new closure for each
   * row would defeat the memo.
   */
  onOpen: (id: string) => void;
  /** At a desk: the conversation that stands in the pane beside the list. */
  selected?: boolean;
}) {
  const colors = useVaroColors();
  const unread = conversation.unreadCount;
  // Reading the clock makes the time marks move on even while the conversation itself stays
  // unchanged.
  const times = rowTimes(conversation, new Date(useMinuteClock()));
  // The prefix is joined to the text with nothing between them, so a separating space has to be
  // part of one of the two.
  const preview = useRowPreview(conversation);
  // Selection wins over press and hover: a selected row keeps its accent colours under the
  // pointer. The trailing slot holds the count from 1 upwards, with words for screen readers, and
  // a chevron at 0.
  return (
    <View style={styles.rowCell}>
      <Pressable
        testID={'conversation-' + conversation.id}
        nativeID={conversationRowDomId(conversation.id)}
        accessibilityRole="button"
        {...composedName(
          strings.inbox.rowLabel(
            conversation.customerName,
            preview.prefix + preview.text,
            unread,
            rowTimeWords(times),
          ),
        )}
        accessibilityState={selected ? { selected } : undefined}
        aria-current={selected ? 'true' : undefined}
        onPress={() => onOpen(conversation.id)}
        android_ripple={{ color: colors.border }}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.row,
          {
            backgroundColor: selected
              ? colors.accentSoft
              : pressed || hovered
                ? colors.canvas
                : colors.surface,
            borderColor: selected ? colors.accentInk : colors.border,
          },
        ]}
      >
        <View style={styles.rowText}>
          <View style={styles.rowHead}>
            <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.ink }]}>
              {conversation.customerName}
            </Text>
            <RowTimeMarks times={times} id={conversation.id} />
          </View>
          <Text numberOfLines={2} style={[styles.rowPreview, { color: colors.inkMuted }]}>
            {preview.prefix ? (
              <Text testID={'row-mark-' + conversation.id} style={{ color: colors.danger }}>
                {preview.prefix}
              </Text>
            ) : null}
            {preview.text}
          </Text>
        </View>
        <View style={styles.rowTrailing}>
          {unread >= 1 ? (
            <>
              <VaroBadge label={String(unread)} tone="lime" testID={'unread-' + conversation.id} />
              <ScreenReaderText>{strings.inbox.unreadWords(unread)}</ScreenReaderText>
            </>
          ) : (
            <VaroIcon name="chevron_right" size={22} color={colors.inkMuted} />
          )}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The card fills the 88 left above the gap. Padding and borders take 26, leaving 62 for a title of
 * 20, a margin of 4 and two preview lines of 18, which is 60. Larger lines need a larger
 * ROW_HEIGHT.
 */
const styles = StyleSheet.create({
  rowCell: { height: ROW_HEIGHT + ROW_GAP, paddingBottom: ROW_GAP },
  row: {
    flex: 1,
    minHeight: 76,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  rowText: { flex: 1, minWidth: 0 },
  rowHead: { flexDirection: 'row', alignItems: 'baseline' },
  rowTitle: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  rowPreview: { fontSize: 13, lineHeight: 18, marginTop: 4 },
  rowTrailing: { marginLeft: 12, alignItems: 'flex-end', justifyContent: 'center' },
});
