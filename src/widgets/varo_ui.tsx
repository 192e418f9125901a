/*
 * Themed React Native building blocks for screens: avatar, badge, captions, search field, menu
 * rows, choice buttons and an empty state, plus the text helpers behind initials and last-contact
 * labels. Each component reads its palette from `useVaroColors` during render and lays it over the
 * fixed layout in `styles`, so a theme change needs only a re-render. Data comes in through props
 * and user input goes out through callbacks; the search field's focus flag is the only state held
 * here. The theme option labels are read from `strings` once, when the module loads.
 */
import { Children, Fragment, isValidElement, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ThemeMode } from '../theme/theme_preference';
import { useVaroColors, type VaroColors } from '../theme/varo_theme';
import { composedName } from './accessibility';
import { VaroIcon } from './varo_icon';
import { strings } from '../strings';

// ---------------------------------------------------------------------------
// Text formats

/** Initials for an avatar: "?" for a blank name, else two letters, upper-cased. */
export function varoInitials(name: string): string {
  // Splitting an empty string still yields one empty piece, so the filter is what makes a blank
  // name come out as zero pieces. It also guarantees that each remaining piece has a first
  // character to index below.
  const pieces = name
    .trim()
    .split(/\s+/u)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return '?';
  if (pieces.length === 1) {
    // `Array.from` splits by code point, so an emoji or other surrogate pair is not cut in half as
    // it would be by string indexing. A one-character name gives just that one character.
    const chars = Array.from(pieces[0]);
    return chars.slice(0, 2).join('').toUpperCase();
  }
  // Only the first two words count: "anna maria petrova" gives "AM".
  return (Array.from(pieces[0])[0] + Array.from(pieces[1])[0]).toUpperCase();
}

/**
 * Pads to at least two digits: 7 becomes "07", while 12 and longer numbers such as 2024 pass
 * through unchanged.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole calendar days from the local date of `from` to the local date of `to`. */
function calendarDaysBetween(from: Date, to: Date): number {
  // The local year, month and day are re-read as UTC midnights. This drops the time of day and
  // avoids local days of 23 or 25 hours at clock changes, which would skew a plain subtraction of
  // timestamps.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  // 86,400,000 is the number of milliseconds in a day. The result is negative when `to` falls on
  // an earlier date than `from`.
  return Math.round((b - a) / 86_400_000);
}

/**
 * "Сегодня, HH:MM", "Вчера, HH:MM" or "DD.MM.YYYY", decided by local calendar dates.
 * `now` is the current time (a parameter so tests can fix the clock).
 */
export function varoLastContactLabel(time: Date, now: Date = new Date()): string {
  // Counts date changes, not elapsed hours: 23:50 seen at 00:10 the next day gives 1 and reads as
  // yesterday, though only 20 minutes have passed. A time on a future date gives a negative count
  // and falls through to the full date.
  const n = calendarDaysBetween(time, now);
  const clock = two(time.getHours()) + ':' + two(time.getMinutes());
  if (n === 0) return strings.time.todayAt(clock);
  if (n === 1) return strings.time.yesterdayAt(clock);
  // `getMonth` is zero-based, hence the + 1: 5 March 2024 gives "05.03.2024".
  return two(time.getDate()) + '.' + two(time.getMonth() + 1) + '.' + String(time.getFullYear());
}

// ---------------------------------------------------------------------------
// Controls

/** A rounded square with the initials of `name`. */
export function VaroAvatar({
  name,
  size,
  testID,
}: {
  name: string;
  /**
   * Side of the square. The corner radius and font size scale with it: 40 gives a radius of 14.8
   * and a font size of 13.2.
   */
  size: number;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <View
      testID={testID}
      // The initials repeat the name shown beside them.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: 0.37 * size,
        backgroundColor: c.avatarFill,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ fontSize: 0.33 * size, fontWeight: '600', color: c.avatarInk }}
        numberOfLines={1}
      >
        {varoInitials(name)}
      </Text>
    </View>
  );
}

/**
 * The constant and the type below share one name, so callers can write either `VaroBadgeTone.lime`
 * or the literal 'lime'. The type is derived from this object, so a tone added here joins the
 * union by itself.
 */
export const VaroBadgeTone = { lime: 'lime', amber: 'amber', grey: 'grey' } as const;
export type VaroBadgeTone = (typeof VaroBadgeTone)[keyof typeof VaroBadgeTone];

/** Fill and text colour of a badge tone. */
export function varoBadgeColors(
  tone: VaroBadgeTone,
  c: VaroColors,
): { fill: string; text: string } {
  // There is no default case on purpose of type checking: under strict settings, a new tone
  // without a case here is a compile error instead of a badge without colours.
  switch (tone) {
    case 'lime':
      return { fill: c.accentSoft, text: c.accentInk };
    case 'amber':
      return { fill: c.amberSoft, text: c.amberInk };
    case 'grey':
      return { fill: c.surfaceMuted, text: c.inkMuted };
  }
}

