// Stands in for react-native-keyboard-controller in every Jest test, through the Jest
// config's moduleNameMapper. Its native side is missing under Jest, so this fake plays the
// keyboard: `showKeyboard(height)` and `hideKeyboard()` send the events the library's views
// react to, and its views pad their content the way the library's do, for a view that
// reaches the bottom of the screen.
import { createElement, forwardRef, useSyncExternalStore, type ReactNode } from 'react';
import { act } from '@testing-library/react-native';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

let keyboardHeight = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setHeight(height: number) {
  keyboardHeight = height;
  act(() => listeners.forEach((listener) => listener()));
}

/** The keyboard opens to `height` points above the bottom of the screen. */
export function showKeyboard(height: number) {
  setHeight(height);
}

export function hideKeyboard() {
  setHeight(0);
}

function useKeyboardHeight() {
  return useSyncExternalStore(subscribe, () => keyboardHeight);
}

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return createElement(View, { testID: 'keyboard-provider', style: { flex: 1 } }, children);
}

type AvoidingProps = ViewProps & {
  behavior?: 'height' | 'padding' | 'position' | 'translate-with-padding';
  enabled?: boolean;
  automaticOffset?: boolean;
  keyboardVerticalOffset?: number;
};

export const KeyboardAvoidingView = forwardRef<View, AvoidingProps>(function KeyboardAvoidingView(
  { behavior, enabled = true, style, children, keyboardVerticalOffset = 0, ...rest },
  ref,
) {
  const height = useKeyboardHeight();
  const room =
    enabled && behavior === 'padding' && height > 0 ? height - keyboardVerticalOffset : 0;
  return createElement(
    View,
    { ...rest, ref, style: [style, room > 0 ? { paddingBottom: room } : null] },
    children,
  );
});

/** Scrolls like a ScrollView and, like the library's, ends in a space as tall as the keyboard. */
export const KeyboardAwareScrollView = forwardRef<
  ScrollView,
  ScrollViewProps & { bottomOffset?: number }
>(function KeyboardAwareScrollView({ children, bottomOffset: _gap, ...rest }, ref) {
  const height = useKeyboardHeight();
  return createElement(
    ScrollView,
    { ...rest, ref },
    children,
    createElement(View, { testID: 'keyboard-space', style: { height } }),
  );
});

export const KeyboardController = {
  dismiss: () => Promise.resolve(),
  isVisible: () => keyboardHeight > 0,
};
