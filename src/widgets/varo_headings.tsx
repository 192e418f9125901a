/*
 * Provides two muted headings with the same 20-point side inset. Only the section title has the
 * header role; the caption is plain text beside an optional control.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';

/** The caption row at the head of a list: upper-cased title and a trailing control. */
export function VaroListCaption({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const c = useVaroColors();
  // The title takes the free width and is cut to one line, so a long one gives way to `trailing`.
  // The string itself is upper-cased, so text queries must look for the upper-case form.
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

const styles = StyleSheet.create({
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
});
