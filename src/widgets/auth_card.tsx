/*
 * Renders one form for signing in and signing up, checks what was typed and hands it to
 * FirebaseHelper. Problems with the input appear under their fields, while a failed request is
 * shown as a toast; success calls onSignedIn and then leaves the screen. Submitting and resetting
 * the password share one lock, so only one of them runs at a time, and switching mode is refused
 * while it is held. The mode is fixed for the life of the card: changing it replaces the whole
 * screen with the other route.
 */
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { largeContentStyle, mediumContentStyle, smallContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { FirebaseHelper } from '@/helpers/firebase';
import { showToast } from '@/helpers/toast';
import type { RootStackParamList } from '@/screens/navigation_types';
import { useFieldError } from '@/widgets/field_error';

/**
 * The mode decides which helper call submit makes, whether the confirmation field exists and which
 * autofill hints the password field gives.
 */
export enum AuthMode {
  signIn = 'signIn',
  signUp = 'signUp',
}

/**
 * In sign-in mode the confirmation has no field, so it stays empty and is not compared.
 */
export type AuthFields = { email: string; password: string; confirmation: string };
/**
 * A missing key means the field passed. Submit counts the keys, so a key present with the value
 * undefined would still block the request.
 */
export type AuthFieldErrors = Partial<Record<keyof AuthFields, string>>;

/**
 * Shared by submit and the password reset, so both accept the same addresses; "a@" is enough to
 * pass.
 */
const isEmailLike = (email: string) => email.length > 0 && email.includes('@');

/**
 * The form check run on submit. Only an "@" is asked of the address: the
 * identity service has the last word on what an address is.
 */
export function authFormErrors(mode: AuthMode, fields: AuthFields, l10n: AppLocalizations): AuthFieldErrors {
  const errors: AuthFieldErrors = {};
  if (!isEmailLike(fields.email)) errors.email = l10n.emailInvalid;
  // Four characters are refused and five pass, in sign-in as well as sign-up.
  if (fields.password.length < 5) errors.password = l10n.passwordShort;
  // An exact comparison without trimming: "secret" and "secret " count as different.
  if (mode === AuthMode.signUp && fields.confirmation !== fields.password) {
    errors.confirmation = l10n.confirmPasswordError;
  }
  return errors;
}

/**
 * Route params of the other mode's screen. The screen reached by a mode switch
 * shows up without a transition (see useSwitchedInWithoutAnimation).
 */
export type AuthRouteParams = RootStackParamList['SignIn'] & { switchedMode?: boolean };

/**
 * onSignedIn runs after a successful request and before the card navigates back; initialAuthMode
 * is read on the first render only.
 */
export type AuthCardProps = { onSignedIn: () => void; initialAuthMode: AuthMode };

/** The e-mail and password form of the sign-in and sign-up screens. */
export function AuthCard({ onSignedIn, initialAuthMode }: AuthCardProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  // There is no setter on purpose of use: a changed prop leaves a mounted card in its old mode,
  // and switchMode reaches the other mode through a new screen.
  const [authMode] = useState(initialAuthMode);
  const [fields, setFields] = useState<AuthFields>({ email: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<AuthFieldErrors>({});
  const [isSubmitting, setIsSubmitting] = useState(false);
  // State updates land on the next render; a second tap in the same frame
  // must still not start a second request.
  const busy = useRef(false);
  // These refs let the keyboard's "next" key move the focus from one field to the following one.
  const passwordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  const isSignUp = authMode === AuthMode.signUp;
  // Returns a change handler for one field. The functional update merges into the latest state, so
  // two fields changed before the next render, as autofill may do, don't overwrite each other.
  const setField = (name: keyof AuthFields) => (text: string) => setFields((f) => ({ ...f, [name]: text }));

  // Runs the work under the lock. When the lock is held it resolves at once without running
  // anything, and the caller can't tell that from a finished run, so callers test busy themselves
  // first. An error thrown by the work still reaches the caller.
  async function runExclusively(work: () => Promise<void>) {
    if (busy.current) return;
    // Set before the first await, so a second call in the same frame already sees it; the state
    // beside it only drives the spinner.
    busy.current = true;
    setIsSubmitting(true);
    try {
      await work();
    } finally {
      // In a finally block so that a request that throws doesn't leave the form locked with its
      // spinner turning.
      busy.current = false;
      setIsSubmitting(false);
    }
  }

  function submit() {
    // Needed although runExclusively checks too: a refused run still resolves, failure would be
    // undefined, and the then-branch below would report a sign-in that this call never made.
    if (busy.current) return;
    const found = authFormErrors(authMode, fields, l10n);
    // Replaces the whole set, so errors of corrected fields vanish here; until the next submit
    // they stay visible while the user types.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Undefined stands for success. A string from the helper is the message to show, and a thrown
    // error is turned into the general retry text.
    let failure: string | undefined;
    void runExclusively(async () => {
      try {
        failure = isSignUp
          ? await FirebaseHelper.signUpWithEmail(fields.email, fields.password, l10n)
          : await FirebaseHelper.signInWithEmail(fields.email, fields.password, l10n);
      } catch {
        failure = l10n.errorRetry;
      }
    }).then(() => {
      // By now the lock is released and the spinner is being taken down. The test is against
      // undefined, so even an empty message would count as a failure.
      if (failure !== undefined) {
        showToast(failure);
        return;
      }
      onSignedIn();
      // The card may sit on the first screen of the stack, where there is nothing to go back to.
      if (navigation.canGoBack()) navigation.goBack();
    });
  }

  // Needs only the address, so the password is not checked. It takes the same lock as submit,
  // which is why the submit button gives way to the spinner while the request runs.
  function resetPassword() {
    if (busy.current) return;
    if (!isEmailLike(fields.email)) {
      showToast(l10n.emailInvalid);
      return;
    }
    void runExclusively(async () => {
      const requested = await FirebaseHelper.resetPassword(fields.email);
      showToast(
        requested
          ? inlineText(l10n, 'Check your mail for instructions.', 'Enviamos instrucciones a tu email.')
          : l10n.errorRetry,
      );
    });
  }

  // Replacing instead of pushing keeps the stack at the same depth, so going back after success
  // leads to the screen before the form and not to the other mode. The typed text is not among the
  // params, but onSignedIn is, so the new screen can report success to the same caller.
  function switchMode() {
    if (busy.current) return;
    const params: AuthRouteParams = { onSignedIn, switchedMode: true };
    navigation.dispatch(StackActions.replace(isSignUp ? 'SignIn' : 'SignUp', params));
  }

  // The card takes three quarters of the window, 300 of 400 units. In sign-up the password's
  // return key moves on to the confirmation; in sign-in it submits. The fields that lead to
  // another use submitBehavior "submit", which keeps them from blurring first, so the keyboard
  // stays open during the move.
  return (
    <View style={[styles.card, { width: width * 0.75 }]} testID="auth.card">
      <Field
        label={l10n.email}
        value={fields.email}
        onChangeText={setField('email')}
        error={errors.email}
        testID="auth.email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
        submitBehavior="submit"
      />
      <Field
        inputRef={passwordInput}
        label={l10n.password}
        value={fields.password}
        onChangeText={setField('password')}
        error={errors.password}
        testID="auth.password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isSignUp ? 'new-password' : 'current-password'}
        textContentType={isSignUp ? 'newPassword' : 'password'}
        returnKeyType={isSignUp ? 'next' : 'go'}
        onSubmitEditing={() => (isSignUp ? confirmationInput.current?.focus() : submit())}
        submitBehavior={isSignUp ? 'submit' : 'blurAndSubmit'}
      />
      {isSignUp ? (
        <Field
          inputRef={confirmationInput}
          label={l10n.confirmPassword}
          value={fields.confirmation}
          onChangeText={setField('confirmation')}
          error={errors.confirmation}
          testID="auth.confirm"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      ) : (
        <TextButton text={l10n.passwordForgot} onPress={resetPassword} testID="auth.forgot.button" align="flex-end" />
      )}
      <View style={styles.submitRow}>
        {isSubmitting ? (
          <ActivityIndicator color={colors.brand} size="large" testID="auth.submit.spinner" />
        ) : (
          <Pressable
            onPress={submit}
            testID="auth.submit.button"
            accessibilityRole="button"
            android_ripple={{ color: 'rgba(245, 245, 245, 0.2)' }}
            style={({ pressed }) => [styles.submit, pressed && styles.submitPressed]}>
            <Text style={largeContentStyle({ isBold: true, type: 'light' })}>
              {isSignUp ? l10n.signUp : l10n.signIn}
            </Text>
          </Pressable>
        )}
      </View>
      <TextButton text={isSignUp ? l10n.signIn : l10n.signUp} onPress={switchMode} testID="auth.switch.button" />
    </View>
  );
}

/**
 * testID is a required prefix: "auth.email" yields "auth.email.input" for the input and
 * "auth.email.error" for the message.
 */
type FieldProps = TextInputProps & {
  label: string;
  error?: string;
  testID: string;
  inputRef?: React.Ref<TextInput>;
};

/**
 * Props written after the spread win, so an onFocus, onBlur or style passed by a caller would be
 * replaced by the ones set here.
 */
function Field({ label, error, testID, inputRef, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  // An error outranks focus: a focused field with an error keeps the error colour, and only its
  // thicker line shows the focus.
  const lineColor = error ? colors.error : focused ? colors.brand : colors.grey;
  const described = useFieldError(testID, error);
  return (
    <View style={styles.field}>
      {/* The field itself carries the label for screen readers. */}
      <Text
        style={[smallContentStyle({ type: error ? 'dark' : 'grey' }), error && styles.errorText]}
        aria-hidden
        importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        {...input}
        testID={`${testID}.input`}
        accessibilityLabel={label}
        {...described.input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholderTextColor={colors.grey700}
        selectionColor={colors.brand}
        style={[largeContentStyle(), styles.input, { borderBottomColor: lineColor }, focused && styles.inputFocused]}
      />
      {error ? (
        <Text style={[smallContentStyle(), styles.errorText]} testID={`${testID}.error`} {...described.message}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * hitSlop adds 6 units on each side of a target that is already at least 44 high and wide.
 */
function TextButton(props: { text: string; onPress: () => void; testID: string; align?: 'center' | 'flex-end' }) {
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      hitSlop={6}
      style={({ pressed }) => [styles.textButton, { alignSelf: props.align ?? 'center' }, pressed && styles.pressed]}>
      <Text style={mediumContentStyle({ isBold: true, type: 'blue' })}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * submitRow is at least 52 high, more than the 48 of the button, so the card keeps its height when
 * the spinner takes the button's place.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: colors.light,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.26,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  field: { marginBottom: 12 },
  // The underline shows focus; the browser's own outline box would draw over it.
  input: { borderBottomWidth: 1, paddingVertical: 6, paddingHorizontal: 0, minHeight: 44, outlineWidth: 0 },
  inputFocused: { borderBottomWidth: 2 },
  errorText: { color: colors.error, marginTop: 4 },
  submitRow: { minHeight: 52, marginTop: 12, alignItems: 'center', justifyContent: 'center' },
  submit: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitPressed: { opacity: 0.85 },
  textButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
});
