import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';

import type { AuthController, InboxController } from '../../controllers/controllers';
import { useNotifier } from '../../hooks/use_notifier';
import { useRowPreview } from '../../hooks/use_session_work';
import { appNavigatorKey } from '../../navigation/navigator_key';
import { openConversationFromList } from '../../navigation/open_conversation';
import { conversationRowDomId } from '../../navigation/row_ids';
import { useDeskSelection } from '../../navigation/shell_section';
import { ConversationStatus, type Conversation } from '../../models/conversation';
import type { OperatorRepository } from '../../repositories/operator_repository';
import { useVaroColors } from '../../theme/varo_theme';
import { composedName, ScreenReaderText } from '../../widgets/accessibility';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { VaroSegmented } from '../../widgets/varo_segmented';
import { VaroTextField } from '../../widgets/varo_text_field';
import { VaroIcon } from '../../widgets/varo_icon';
import { VaroTooltip } from '../../widgets/varo_tooltip';
import { VaroBadge } from '../../widgets/varo_badge';
import { TenantSwitcher } from './tenant_switcher';
import { RowTimeMarks, rowTimes, rowTimeWords } from './inbox_row_times';
import { useMinuteClock } from '../../hooks/use_minute_clock';
import { StateMessage } from '../../widgets/state_message';
import { PullArea, pullRefreshControl } from '../../widgets/pull_to_refresh';
import { strings } from '../../strings';
import { contentColumn } from '../../theme/layout';
import { StaleNotice } from '../../live/stale_notice';
import { useListAnchor } from '../../live/use_list_anchor';
import { useListHold } from '../../live/use_list_hold';
import { VaroJumpChip } from '../../widgets/live_marks';
import { useEscape } from '../../widgets/use_escape';
import { focusConversationRow } from '../shortcuts/focus_row';
import { shortcutTargets } from '../shortcuts/shown_conversations';

/** Delay between the last key and the search request. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Share of the scroll extent at which the next page is requested. */
export const LOAD_MORE_AT = 0.8;

/** Height of a conversation card and the gap below it; rows have a fixed height. */
export const ROW_HEIGHT = 88;
export const ROW_GAP = 8;
const LIST_PADDING = 16;
/** Above the first row: room for the «Новые диалоги» chip clear of the row's name. */
const LIST_TOP = 28;

const FILTER_BUTTONS = [
  { value: ConversationStatus.open, label: strings.inbox.filterOpen },
  { value: ConversationStatus.pending, label: strings.inbox.filterPending },
  { value: ConversationStatus.closed, label: strings.inbox.filterClosed },
].map((b) => ({ ...b, testID: 'inbox-filter-' + b.value }));

export interface InboxScreenProps {
  auth: AuthController;
  /** Handed on to conversation pages (through the root scope). */
  repository: OperatorRepository;
  inbox: InboxController;
}

