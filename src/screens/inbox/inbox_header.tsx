/*
 * Provides what stands above the inbox rows: the title bar, the search field with its state, and
 * the status filter. The search hook owns the typed text and hands the field its value and
 * handlers; the text goes to state for drawing and to a ref for sending, and each send ends in the
 * controller's `setQuery`. The filter keeps no state of its own: it reads the controller and
 * writes back through `setFilter`.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import type { AuthController, InboxController } from '../../controllers/controllers';
import { ConversationStatus } from '../../models/conversation';
import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { useEscape } from '../../widgets/use_escape';
import { VaroSegmented } from '../../widgets/varo_segmented';
import { VaroTextField } from '../../widgets/varo_text_field';
import { VaroIcon } from '../../widgets/varo_icon';
import { VaroTooltip } from '../../widgets/varo_tooltip';
import { useNotifier } from '../../hooks/use_notifier';
import { focusConversationRow } from '../shortcuts/focus_row';
import { shortcutTargets } from '../shortcuts/shown_conversations';
import { TenantSwitcher } from './tenant_switcher';

/** Delay between the last key and the search request. */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * Built once when the module loads, so the memoised filter passes the same array on each render.
 * Each test id is the prefix plus the status value.
 */
const FILTER_BUTTONS = [
  { value: ConversationStatus.open, label: strings.inbox.filterOpen },
  { value: ConversationStatus.pending, label: strings.inbox.filterPending },
  { value: ConversationStatus.closed, label: strings.inbox.filterClosed },
].map((b) => ({ ...b, testID: 'inbox-filter-' + b.value }));

/** The title bar: the inbox's name, the company switcher with several companies, logout. */
export function InboxAppBar({ auth }: { auth: AuthController }) {
  const colors = useVaroColors();
  return (
    <View
      role="banner"
      style={[styles.appBar, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}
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
  );
}

/** The search as typed, and what the field and the «nothing found» page do with it. */
export interface InboxSearch {
  text: string;
  /**
   * Null until the field is mounted, which is why the calls on it are optional.
   */
  fieldRef: RefObject<NativeTextInput | null>;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

/**
 * The search text of `inbox`: sent SEARCH_DEBOUNCE_MS after the last key or at once on the
 * search action. Ctrl+K and "/" come here from anywhere; Escape in the field clears it, then
 * leaves it for the first row.
 */
export function useInboxSearch(inbox: InboxController): InboxSearch {
  const [text, setText] = useState('');
  const fieldRef = useRef<NativeTextInput>(null);
  // The controller in use when a timer fires or a key comes, also after a company switch.
  const inboxRef = useRef(inbox);
  // Written after the commit and not during render, so a render that React throws away cannot
  // switch the controller that timers and keys use.
  useLayoutEffect(() => {
    inboxRef.current = inbox;
  }, [inbox]);
  // The same text as the state, for callbacks that are created once: with empty dependency lists
  // they would go on seeing the '' of the first render. State and ref have to be written together.
  const textRef = useRef(text);
  // The send that is waiting, or null when there is none. Each new timer replaces the former one,
  // so at most one is pending.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs on unmount only and drops the waiting timer, so no query goes out after the screen is
  // gone.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    },
    [],
  );

  const onChangeText = useCallback((next: string) => {
    setText(next);
    textRef.current = next;
    // Each key restarts the wait: with keys at 0 and 200 ms the send comes at 600 ms and carries
    // the second text.
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void inboxRef.current.setQuery(textRef.current);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  // Cancels the waiting timer before sending; otherwise the same text would be requested a second
  // time when the delay ends.
  const onSubmit = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    void inboxRef.current.setQuery(textRef.current);
  }, []);

  // Sends the empty query without a delay and returns the focus to the field, so a new search can
  // be typed. The ref is emptied as well, so the next Escape finds no text and leaves the field.
  const onClear = useCallback(() => {
    setText('');
    textRef.current = '';
    void inboxRef.current.setQuery('');
    fieldRef.current?.focus();
  }, []);

  // Registered once per mount. What `registerSearch` returns is handed to React as the cleanup of
  // this effect, so the arrow must keep returning it.
  useEffect(
    () =>
      shortcutTargets.registerSearch(() => {
        fieldRef.current?.focus();
        // Tells the caller whether the focus really landed in the field; without a mounted field
        // the answer is false.
        return fieldRef.current?.isFocused() ?? false;
      }),
    [],
  );
  // State and not a ref: `useEscape` takes the value as an argument, so a change has to cause a
  // render to reach it.
  const [focused, setFocused] = useState(false);
  useEscape(() => {
    // Escape works in two steps: with «abc» in the field the first press clears it and keeps the
    // focus, the second one leaves.
    if (textRef.current !== '') {
      onClear();
      return;
    }
    const first = inboxRef.current.items[0];
    // Blurs only when there is no first row or the row could not take the focus. After a success
    // the focus has already moved on.
    if (!first || !focusConversationRow(first.id)) fieldRef.current?.blur();
  }, focused);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  return { text, fieldRef, onChangeText, onSubmit, onClear, onFocus, onBlur };
}

/** The search field, with a clear button while it holds text. */
export function InboxSearchField({
  text,
  fieldRef,
  onChangeText,
  onSubmit,
  onClear,
  onFocus,
  onBlur,
}: InboxSearch) {
  const colors = useVaroColors();
  return (
    <VaroTextField
      ref={fieldRef}
      testID="inbox-search"
      selectionColor={colors.accentInk}
      cursorColor={colors.accentInk}
      dense
      label={strings.inbox.searchLabel}
      placeholder={strings.inbox.searchPlaceholder}
      accessibilityLabel={strings.inbox.searchLabel}
      value={text}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      onFocus={onFocus}
      onBlur={onBlur}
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
        text !== '' ? (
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
  );
}

/** The status filter; follows the controller on its own. */
export const InboxFilter = memo(function InboxFilter({ inbox }: { inbox: InboxController }) {
  useNotifier(inbox);
  const filter = inbox.filter;
  return <InboxFilterButtons inbox={inbox} filter={filter} />;
});

/**
 * Split from the wrapper above, which renders on each notice of the controller. These buttons get
 * only the controller and the filter, so notices about rows or pages do not draw them again.
 */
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
        // Compared with the controller's filter at the time of the press, not with the rendered
        // one. Pressing the chosen status again therefore starts no reload.
        if (value !== inbox.filter) void inbox.setFilter(value);
      }}
      buttons={FILTER_BUTTONS}
    />
  );
});

/**
 * The title takes all the room that is left, which pushes the switcher and logout to the right
 * edge.
 */
const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 20,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 21, fontWeight: '600', letterSpacing: -0.6 },
  filter: { alignSelf: 'stretch' },
});
