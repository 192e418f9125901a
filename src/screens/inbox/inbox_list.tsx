/*
 * Draws the area under the search field, picking the spinner, the failed load, the empty page or
 * the rows from the controller's state. Rows pass through the hold, which decides what is shown,
 * and the anchor then works on that same list to keep the view in place. Each scroll event goes to
 * the anchor first and then to the load-more trigger, whose last offset is also read by the anchor
 * and the pull area. The footer subscribes to the controller itself, outside the list's own
 * renders.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator as PlatformSpinner,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { InboxController } from '../../controllers/inbox_controller';
import { useLoadMoreTrigger } from '../../hooks/load_more_trigger';
import { useNotifier } from '../../hooks/use_notifier';
import { useListAnchor } from '../../live/use_list_anchor';
import { useListHold } from '../../live/use_list_hold';
import type { Conversation } from '../../models/conversation';
import { useDeskSelection } from '../../navigation/shell_section';
import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { VaroJumpChip } from '../../widgets/live_marks';
import { PullArea, pullRefreshControl } from '../../widgets/pull_to_refresh';
import { StateMessage } from '../../widgets/state_message';
import { StillCell } from '../../widgets/still_cell';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { ConversationRow, ROW_GAP, ROW_HEIGHT } from './conversation_row';
import { EmptyInboxList } from './inbox_empty';

const LIST_PADDING = 16;
/** Above the first row: room for the «Новые диалоги» chip clear of the row's name. */
const LIST_TOP = 28;

/**
 * Shared by the body and the list. `onClearSearch` is added for the body alone, since the list
 * never shows the page with that button.
 */
interface BodyProps {
  inbox: InboxController;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (id: string) => void;
}

/** What stands under the search: the spinner, the failed load, the empty list or the rows. */
export const InboxBody = memo(function InboxBody({
  inbox,
  refreshing,
  onRefresh,
  onOpen,
  onClearSearch,
}: BodyProps & { onClearSearch: () => void }) {
  // The controller changes inside while the prop stays the same object, so `memo` would skip the
  // render. This subscription is what brings a new state to the screen.
  useNotifier(inbox);
  const colors = useVaroColors();
  // Read before the early returns below, because hooks have to run in the same order on every
  // render.
  const selectedId = useDeskSelection(inbox.tenantId);
  // The order of the checks matters: a first load and a failed one can both have zero items, and
  // testing for emptiness first would show them as an empty inbox.
  if (inbox.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={colors.ink}
          accessibilityLabel={strings.inbox.loading}
          testID="inbox-loading"
        />
      </View>
    );
  }
  // Null means that nothing failed. Retry runs the full load again, which brings back the spinner
  // branch until the answer comes.
  if (inbox.errorMessage !== null) {
    return (
      <StateMessage
        icon="cloud_off"
        title={strings.inbox.loadFailed}
        message={inbox.errorMessage}
        onRetry={() => void inbox.load()}
      />
    );
  }
  // The query handed on is the controller's, the one these results belong to. The text in the
  // field may be newer and still waiting out its delay.
  if (inbox.items.length === 0) {
    return (
      <EmptyInboxList
        refreshing={refreshing}
        onRefresh={onRefresh}
        query={inbox.query}
        onClearSearch={onClearSearch}
      />
    );
  }
  return (
    <ConversationList
      inbox={inbox}
      items={inbox.items}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onOpen={onOpen}
      selectedId={selectedId}
    />
  );
});

const keyExtractor = (item: Conversation) => item.id;
/**
 * Rows have a fixed height, so positions are computed without measuring: row 3 starts at 28 + 3 ×
 * (ROW_HEIGHT + ROW_GAP). LIST_TOP has to equal the top padding of the content, and a row of
 * another height would put every later offset wrong.
 */
const getItemLayout = (_: ArrayLike<Conversation> | null | undefined, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: LIST_TOP + (ROW_HEIGHT + ROW_GAP) * index,
  index,
});

/**
 * The list itself renders again only when the items change: the footer follows the
 * controller on its own, so starting or failing a page does not re-render every cell.
 */