/** The current company's conversations: search, status filter, paging and refresh. */
export function InboxScreen({ auth, inbox }: InboxScreenProps) {
  // The list parts subscribe to the controller themselves, so that a new page does not
  // rebuild the title bar and the search field.
  useNotifier(auth);
  const colors = useVaroColors();
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const searchRef = useRef<NativeTextInput>(null);
  const inboxRef = useRef(inbox);
  inboxRef.current = inbox;
  const textRef = useRef(search);
  textRef.current = search;
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, []);

  const onChangeText = useCallback((text: string) => {
    setSearch(text);
    textRef.current = text;
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // The controller in use when the timer fires, also after a company switch.
      void inboxRef.current.setQuery(textRef.current);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const onSubmitSearch = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    void inboxRef.current.setQuery(textRef.current);
  }, []);

  const onClear = useCallback(() => {
    setSearch('');
    textRef.current = '';
    void inboxRef.current.setQuery('');
    searchRef.current?.focus();
  }, []);

  // Ctrl+K and "/" come here from anywhere; Escape in the field clears it, then leaves it
  // for the first row.
  useEffect(
    () =>
      shortcutTargets.registerSearch(() => {
        searchRef.current?.focus();
        return searchRef.current?.isFocused() ?? false;
      }),
    [],
  );
  const [searchFocused, setSearchFocused] = useState(false);
  useEscape(() => {
    if (textRef.current !== '') {
      onClear();
      return;
    }
    const first = inboxRef.current.items[0];
    if (!first || !focusConversationRow(first.id)) searchRef.current?.blur();
  }, searchFocused);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await inboxRef.current.load({ refresh: true });
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  const openConversation = useCallback(
    (id: string) => openConversationFromList(appNavigatorKey, id),
    [],
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]}>
      <View
        role="banner"
        style={[
          styles.appBar,
          { backgroundColor: colors.surface, borderBottomColor: colors.border },
        ]}
      >
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: colors.ink }]}
          numberOfLines={1}
        >
          {strings.inbox.title}
        </Text>
        {auth.tenants.length > 1 && <TenantSwitcher auth={auth} />}
        <VaroTooltip title={strings.inbox.logout}>
          <IconButton
            testID="logout"
            accessibilityLabel={strings.inbox.logout}
            icon={({ size, color }) => <VaroIcon name="logout" size={size} color={color} />}
            iconColor={colors.ink}
            onPress={() => void auth.logout()}
          />
        </VaroTooltip>
      </View>
      <View role="main" style={styles.body}>
        <View style={styles.controls}>
          <VaroTextField
            ref={searchRef}
            testID="inbox-search"
            selectionColor={colors.accentInk}
            cursorColor={colors.accentInk}
            dense
            label={strings.inbox.searchLabel}
            placeholder={strings.inbox.searchPlaceholder}
            accessibilityLabel={strings.inbox.searchLabel}
            value={search}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmitSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={{ backgroundColor: colors.canvas }}
            left={
              <TextInput.Icon
                icon={({ size }) => <VaroIcon name="search" size={size} color={colors.inkMuted} />}
                // Decoration: no button to reach or announce; a press still focuses the field.
                role="none"
                focusable={false}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                forceTextInputFocus
              />
            }
            right={
              search !== '' ? (
                <TextInput.Icon
                  testID="inbox-search-clear"
                  accessibilityLabel={strings.inbox.clearSearch}
                  icon={({ size }) => <VaroIcon name="close" size={size} color={colors.inkMuted} />}
                  onPress={onClear}
                  forceTextInputFocus={false}
                />
              ) : undefined
            }
          />
          <InboxFilter inbox={inbox} />
        </View>
        <View style={styles.listArea}>
          <StaleNotice source={inbox} />
          <InboxBody
            inbox={inbox}
            refreshing={refreshing}
            onRefresh={refresh}
            onOpen={openConversation}
            onClearSearch={onClear}
          />
        </View>
      </View>
    </View>
  );
}

interface BodyProps {
  inbox: InboxController;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (id: string) => void;
}

const InboxFilter = memo(function InboxFilter({ inbox }: { inbox: InboxController }) {
  useNotifier(inbox);
  const filter = inbox.filter;
  return <InboxFilterButtons inbox={inbox} filter={filter} />;
});

const InboxFilterButtons = memo(function InboxFilterButtons({
  inbox,
  filter,
}: {
  inbox: InboxController;
  filter: ConversationStatus;
}) {
  return (
    <VaroSegmented
      style={styles.filter}
      value={filter}
      onValueChange={(value) => {
        if (value !== inbox.filter) void inbox.setFilter(value);
      }}
      buttons={FILTER_BUTTONS}
    />
  );
});

