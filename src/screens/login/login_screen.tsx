/*
 * Renders the sign-in form and passes valid credentials to the auth controller. Field texts and
 * field errors live in local state, while the busy state and the login error are read from the
 * controller. The button and the keyboard action of the password field both lead to submit, which
 * checks the two fields and calls login only if neither has a problem. Typing in a field clears
 * that field's own error, and checks run again only at the next submit.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthStatus, type AuthController } from '../../controllers/controllers';
import { useNotifier } from '../../hooks/use_notifier';
import { useVaroColors, VaroType } from '../../theme/varo_theme';
import { KeyboardScrollView } from '../../widgets/keyboard_room';
import { VaroFilledButton } from '../../widgets/varo_buttons';
import { VaroFieldHelper, VaroTextField } from '../../widgets/varo_text_field';
import { strings } from '../../strings';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Returns the message to show, or null when the address is acceptable. Trimming affects the check
 * alone: the caller keeps its untrimmed text.
 */
export function validateEmail(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return strings.login.emailMissing;
  if (!EMAIL_PATTERN.test(trimmed)) return strings.login.emailInvalid;
  return null;
}

/**
 * Does not trim, because spaces can be part of a password; a value of three spaces passes.
 */
export function validatePassword(text: string): string | null {
  return text === '' ? strings.login.passwordMissing : null;
}

export interface LoginScreenProps {
  auth: AuthController;
}

/** E-mail and password sign-in; success is shown by the root app replacing this screen. */
export function LoginScreen({ auth }: LoginScreenProps) {
  useNotifier(auth);
  const colors = useVaroColors();
  // Added to the 24 points of page padding side by side: a top inset of 47 gives 71 at the top,
  // and a side without an inset keeps 24.
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means no error. A message both marks the field as wrong and shows the helper line beneath
  // it.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Lets the e-mail field's "next" key move the focus here. That field submits without blurring,
  // so it keeps the focus until this one takes it.
  const passwordRef = useRef<NativeTextInput>(null);

  const busy = auth.status === AuthStatus.signingIn;

  const submit = useCallback(async () => {
    // Reads the status from the controller at call time instead of using busy, which is only as
    // fresh as the last render. A second press before the next render therefore starts no second
    // login.
    if (auth.status === AuthStatus.signingIn) return;
    // Both checks run before the early return, so an empty form shows its two messages together.
    // Setting null also clears a message left from an earlier submit.
    const emailProblem = validateEmail(email);
    const passwordProblem = validatePassword(password);
    setEmailError(emailProblem);
    setPasswordError(passwordProblem);
    if (emailProblem || passwordProblem) return;
    // The e-mail goes out as typed, outer spaces included; a refusal comes back through
    // auth.errorMessage, not through the field errors.
    await auth.login(email, password);
  }, [auth, email, password]);

  // With taps persisted as "handled", a press on the button works while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <KeyboardScrollView
      role="main"
      style={{ backgroundColor: colors.canvas }}
      contentContainerStyle={[
        styles.page,
        {
          paddingTop: 24 + insets.top,
          paddingBottom: 24 + insets.bottom,
          paddingLeft: 24 + insets.left,
          paddingRight: 24 + insets.right,
        },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.card, { backgroundColor: colors.surface }]}>
        <View style={[styles.accentBar, { backgroundColor: colors.accent }]} />
        <Text
          accessibilityRole="header"
          style={[VaroType.headlineMedium, styles.title, { color: colors.ink }]}
        >
          {strings.login.title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.inkMuted }]}>{strings.login.subtitle}</Text>

        <VaroTextField
          testID="email"
          selectionColor={colors.accentInk}
          cursorColor={colors.accentInk}
          label={strings.login.email}
          accessibilityLabel={strings.login.email}
          value={email}
          onChangeText={(text) => {
            // Clears only this field's message; a login error from the controller stays until the
            // controller changes it.
            setEmail(text);
            setEmailError(null);
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          disabled={busy}
          aria-disabled={busy}
          error={emailError !== null}
          style={[styles.emailField, { backgroundColor: colors.canvas }]}
        />
        {emailError !== null && <VaroFieldHelper error testID="email-error" text={emailError} />}

        <VaroTextField
          ref={passwordRef}
          testID="password"
          selectionColor={colors.accentInk}
          cursorColor={colors.accentInk}
          label={strings.login.password}
          accessibilityLabel={strings.login.password}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setPasswordError(null);
          }}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="done"
          onSubmitEditing={() => {
            // The keyboard action needs its own check, because disabling the button does not cover
            // it.
            if (!busy) void submit();
          }}
          disabled={busy}
          aria-disabled={busy}
          error={passwordError !== null}
          style={[styles.passwordField, { backgroundColor: colors.canvas }]}
        />
        {passwordError !== null && (
          <VaroFieldHelper error testID="password-error" text={passwordError} />
        )}

        {auth.errorMessage !== null && (
          <Text
            testID="login-error"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[styles.error, { color: colors.danger }]}
          >
            {auth.errorMessage}
          </Text>
        )}

        <VaroFilledButton
          testID="login-submit"
          accessibilityLabel={busy ? strings.login.submitting : strings.login.submit}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          loading={busy}
          onPress={() => void submit()}
          style={styles.submit}
          contentStyle={styles.submitContent}
          labelStyle={styles.submitLabel}
        >
          {busy ? strings.login.submitting : strings.login.submit}
        </VaroFilledButton>
      </View>
    </KeyboardScrollView>
  );
}

/**
 * Growing the content to the full height centres the card on a tall screen, and still lets it
 * scroll when it is taller than the viewport. The card fills the width up to 440 points.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%', maxWidth: 440, padding: 28, borderRadius: 24 },
  accentBar: { width: 48, height: 8, borderRadius: 8, alignSelf: 'flex-start' },
  title: { marginTop: 24, fontWeight: '800' },
  subtitle: { marginTop: 8, fontSize: 15, lineHeight: 22 },
  emailField: { marginTop: 28 },
  passwordField: { marginTop: 16 },
  error: { marginTop: 16, fontWeight: '600', fontSize: 14 },
  submit: { marginTop: 20, borderRadius: 14 },
  submitContent: { height: 48 },
  submitLabel: { fontSize: 15, fontWeight: '700' },
});