const ConversationList = memo(function ConversationList({
  inbox,
  items,
  refreshing,
  onRefresh,
  onOpen,
  selectedId,
}: BodyProps & { items: readonly Conversation[]; selectedId: string | null }) {
  const colors = useVaroColors();
  const trigger = useLoadMoreTrigger();
  // Rows added above by a refresh keep the rows in view in place, with a chip to the top.
  const listRef = useRef<FlatList<Conversation>>(null);
  const changeOf = useCallback((list: readonly Conversation[]) => inbox.changeOf(list), [inbox]);
  // Under a resting pointer, a focused row or a touch, rows keep their places.
  const asked = useCallback((list: readonly Conversation[]) => inbox.cameFromLoad(list), [inbox]);
  const hold = useListHold(items, changeOf, asked);
  // From here on only the held list counts. The FlatList and the anchor must get the same array,
  // or the anchor would work out positions for rows that are not in the list yet.
  const shown = hold.shown;
  // `pitch` and `padding` are the same numbers as in getItemLayout and have to change together
  // with them.
  const anchor = useListAnchor({
    listRef,
    items: shown,
    offset: useCallback(() => trigger.lastOffset, [trigger]),
    pitch: ROW_HEIGHT + ROW_GAP,
    padding: LIST_TOP,
    changeOf,
  });
  // Taken out of their objects so that the callback below depends on the two functions alone and
  // not on the identity of `hold` and `anchor`.
  const release = hold.release;
  const toTop = anchor.toTop;
  const onChip = useCallback(() => {
    release();
    // To the top once the rows that waited are in (their coming keeps the view in place).
    setTimeout(toTop, 0);
  }, [release, toTop]);
  const onAnchorScroll = anchor.onScroll;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      onAnchorScroll(contentOffset.y);
      // For content 2000 high in a viewport of 600 the scroll extent is 1400: the trigger says no
      // at 1106 (79 %) and yes at 1120 (80 %).
      const go = trigger.shouldLoadMore(
        {
          offset: contentOffset.y,
          contentHeight: contentSize.height,
          viewportHeight: layoutMeasurement.height,
        },
        inbox,
      );
      if (go) void inbox.loadMore();
    },
    [inbox, trigger, onAnchorScroll],
  );
  // The selection is not part of the rows' data, so it comes in here and through `extraData`. With
  // the same array and no such hint, FlatList would leave the cells as they are.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Conversation>) => (
      <ConversationRow conversation={item} onOpen={onOpen} selected={item.id === selectedId} />
    ),
    [onOpen, selectedId],
  );
  // The element keeps its identity for as long as the controller is the same, so a render of the
  // list skips the footer.
  const footer = useMemo(() => <InboxFooter inbox={inbox} />, [inbox]);

  return (
    <View style={styles.fill} {...hold.handlers}>
      <PullArea
        refreshing={refreshing}
        onRefresh={onRefresh}
        isAtTop={() => trigger.lastOffset <= 0}
      >
        <FlatList
          ref={listRef}
          testID="inbox-list"
          style={styles.fill}
          contentContainerStyle={styles.listContent}
          data={shown}
          extraData={selectedId}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          CellRendererComponent={StillCell}
          getItemLayout={getItemLayout}
          ListFooterComponent={footer}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={pullRefreshControl(refreshing, onRefresh, colors.ink)}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          windowSize={5}
          updateCellsBatchingPeriod={30}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      </PullArea>
      {anchor.chip || hold.waiting ? <NewConversationsChip inbox={inbox} onPress={onChip} /> : null}
    </View>
  );
});

/** "Новые диалоги", in the room above the first row, clear of its name. */
function NewConversationsChip({ inbox, onPress }: { inbox: InboxController; onPress: () => void }) {
  useNotifier(inbox);
  return (
    <VaroJumpChip
      edge="top"
      inset={2}
      label={strings.live.newConversations}
      onPress={onPress}
      testID="new-conversations-chip"
    />
  );
}

/**
 * The busy state is checked first, so the spinner wins over an error text that is still set while
 * a page is being retried.
 */
function InboxFooter({ inbox }: { inbox: InboxController }) {
  useNotifier(inbox);
  const colors = useVaroColors();
  if (inbox.isLoadingMore) {
    return (
      <View style={styles.footerBusy} testID="load-more-busy">
        {Platform.OS === 'web' ? (
          // Turned by the browser (CSS), not by a script on every frame while pages come in.
          <PlatformSpinner
            size={24}
            color={colors.ink}
            accessibilityLabel={strings.inbox.loadingMore}
          />
        ) : (
          <ActivityIndicator
            size={24}
            color={colors.ink}
            accessibilityLabel={strings.inbox.loadingMore}
          />
        )}
      </View>
    );
  }
  // Draws nothing while more pages remain, as scrolling asks for the next one. The closing line
  // needs both no error and no further page.
  if (inbox.loadMoreError === null) {
    if (inbox.hasMore) return null;
    return (
      <Text testID="inbox-all-loaded" style={[styles.footerText, { color: colors.inkMuted }]}>
        {strings.inbox.allLoaded}
      </Text>
    );
  }
  // The polite live region has the error read out when it appears, without cutting off other
  // speech. The button calls `loadMore` directly, so a retry needs no scrolling.
  return (
    <View style={styles.footerError} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={[styles.footerErrorText, { color: colors.ink }]}>{inbox.loadMoreError}</Text>
      <VaroTextButton
        testID="load-more-retry"
        accessibilityLabel={strings.common.retry}
        textColor={colors.accentInk}
        icon="refresh"
        onPress={() => void inbox.loadMore()}
      >
        {strings.common.retry}
      </VaroTextButton>
    </View>
  );
}

/**
 * getItemLayout counts a gap after the last row as well, so the bottom padding is reduced by
 * ROW_GAP to leave LIST_PADDING in total.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: {
    paddingTop: LIST_TOP,
    paddingHorizontal: LIST_PADDING,
    paddingBottom: LIST_PADDING - ROW_GAP,
  },
  footerBusy: { paddingVertical: 16, alignItems: 'center' },
  footerText: { paddingVertical: 16, textAlign: 'center', fontSize: 13 },
  footerError: { paddingVertical: 12, alignItems: 'center' },
  footerErrorText: { textAlign: 'center', fontSize: 13 },
});
