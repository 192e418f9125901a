/*
 * Draws a searchable list of clients worked out from the conversations an inbox controller holds.
 * Each render rebuilds the entries from the inbox, turns the typed text into a query and filters
 * with it, so the search text is the one piece of state kept here. The outcome picks one of four
 * bodies: a spinner, the list, a no-match notice, or an empty notice with a refresh button. A
 * tapped row hands its entry's conversation to the screen's callback, which travels unchanged
 * through the list to the rows.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { InboxController } from '../../controllers/controllers';
import { useNotifier } from '../../hooks/use_notifier';
import type { Conversation } from '../../models/conversation';
import { useVaroColors } from '../../theme/varo_theme';
import { composedName, ScreenReaderText } from '../../widgets/accessibility';
import { VaroAppBar } from '../../widgets/varo_app_bar';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { VaroSpinner } from '../../widgets/varo_spinner';
import { VaroIcon } from '../../widgets/varo_icon';
import { inboxTimeLabel } from '../../widgets/time_labels';
import { useMinuteClock } from '../../hooks/use_minute_clock';
import { VaroAvatar } from '../../widgets/varo_avatar';
import { VaroBadge } from '../../widgets/varo_badge';
import { VaroEmptyState } from '../../widgets/varo_empty_state';
import { VaroListCaption } from '../../widgets/varo_headings';
import { VaroSearchField } from '../../widgets/varo_search_field';
import {
  buildClientEntries,
  clientQuery,
  filterClientEntries,
  type ClientEntry,
} from './client_entries';
import { strings } from '../../strings';
import { contentColumn } from '../../theme/layout';

export { buildClientEntries, ClientEntry, clientDisplayName } from './client_entries';

export interface ClientsScreenProps {
  inbox: InboxController;
  /** The current company's name, or "Филиал". */
  branchName: string;
  /**
   * Receives the conversation attached to the tapped entry. Pass a stable function: a new one on
   * each render defeats both the list's useCallback and the row's memo.
   */
  onOpenConversation: (conversation: Conversation) => void;
}

/** Clients merged from the conversations the inbox holds, searchable by name. */
export function ClientsScreen({ inbox, branchName, onOpenConversation }: ClientsScreenProps) {
  // Called for its effect alone: the inbox is read directly below, with no copy in state, so
  // redraws on its changes depend on this hook.
  useNotifier(inbox);
  const c = useVaroColors();
  const [search, setSearch] = useState('');

  // The unfiltered list is kept beside the filtered one because its length tells "nothing matches"
  // from "no clients at all", and supplies the total in the caption.
  const entries = buildClientEntries(branchName, inbox.items);
  const query = clientQuery(search);
  const shown = filterClientEntries(entries, query);

  let body;
  // The spinner needs both conditions: a reload with items already held leaves the list on screen,
  // and testing this first keeps the empty notice from showing during a first load.
  if (inbox.isLoading && inbox.items.length === 0) {
    body = (
      <View style={styles.center}>
        <VaroSpinner testID="clients-loading" />
      </View>
    );
  } else if (shown.length > 0) {
    // With 12 clients of whom 3 match, the list gets 3 rows and a total of 12.
    body = <ClientList entries={shown} total={entries.length} onOpen={onOpenConversation} />;
  } else if (entries.length > 0) {
    // Reached when clients exist but the filter left none; the notice quotes the query made by
    // clientQuery, not the raw field text.
    body = (
      <AlwaysScrollable>
        <VaroEmptyState
          testID="empty-clients-search"
          icon="search_off"
          title={strings.clients.noMatchTitle}
          message={strings.clients.noMatch(query)}
        />
      </AlwaysScrollable>
    );
  } else {
    // No entries whatever the search says, so the way forward is a refresh rather than another
    // query. The void marks the promise from load as deliberately not awaited.
    body = (
      <AlwaysScrollable>
        <VaroEmptyState
          testID="empty-clients"
          icon="people_outline"
          title={strings.clients.emptyTitle}
          message={strings.clients.emptyMessage}
          action={
            <VaroTextButton
              testID="clients-refresh"
              icon="refresh"
              onPress={() => void inbox.load({ refresh: true })}
            >
              {strings.clients.refreshInbox}
            </VaroTextButton>
          }
        />
      </AlwaysScrollable>
    );
  }

  // The search field stands outside the switched body, so it stays mounted while typing moves the
  // screen between the list and the no-match notice.
  return (
    <View style={[styles.page, { backgroundColor: c.canvas }]}>
      <VaroAppBar title={strings.clients.title} />
      <View role="main" style={styles.content}>
        <View style={styles.search}>
          <VaroSearchField
            value={search}
            hint={strings.clients.search}
            onChanged={setSearch}
            fieldKey="clients-search"
          />
        </View>
        <View style={styles.fill}>{body}</View>
      </View>
    </View>
  );
}

