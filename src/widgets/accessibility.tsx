// Accessibility props that differ between the web and the phones, and ARIA that
// react-native-web renders but React Native's types do not list.
import { Platform, StyleSheet, Text } from 'react-native';

const WEB = Platform.OS === 'web';

/**
 * The name of a control that shows several texts (a list row). On the web it is named by
 * its content, so that the name holds the visible texts in their order; phones read the
 * label instead of walking the texts.
 */
export function composedName(label: string): { accessibilityLabel?: string } {
  return WEB ? {} : { accessibilityLabel: label };
}

/** Marks the current item of a navigation on the web (`aria-current="page"`). */
export function currentPage(current: boolean): object {
  return WEB && current ? { 'aria-current': 'page' } : {};
}

/** An ARIA role that React Native's types lack (menu item kinds, list boxes). */
export function webRole(
  role: 'menuitemradio' | 'menuitemcheckbox' | 'listbox' | 'option',
): object {
  return WEB ? { role } : {};
}

/**
 * Text for screen readers only, on the web: it completes a name made of the visible texts
 * (phones read the control's label instead).
 */
export function ScreenReaderText({ children }: { children: string }) {
  if (!WEB) return null;
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  // The usual visually-hidden box: present to assistive technology, not drawn.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    margin: -1,
    padding: 0,
    borderWidth: 0,
    opacity: 0,
  },
});
