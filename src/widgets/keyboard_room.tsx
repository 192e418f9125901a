// Keeping what the operator types above the on-screen keyboard, the same way on Android and
// iOS. Android draws edge to edge, where the window no longer shrinks for the keyboard, so the
// layout itself makes room: the keyboard library reports the keyboard frame by frame on both
// platforms and these wrappers pad their content by the part of it they cover.
import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/** Once at the root, above every screen, portal and dialog. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * Shrinks its content by the part of the screen the keyboard covers, so whatever sits at its
 * bottom (a composer, a picker above it) stays just above the keyboard.
 */
export function KeyboardRoom({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * A full-screen layer for a centred dialog: the dialog stays centred in the part of the
 * screen above the keyboard.
 */
export function KeyboardLayer({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={testID}
    >
      <View style={styles.fill} pointerEvents="box-none">
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

/** A scrolling form that scrolls the focused field into view above the keyboard. */
export function KeyboardScrollView(props: ScrollViewProps & { children: ReactNode }) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_GAP} {...props} />;
}

/** Space kept between the focused field and the keyboard. */
const FIELD_GAP = 24;

const styles = StyleSheet.create({ fill: { flex: 1 } });