const InboxBody = memo(function InboxBody({
  inbox,
  refreshing,
  onRefresh,
  onOpen,
  onClearSearch,
}: BodyProps & { onClearSearch: () => void }) {
  useNotifier(inbox);
  const colors = useVaroColors();
  const selectedId = useDeskSelection(inbox.tenantId);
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

function EmptyInboxList({
  refreshing,
  onRefresh,
  query,
  onClearSearch,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  /** The search that found nothing; empty when nothing is searched. */
  query: string;
  onClearSearch: () => void;
}) {
  const colors = useVaroColors();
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

const keyExtractor = (item: Conversation) => item.id;
const getItemLayout = (_: ArrayLike<Conversation> | null | undefined, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: LIST_TOP + (ROW_HEIGHT + ROW_GAP) * index,
  index,
});

/** Downward scrolling after a failed page that counts as asking for it again. */
export const RETRY_SCROLL_DISTANCE = 120;

/**
 * Decides from one scroll event whether to ask for the next page. Only scrolling may
 * trigger paging, and after a failed page only a deliberate further scroll down (at least
 * RETRY_SCROLL_DISTANCE since the failed request) retries, so neither a layout change that
 * moves the offset (the footer growing or shrinking) nor revealing the retry button does.
 */
export class LoadMoreTrigger {
  #lastOffset = 0;
  #downSinceRequest = 0;
  #lastRequest: { offset: number; contentHeight: number } | null = null;

  shouldLoadMore(
    event: { offset: number; contentHeight: number; viewportHeight: number },
    state: {
      loadMoreError: string | null;
      isLoading: boolean;
      isLoadingMore: boolean;
      hasMore: boolean;
    },
  ): boolean {
    const delta = event.offset - this.#lastOffset;
    this.#lastOffset = event.offset;
    if (delta > 0) this.#downSinceRequest += delta;
    const max = event.contentHeight - event.viewportHeight;
    if (max <= 0) return false;
    if (event.offset < LOAD_MORE_AT * max) return false;
    // The controller would ignore the call; it does not count as a request.
    if (state.isLoading || state.isLoadingMore || !state.hasMore) return false;
    const last = this.#lastRequest;
    // The same position again without any scrolling since is not a user's request.
    const same =
      last !== null && last.offset === event.offset && last.contentHeight === event.contentHeight;
    if (same && this.#downSinceRequest === 0) return false;
    if (state.loadMoreError !== null && this.#downSinceRequest < RETRY_SCROLL_DISTANCE)
      return false;
    this.#lastRequest = { offset: event.offset, contentHeight: event.contentHeight };
    this.#downSinceRequest = 0;
    return true;
  }

  /** The offset of the last scroll event. */
  get lastOffset(): number {
    return this.#lastOffset;
  }
}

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
  const trigger = useRef(new LoadMoreTrigger()).current;
  // Rows added above by a refresh keep the rows in view in place, with a chip to the top.
  const listRef = useRef<FlatList<Conversation>>(null);
  const changeOf = useCallback((list: readonly Conversation[]) => inbox.changeOf(list), [inbox]);
  // Under a resting pointer, a focused row or a touch, rows keep their places.
  const asked = useCallback((list: readonly Conversation[]) => inbox.cameFromLoad(list), [inbox]);
  const hold = useListHold(items, changeOf, asked);
  const shown = hold.shown;
  const anchor = useListAnchor({
    listRef,
    items: shown,
    offset: useCallback(() => trigger.lastOffset, [trigger]),
    pitch: ROW_HEIGHT + ROW_GAP,
    padding: LIST_TOP,
    changeOf,
  });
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
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Conversation>) => (
      <ConversationRow conversation={item} onOpen={onOpen} selected={item.id === selectedId} />
    ),
    [onOpen, selectedId],
  );
  const footer = useMemo(() => <InboxFooter inbox={inbox} />, [inbox]);

  return (
    <>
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
            getItemLayout={getItemLayout}
            ListFooterComponent={footer}
            onScroll={onScroll}
            scrollEventThrottle={16}
            refreshControl={pullRefreshControl(refreshing, onRefresh, colors.ink)}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={7}
            updateCellsBatchingPeriod={30}
            removeClippedSubviews={Platform.OS === 'android'}
          />
        </PullArea>
        {anchor.chip || hold.waiting ? (
          <NewConversationsChip inbox={inbox} onPress={onChip} />
        ) : null}
      </View>
    </>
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

const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
  selected = false,
}: {
  conversation: Conversation;
  onOpen: (id: string) => void;
  /** At a desk: the conversation that stands in the pane beside the list. */
  selected?: boolean;
}) {
  const colors = useVaroColors();
  const unread = conversation.unreadCount;
  const times = rowTimes(conversation, new Date(useMinuteClock()));
  const preview = useRowPreview(conversation);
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

function InboxFooter({ inbox }: { inbox: InboxController }) {
  useNotifier(inbox);
  const colors = useVaroColors();
  if (inbox.isLoadingMore) {
    return (
      <View style={styles.footerBusy} testID="load-more-busy">
        <ActivityIndicator
          size={24}
          color={colors.ink}
          accessibilityLabel={strings.inbox.loadingMore}
        />
      </View>
    );
  }
  if (inbox.loadMoreError === null) {
    if (inbox.hasMore) return null;
    return (
      <Text testID="inbox-all-loaded" style={[styles.footerText, { color: colors.inkMuted }]}>
        {strings.inbox.allLoaded}
      </Text>
    );
  }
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 20,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 21, fontWeight: '600', letterSpacing: -0.6 },
  body: { flex: 1, ...contentColumn },
  controls: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  filter: { alignSelf: 'stretch' },
  listArea: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: {
    paddingTop: LIST_TOP,
    paddingHorizontal: LIST_PADDING,
    paddingBottom: LIST_PADDING - ROW_GAP,
  },
  emptyContent: { flexGrow: 1, paddingHorizontal: 16 },
  emptyInbox: { alignItems: 'center', paddingHorizontal: 24 },
  emptyTitle: { fontSize: 20, fontWeight: '700', marginTop: 14, textAlign: 'center' },
  emptyMessage: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  emptyAction: { marginTop: 12 },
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
  footerBusy: { paddingVertical: 16, alignItems: 'center' },
  footerText: { paddingVertical: 16, textAlign: 'center', fontSize: 13 },
  footerError: { paddingVertical: 12, alignItems: 'center' },
  footerErrorText: { textAlign: 'center', fontSize: 13 },
});
