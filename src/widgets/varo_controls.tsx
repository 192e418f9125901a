// Paper controls with the settings the theme object cannot carry, wrapped once so
// screens never restyle them.
import {
  forwardRef,
  isValidElement,
  useContext,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  IconButton,
  Menu,
  Modal,
  Portal,
  SegmentedButtons,
  Snackbar,
  TextInput,
} from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useVaroColors, VaroType } from '../theme/varo_theme';
import { useFocusTrap } from './focus_trap';
import { KeyboardLayer } from './keyboard_room';
import { useEscape } from './use_escape';
import { VaroIcon } from './varo_icon';
import { strings } from '../strings';
import { contentColumn } from '../theme/layout';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'icon' | 'children'> & {
  children: ReactNode;
  /** A Material icon name in snake case. */
  icon?: string;
};

function iconSource(icon: string | undefined, size = 18) {
  if (!icon) return undefined;
  return ({ color }: { color: string }) => <VaroIcon name={icon} size={size} color={color} />;
}

/** Filled with `accent`; when disabled `surfaceMuted` with `inkMuted` text. */
export function VaroFilledButton({ icon, style, labelStyle, disabled, ...rest }: ButtonProps) {
  const c = useVaroColors();
  return (
    <Button
      {...rest}
      mode="contained"
      disabled={disabled}
      icon={iconSource(icon)}
      buttonColor={c.accent}
      textColor={c.onAccent}
      theme={{ colors: { surfaceDisabled: c.surfaceMuted, onSurfaceDisabled: c.inkMuted } }}
      style={[{ borderRadius: 14 }, style]}
      labelStyle={[styles.buttonLabel, labelStyle]}
    />
  );
}

/** `ink` text, at least 48 × 48, text 13 weight 600. */
export function VaroTextButton({ icon, style, labelStyle, textColor, ...rest }: ButtonProps) {
  const c = useVaroColors();
  return (
    <Button
      {...rest}
      mode="text"
      icon={iconSource(icon)}
      textColor={textColor ?? c.ink}
      theme={{ colors: { onSurfaceDisabled: c.inkMuted } }}
      style={[{ borderRadius: 14, minWidth: 48, minHeight: 48, justifyContent: 'center' }, style]}
      labelStyle={[styles.buttonLabel, labelStyle]}
    />
  );
}

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * An outlined input filled with `canvas`, radius 12: 1 px `border` at rest, 1.4 px
 * `accentInk` when focused, `danger` with an error.
 */
export const VaroTextField = forwardRef<NativeTextInput, TextFieldProps>(function VaroTextField(
  { onFocus, onBlur, error, style, contentStyle, outlineStyle, ...rest },
  ref,
) {
  const c = useVaroColors();
  const [focused, setFocused] = useState(false);
  // The floating label is drawn apart from the input: the input is named by it explicitly.
  const accessibilityLabel =
    rest.accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined);
  return (
    <TextInput
      {...rest}
      accessibilityLabel={accessibilityLabel}
      ref={ref}
      mode="outlined"
      error={error}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      outlineColor={c.border}
      activeOutlineColor={error ? c.danger : c.accentInk}
      textColor={c.ink}
      placeholderTextColor={c.inkMuted}
      theme={{
        roundness: 12,
        colors: {
          background: c.canvas,
          onSurfaceVariant: c.inkMuted,
          error: c.danger,
          onSurfaceDisabled: c.inkMuted,
          surfaceDisabled: c.border,
        },
      }}
      style={[{ backgroundColor: c.canvas, fontSize: 15 }, style]}
      contentStyle={[{ paddingHorizontal: 12, paddingVertical: 12 }, contentStyle]}
      outlineStyle={[
        {
          borderRadius: 12,
          borderWidth: focused ? 1.4 : 1,
          borderColor: error ? c.danger : focused ? c.accentInk : c.border,
        },
        outlineStyle,
      ]}
    />
  );
});

