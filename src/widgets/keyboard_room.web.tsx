// In a browser the page itself shrinks for an on-screen keyboard, so these wrappers only lay
// out their content; the keyboard library stays out of the web bundle.
import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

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
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

export function KeyboardLayer({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID}>
      {children}
    </View>
  );
}

export function KeyboardScrollView(props: ScrollViewProps & { children: ReactNode }) {
  return <ScrollView {...props} />;
}
