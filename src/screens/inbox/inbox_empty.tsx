/*
 * Draws the inbox while it has no rows and keeps it pullable. The scroll handler writes the offset
 * that the pull area reads to tell whether the page is at its top. The query alone picks the page:
 * an empty string gives the plain empty message, any other text gives the search that found
 * nothing, with its button. Refreshing and clearing are left to the owner through callbacks.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { VaroIcon } from '../../widgets/varo_icon';
import { PullArea, pullRefreshControl } from '../../widgets/pull_to_refresh';

/** An inbox without rows, still pulled to refresh: nothing yet, or a search without hits. */
export function EmptyInboxList({
  refreshing,
  onRefresh,
  query,
  onClearSearch,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  /** The search that found nothing; empty when nothing is searched. */
  query: string;
  /**
   * Reached only from the button of the search page, so it is not called while the query is empty.
   */
  onClearSearch: () => void;
}) {
  const colors = useVaroColors();
  // Starts at 0, so a pull works before the first scroll event. A ref and not state, because a new
  // offset must not render the page again.
  const offset = useRef(0);
  return (
    <PullArea refreshing={refreshing} onRefresh={onRefresh} isAtTop={() => offset.current <= 0}>
      <ScrollView
        testID="empty-inbox"
        style={styles.fill}
        contentContainerStyle={styles.emptyContent}
        alwaysBounceVertical
        refreshControl={pullRefreshControl(refreshing, onRefresh, colors.ink)}
        onScroll={(e) => {
          // iOS reports negative offsets while the content bounces past its top, hence the `<= 0`
          // above: -30 still counts as the top, 12 does not.
          offset.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
      >
        <View style={{ height: 150 }} />
        {query === '' ? (
          <EmptyInbox />
        ) : (
          <NoSearchResults query={query} onClearSearch={onClearSearch} />
        )}
      </ScrollView>
    </PullArea>
  );
}

/**
 * `accessible` joins the icon and both texts into one element read by its label. The search page
 * below does not do this, as its button has to stay reachable on its own.
 */
function EmptyInbox() {
  const colors = useVaroColors();
  return (
    <View accessible accessibilityLabel={strings.inbox.emptyLabel} style={styles.emptyInbox}>
      <VaroIcon name="forum" size={52} color={colors.inkMuted} />
      <Text style={[styles.emptyTitle, { color: colors.ink }]}>{strings.inbox.emptyTitle}</Text>
      <Text style={[styles.emptyMessage, { color: colors.inkMuted }]}>
        {strings.inbox.emptyHint}
      </Text>
    </View>
  );
}

/** A search without hits: what was searched for, and a way back to the whole list. */
function NoSearchResults({ query, onClearSearch }: { query: string; onClearSearch: () => void }) {
  const colors = useVaroColors();
  return (
    <View testID="inbox-no-results" style={styles.emptyInbox}>
      <VaroIcon name="search_off" size={52} color={colors.inkMuted} />
      <Text accessibilityRole="header" style={[styles.emptyTitle, { color: colors.ink }]}>
        {strings.inbox.noResultsTitle}
      </Text>
      <Text style={[styles.emptyMessage, { color: colors.inkMuted }]}>
        {strings.inbox.noResults(query)}
      </Text>
      <VaroTextButton
        testID="inbox-no-results-clear"
        icon="close"
        onPress={onClearSearch}
        style={styles.emptyAction}
      >
        {strings.inbox.clearSearch}
      </VaroTextButton>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the viewport, while taller content can still grow past it and
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyContent: { flexGrow: 1, paddingHorizontal: 16 },
  emptyInbox: { alignItems: 'center', paddingHorizontal: 24 },
  emptyTitle: { fontSize: 20, fontWeight: '700', marginTop: 14, textAlign: 'center' },
  emptyMessage: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  emptyAction: { marginTop: 12 },
});