/** Supporting or error text under a `VaroTextField`: 11, `inkMuted` or `danger`. */
export function VaroFieldHelper({
  text,
  error = false,
  testID,
}: {
  text: string;
  error?: boolean;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <Text testID={testID} style={[styles.helper, { color: error ? c.danger : c.inkMuted }]}>
      {text}
    </Text>
  );
}

/** Segments: selected `surface`/`ink`, unselected `surfaceMuted`/`inkMuted`, radius 12, text 13. */
export function VaroSegmented<T extends string>({
  value,
  onValueChange,
  buttons,
  style,
}: {
  value: T;
  onValueChange: (value: T) => void;
  buttons: { value: T; label: string; testID?: string; icon?: string; disabled?: boolean }[];
  style?: StyleProp<ViewStyle>;
}) {
  const c = useVaroColors();
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(v) => onValueChange(v as T)}
      style={style}
      theme={{
        roundness: 12 / 5, // Paper multiplies by five
        colors: {
          secondaryContainer: c.surface,
          onSecondaryContainer: c.ink,
          outline: c.border,
          onSurface: c.inkMuted,
        },
      }}
      buttons={buttons.map((b) => ({
        value: b.value,
        label: b.label,
        testID: b.testID,
        disabled: b.disabled,
        icon: iconSource(b.icon),
        showSelectedCheck: false,
        checkedColor: c.ink,
        uncheckedColor: c.inkMuted,
        labelStyle: { fontSize: 13 },
        style: {
          backgroundColor: b.value === value ? c.surface : c.surfaceMuted,
          borderColor: c.border,
          borderWidth: 1,
        },
      }))}
    />
  );
}

/**
 * A dialog on `surface`, radius 26, title in the title-large style, body 15/1.45, named by
 * its title; the scrim around it closes it and is named in Russian.
 */
export function VaroDialog({
  visible,
  onDismiss,
  title,
  children,
  actions,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}) {
  const c = useVaroColors();
  // Escape and the focus stay with the dialog until it closes.
  useEscape(onDismiss, visible);
  const trap = useFocusTrap(visible);
  return (
    <Portal>
      {/* The dialog stays centred above the keyboard while one of its fields is typed in. */}
      <KeyboardLayer>
        {/* Paper's modal under the dialog's parts: Paper's own dialog names its scrim in English. */}
        <Modal
          visible={visible}
          onDismiss={onDismiss}
          testID={testID}
          overlayAccessibilityLabel={strings.common.close}
          contentContainerStyle={[styles.dialog, { backgroundColor: c.surface }]}
        >
          <View
            ref={trap as never}
            role="dialog"
            aria-modal
            aria-label={title}
            style={styles.dialogBody}
          >
            {title ? (
              <Dialog.Title style={[VaroType.titleLarge, styles.dialogTitle, { color: c.ink }]}>
                {title}
              </Dialog.Title>
            ) : null}
            {children ? <Dialog.Content>{children}</Dialog.Content> : null}
            {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
          </View>
        </Modal>
      </KeyboardLayer>
    </Portal>
  );
}

/** A floating snack bar: `inverseSurface`, text 15/1.45 in `onInverseSurface`, radius 14. */
export function VaroSnackbar({
  visible,
  onDismiss,
  children,
  duration,
  testID,
  action,
  bottomOffset = 0,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: string;
  duration?: number;
  testID?: string;
  action?: ComponentProps<typeof Snackbar>['action'];
  /** Lifts the bar above controls pinned to the bottom of the screen. */
  bottomOffset?: number;
}) {
  const c = useVaroColors();
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      testID={testID}
      action={action}
      theme={{ colors: { inversePrimary: c.accent } }}
      style={{ backgroundColor: c.inverseSurface, borderRadius: 14 }}
      wrapperStyle={{ ...contentColumn, bottom: bottomOffset }}
    >
      <Text style={[VaroType.bodyMedium, { color: c.onInverseSurface }]}>{children}</Text>
    </Snackbar>
  );
}

