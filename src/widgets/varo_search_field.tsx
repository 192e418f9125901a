/*
 * Draws a search box whose text belongs to the caller: each edit goes out through `onChanged`, and
 * the field shows it only once it comes back as `value`. The one thing it remembers is whether it
 * has focus, which selects the colour and width of the border around both the icon and the input.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { VaroIcon } from './varo_icon';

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
   * Used twice, as the placeholder and as the accessible name, so the field keeps its name after
   * the placeholder has given way to text.
   */
  hint: string;
  onChanged: (text: string) => void;
  /**
   * Becomes the `testID` of the input itself, not of the box around it.
   */
  fieldKey?: string;
}) {
  const c = useVaroColors();
  // Kept here because the border belongs to the outer view, which never receives focus; the
  // input's focus and blur events set it.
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

/**
 * At rest the input's minimum of 42 and two borders of 1 px add up to the box's minimum of 44. The
 * cast on the last style is needed because the native text style type does not accept 'none' as an
 * outline style.
 */
const styles = StyleSheet.create({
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
});