/** A small label on a tone's fill. */
export function VaroBadge({
  label,
  tone,
  testID,
}: {
  label: string;
  tone: VaroBadgeTone;
  testID?: string;
}) {
  const c = useVaroColors();
  // The palette is passed in as an argument, which keeps `varoBadgeColors` a plain function that
  // can be called outside a component; the hook cannot.
  const { fill, text } = varoBadgeColors(tone, c);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: fill }]}>
      <Text style={{ fontSize: 10, fontWeight: '600', color: text }} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The caption row at the head of a list: upper-cased title and a trailing control. */
export function VaroListCaption({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The title takes all the free width, which pushes `trailing` to the right edge; a title too
  // long for the rest is cut to one line.
  const c = useVaroColors();
  return (
    <View style={styles.caption}>
      <Text
        style={{ flex: 1, fontSize: 10, letterSpacing: 1.0, color: c.inkMuted }}
        numberOfLines={1}
      >
        {title.toUpperCase()}
      </Text>
      {trailing}
    </View>
  );
}

/** A section heading, as written. */
export function VaroSectionTitle({ title }: { title: string }) {
  const c = useVaroColors();
  return (
    <Text accessibilityRole="header" style={[styles.sectionTitle, { color: c.inkMuted }]}>
      {title}
    </Text>
  );
}

/** A single-line search input with a leading search icon. */
export function VaroSearchField({
  value,
  hint,
  onChanged,
  fieldKey,
}: {
  /** The text, owned by the screen. */
  value: string;
  /**
   * Serves as both placeholder and accessibility label, so the field keeps its name once typed
   * text has replaced the placeholder.
   */
  hint: string;
  /**
   * The input is controlled: the screen must store the reported text and pass it back as `value`,
   * or the typed text will not stay.
   */
  onChanged: (text: string) => void;
  /**
   * Becomes the input's `testID`; it is not a React key.
   */
  fieldKey?: string;
}) {
  const c = useVaroColors();
  // Drives the border colour and width. On web the browser's outline is switched off, so this
  // border is the visible sign of focus there.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.search,
        {
          backgroundColor: c.canvas,
          borderColor: focused ? c.accentInk : c.border,
          borderWidth: focused ? 1.4 : 1,
        },
      ]}
    >
      <View style={styles.searchIcon}>
        <VaroIcon name="search" size={19} color={c.inkMuted} />
      </View>
      <TextInput
        testID={fieldKey}
        value={value}
        onChangeText={onChanged}
        placeholder={hint}
        placeholderTextColor={c.inkMuted}
        accessibilityLabel={hint}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.searchInput,
          { color: c.ink },
          Platform.OS === 'web' ? styles.noWebOutline : null,
        ]}
      />
    </View>
  );
}