/**
 * The app bar: `surface`, no elevation or tint, 64 high below the top inset, title
 * start-aligned in the headline-medium style. `onBack` adds the back control of a pushed page.
 */
export function VaroAppBar({
  title,
  onBack,
  actions,
  testID,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  testID?: string;
}) {
  const c = useVaroColors();
  // Outside a SafeAreaProvider (tests) there is no inset.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID={testID}
      role="banner"
      style={[
        styles.appBar,
        {
          backgroundColor: c.surface,
          paddingTop: insets?.top ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        },
      ]}
    >
      <View style={styles.appBarRow}>
        {onBack ? (
          <IconButton
            icon={iconSource('arrow_back', 22)!}
            iconColor={c.ink}
            size={22}
            onPress={onBack}
            accessibilityLabel={strings.common.back}
            testID="app-bar-back"
          />
        ) : (
          <View style={{ width: 16 }} />
        )}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[VaroType.headlineMedium, styles.appBarTitle, { color: c.ink }]}
        >
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/** A card on `surface`, no elevation, radius 17 with a `border` outline. */
export function VaroCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <Card
      mode="outlined"
      testID={testID}
      style={[
        {
          backgroundColor: c.surface,
          borderColor: c.border,
          borderWidth: 1,
          borderRadius: 17,
          margin: 0,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
}

/** A circular progress indicator in `ink`. */
export function VaroSpinner({
  size = 'large',
  accessibilityLabel,
  testID,
}: {
  size?: 'small' | 'large' | number;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <ActivityIndicator
      size={size}
      color={c.ink}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  appBar: {
    width: '100%',
  },
  appBarRow: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
  appBarTitle: {
    flex: 1,
    marginLeft: 4,
  },
  buttonLabel: {
    fontSize: 13,
    fontWeight: '600',
  },
  dialog: {
    borderRadius: 26,
    maxWidth: 560,
    width: '90%',
    alignSelf: 'center',
    // Keeps the shadow unclipped on Android, as Paper's dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  dialogBody: { paddingTop: 24 },
  dialogTitle: { marginTop: 0 },
  helper: {
    fontSize: 11,
    marginTop: 4,
    marginHorizontal: 12,
  },
});

/**
 * A pop-up menu: `surface` with a `border` outline and radius 17; items in `ink` at 15 points.
 * Its items sit in a menu named `label`. Every opening mounts a fresh menu: on the web a menu
 * that was opened before, or that was mounted before its anchor had been laid out, does not
 * always open again.
 */
export function VaroMenu({
  contentStyle,
  visible,
  label,
  children,
  ...props
}: ComponentProps<typeof Menu> & { label: string }) {
  const c = useVaroColors();
  const [shownBefore, setShownBefore] = useState(false);
  const [opening, setOpening] = useState(0);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) setOpening((n) => n + 1);
  }
  // Escape closes the menu (not the page under it); Tab goes round its items.
  useEscape(() => props.onDismiss?.(), visible);
  const anchorBox = useRef<unknown>(null);
  const trap = useFocusTrap(visible, anchorBox);
  // The focus returns to the anchor when the menu closes.
  const anchor = isValidElement(props.anchor) ? (
    <View ref={anchorBox as never}>{props.anchor}</View>
  ) : (
    props.anchor
  );
  // Paper's menu, mounted closed, runs its closing step and moves the focus to its anchor:
  // until the first opening only the anchor is there.
  if (opening === 0 && !visible) return isValidElement(anchor) ? anchor : null;
  return (
    <Menu
      key={opening}
      visible={visible}
      overlayAccessibilityLabel={strings.common.closeMenu}
      {...props}
      anchor={anchor}
      contentStyle={[
        {
          backgroundColor: c.surface,
          borderRadius: 17,
          borderWidth: 1,
          borderColor: c.border,
        },
        contentStyle,
      ]}
    >
      <View ref={trap as never} role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
