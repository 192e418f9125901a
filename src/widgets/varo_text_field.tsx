/*
 * Adapts Paper's outlined input to the app's look and supplies the small text shown beneath it.
 * The field tracks its own focus to work out the border, and still passes focus and blur on to the
 * caller. The text beneath is a separate component that knows nothing of the field, so the caller
 * must give both the same error flag.
 */
import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';

/**
 * `mode` is taken out because the component always sets it to outlined.
 */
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
  // The caller's remaining props are spread first, so the ones set after them win. For the three
  // styles it is the reverse: the caller's entry comes last in each array and can override the
  // defaults. In the border an error outranks focus for the colour, but the width depends on focus
  // alone.
  return (
    <TextInput
      {...rest}
      accessibilityLabel={accessibilityLabel}
      ref={ref}
      mode="outlined"
      error={error}
      onFocus={(e) => {
        // The caller's handler was taken out of `rest` and has to be called by hand; otherwise
        // this one would silently replace it.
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

/**
 * The side margin of 12 matches the field's horizontal padding, which lines the helper up with the
 * typed text.
 */
const styles = StyleSheet.create({
  helper: {
    fontSize: 11,
    marginTop: 4,
    marginHorizontal: 12,
  },
});