/** Rows in a rounded `surface` box, a divider between each two. */
export function VaroMenuGroup({ children }: { children: ReactNode }) {
  const c = useVaroColors();
  // `toArray` drops null, undefined and booleans, and the filter drops bare text and numbers, so a
  // conditional row that is off leaves no stray divider: [A, false, B] gives two rows and one
  // divider. `toArray` also assigns the keys used below. A Fragment counts as a single row, so
  // nothing is drawn between its own children.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.menuGroupOuter}>
      <View style={[styles.menuGroup, { backgroundColor: c.surface, borderColor: c.border }]}>
        {rows.map((row, i) => (
          <Fragment key={row.key ?? i}>
            {i > 0 ? (
              <View testID="varo-divider" style={{ height: 1, backgroundColor: c.border }} />
            ) : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** A tappable menu row: icon, title, optional trailing text and a chevron. */
export function VaroMenuRow({
  icon,
  title,
  trailing,
  onTap,
  destructive = false,
  testID,
}: {
  icon: string;
  title: string;
  /**
   * Null, an empty string and an omitted value all count as no trailing text. Otherwise it also
   * joins the accessible name: "Language" with "English" is passed on as "Language, English".
   */
  trailing?: string | null;
  onTap: () => void;
  /**
   * Changes only the colour of the icon and title. There is no confirmation step here, so `onTap`
   * runs at once for such rows too.
   */
  destructive?: boolean;
  testID?: string;
}) {
  const c = useVaroColors();
  // Used for the icon alone; the title picks its own colour because its normal state is `ink`, not
  // `inkMuted`.
  const tint = destructive ? c.danger : c.inkMuted;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      {...composedName(trailing ? `${title}, ${trailing}` : title)}
      android_ripple={{ color: c.border }}
      style={({ pressed }) => [
        styles.menuRow,
        pressed && Platform.OS !== 'android' ? { backgroundColor: c.canvas } : null,
      ]}
    >
      <VaroIcon name={icon} size={19} color={tint} />
      <Text style={[styles.menuTitle, { color: destructive ? c.danger : c.ink }]} numberOfLines={1}>
        {title}
      </Text>
      {trailing ? (
        <Text style={[styles.menuTrailing, { color: c.inkMuted }]}>{trailing}</Text>
      ) : null}
      <VaroIcon name="chevron_right" size={14} color={c.inkMuted} />
    </Pressable>
  );
}

/** One option of `VaroChoiceButtons`. */
export interface VaroChoice<T> {
  value: T;
  label: string;
  /** Identifier of the option's button. */
  key: string;
}

/** A row of equal-width choice buttons; a tap reports the value, also for the selected one. */
export function VaroChoiceButtons<T>({
  choices,
  selected,
  onChanged,
}: {
  /**
   * Keys must be unique within the list, since each serves as the React key as well as the
   * `testID`.
   */
  choices: readonly VaroChoice<T>[];
  /**
   * Owned by the caller: a tap moves the highlight only after a new value is passed in here.
   */
  selected: T;
  onChanged: (value: T) => void;
}) {
  const c = useVaroColors();
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {choices.map((choice) => {
        // `Object.is` compares objects by reference, so an equal copy does not match. If no choice
        // matches, none is highlighted.
        const on = Object.is(choice.value, selected);
        return (
          <Pressable
            key={choice.key}
            testID={choice.key}
            onPress={() => onChanged(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            android_ripple={{ color: c.border, borderless: false }}
            style={[
              styles.choice,
              {
                backgroundColor: on ? c.accentSoft : c.canvas,
                borderColor: on ? c.accentInk : c.border,
              },
            ]}
          >
            <Text
              numberOfLines={1}
              style={{
                fontSize: 12,
                textAlign: 'center',
                color: on ? c.accentInk : c.inkMuted,
                fontWeight: on ? '600' : '500',
              }}
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The three theme modes as offered on the More screen. */
export const varoThemeChoices: readonly VaroChoice<ThemeMode>[] = [
  { value: 'system', label: strings.theme.system, key: 'theme-option-system' },
  { value: 'light', label: strings.theme.light, key: 'theme-option-light' },
  { value: 'dark', label: strings.theme.dark, key: 'theme-option-dark' },
];

/** A centred icon tile, title, message and optional action. */
export function VaroEmptyState({
  icon,
  title,
  message,
  action,
  testID,
  style,
}: {
  icon: string;
  title: string;
  message: string;
  /**
   * When absent, the wrapper is left out as well, so no 16-point gap remains under the message.
   */
  action?: ReactNode;
  testID?: string;
  /**
   * Applied after the base style, so the caller's values win over the default padding and
   * alignment.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const c = useVaroColors();
  return (
    <View testID={testID} style={[styles.empty, style]}>
      <View style={[styles.emptyTile, { backgroundColor: c.accentSoft }]}>
        <VaroIcon name={icon} size={31} color={c.accentInk} />
      </View>
      <Text style={[styles.emptyTitle, { color: c.ink }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { color: c.inkMuted }]}>{message}</Text>
      {action ? <View style={{ marginTop: 16 }}>{action}</View> : null}
    </View>
  );
}

/**
 * Layout only: these objects are built once at load, so theme colours have to be added at render
 * time. In the search box, the input's minimum of 42 plus a 1-point border above and below makes
 * the unfocused 44. The zero `flexBasis` on a choice keeps the buttons equally wide whatever their
 * labels, and the hidden overflow on a menu group clips pressed rows to its rounded corners.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: 7,
    paddingHorizontal: 9,
    paddingVertical: 5,
    alignSelf: 'flex-start',
  },
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 15,
    paddingBottom: 8,
  },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '600',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 22,
    paddingBottom: 10,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    minHeight: 44,
    overflow: 'hidden',
  },
  searchIcon: {
    minWidth: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchInput: {
    flex: 1,
    fontSize: 13,
    paddingLeft: 0,
    paddingRight: 0,
    paddingTop: 12,
    paddingBottom: 12,
    minHeight: 42,
  },
  noWebOutline: {
    // The field draws its own focus border.
    outlineStyle: 'none',
  } as unknown as TextStyle,
  menuGroupOuter: {
    paddingHorizontal: 20,
  },
  menuGroup: {
    borderWidth: 1,
    borderRadius: 17,
    overflow: 'hidden',
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 15,
    paddingBottom: 15,
  },
  menuTitle: {
    flex: 1,
    fontSize: 13,
    marginLeft: 12,
  },
  menuTrailing: {
    fontSize: 11,
    marginLeft: 8,
  },
  choices: {
    flexDirection: 'row',
    paddingHorizontal: 20,
    gap: 8,
  },
  choice: {
    flex: 1,
    flexBasis: 0,
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 6,
    paddingRight: 6,
    paddingTop: 12,
    paddingBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 24,
    paddingBottom: 24,
  },
  emptyTile: {
    width: 76,
    height: 76,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 23.2,
    fontWeight: '600',
    textAlign: 'center',
  },
  emptyMessage: {
    marginTop: 12,
    fontSize: 13,
    lineHeight: 19.5,
    textAlign: 'center',
    maxWidth: 340,
  },
});