/** A scroll area that scrolls (and bounces) even when its content is short. */
function AlwaysScrollable({ children }: { children: ReactNode }) {
  // The bounce prop works on iOS and overScrollMode on Android, so both are set. With "handled", a
  // tap on the refresh button counts even while the keyboard is open, and a tap elsewhere closes
  // the keyboard.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.scrollCentre}
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

function ClientList({
  entries,
  total,
  onOpen,
}: {
  entries: readonly ClientEntry[];
  /**
   * Number of clients before filtering; it appears in the caption and has no effect on the rows.
   */
  total: number;
  onOpen: (conversation: Conversation) => void;
}) {
  const c = useVaroColors();
  // Keeps the same function until onOpen changes, so a redraw of the list does not by itself hand
  // FlatList a new renderer.
  const renderItem = useCallback(
    ({ item }: { item: ClientEntry }) => <ClientRow entry={item} onOpen={onOpen} />,
    [onOpen],
  );
  // The key must be unique per client and stay the same between renders, or rows would be mixed up
  // as the filter changes. The caption is the list's header, so it scrolls away with the rows.
  return (
    <FlatList
      testID="clients-list"
      data={entries}
      keyExtractor={(entry) => entry.key}
      renderItem={renderItem}
      ListHeaderComponent={
        <VaroListCaption
          title={strings.clients.title}
          trailing={
            <Text testID="clients-count" style={[styles.count, { color: c.inkMuted }]}>
              {strings.clients.shownOf(entries.length, total)}
            </Text>
          }
        />
      }
      ItemSeparatorComponent={Divider}
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.scrollGrow}
    />
  );
}

function Divider() {
  const c = useVaroColors();
  return <View style={{ height: 1, backgroundColor: c.border }} />;
}

/**
 * The memo compares entry and onOpen by reference, so it skips a redraw only when both are the
 * very same objects. The row's own hooks can still redraw it.
 */
const ClientRow = memo(function ClientRow({
  entry,
  onOpen,
}: {
  entry: ClientEntry;
  onOpen: (c: Conversation) => void;
}) {
  const c = useVaroColors();
  // The clock is read in the row, not passed down, so the time label can move on even when the
  // memo sees unchanged props.
  const now = new Date(useMinuteClock());
  const { conversation } = entry;
  // One badge at most, and unread wins: 3 unread across 2 conversations shows a lime 3, no unread
  // with 2 conversations shows the grey count, and no unread with 1 conversation shows nothing and
  // leaves the words empty.
  let badge = null;
  let badgeWords = '';
  // The lime badge is a bare number, so the spoken name gets the number together with its noun.
  if (conversation.hasUnread) {
    badge = <VaroBadge label={String(conversation.unreadCount)} tone="lime" />;
    badgeWords =
      conversation.unreadCount + ' ' + strings.inbox.unreadWords(conversation.unreadCount);
  } else if (entry.conversationCount > 1) {
    badgeWords = strings.clients.conversationCount(entry.conversationCount);
    badge = <VaroBadge label={badgeWords} tone="grey" />;
  }
  // The inbox's words for the same time («14:56», «вчера», «12 дек»), current to the minute.
  const lastContact = inboxTimeLabel(entry.lastContact, now);
  const place = entry.branch + ' · ' + entry.channel;
  // The row is announced as one phrase: name, place, time, then badge words. Filtering by Boolean
  // drops empty parts, so a row without a badge does not end in a stray comma. The pressed
  // background is skipped on Android, where the ripple already gives feedback.
  return (
    <Pressable
      testID={'client-row-' + entry.key}
      onPress={() => onOpen(conversation)}
      accessibilityRole="button"
      {...composedName([entry.name, place, lastContact, badgeWords].filter(Boolean).join(', '))}
      android_ripple={{ color: c.border }}
      style={({ pressed }) => [
        styles.row,
        pressed && Platform.OS !== 'android' ? { backgroundColor: c.surfaceMuted } : null,
      ]}
    >
      <VaroAvatar name={entry.name} size={46} />
      <View style={styles.rowMain}>
        <Text numberOfLines={1} style={[styles.rowName, { color: c.ink }]}>
          {entry.name}
        </Text>
        <Text numberOfLines={1} style={[styles.rowSub, { color: c.inkMuted }]}>
          {place}
        </Text>
      </View>
      <View style={styles.rowEnd}>
        <Text style={[styles.rowTime, { color: c.inkMuted }]}>{lastContact}</Text>
        {badge ? <View style={styles.rowBadge}>{badge}</View> : null}
        {conversation.hasUnread ? (
          <ScreenReaderText>{strings.inbox.unreadWords(conversation.unreadCount)}</ScreenReaderText>
        ) : null}
      </View>
      <View style={styles.chevron}>
        <VaroIcon name="chevron_right" size={14} color={c.inkMuted} />
      </View>
    </Pressable>
  );
});

/**
 * The zero minWidth lets the name column shrink below its text, so a long name is cut to one line
 * instead of pushing the time and chevron out. The scroll contents use flexGrow so that they fill
 * a tall screen yet can still outgrow it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, ...contentColumn },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: { paddingLeft: 20, paddingRight: 20, paddingTop: 12, paddingBottom: 8 },
  scrollGrow: { flexGrow: 1 },
  scrollCentre: { flexGrow: 1, justifyContent: 'center' },
  count: { fontSize: 10, letterSpacing: 1.0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 12,
    paddingBottom: 12,
  },
  rowMain: { flex: 1, marginLeft: 12, minWidth: 0 },
  rowName: { fontSize: 14, fontWeight: '600', lineHeight: 17.5 },
  rowSub: { fontSize: 11, marginTop: 3 },
  rowEnd: { marginLeft: 8, alignItems: 'flex-end' },
  rowTime: { fontSize: 11 },
  rowBadge: { marginTop: 4 },
  chevron: { marginLeft: 4 },
});
