/*
 * Lets a driver type a card, turns it into a Stripe payment method and registers that with the
 * app's service. The screen component owns the typed texts, the error flags and the side of the
 * preview on show, and hands them down to the fields and the drawing, which report back through
 * callbacks. Pressing the button, or the keyboard's done key in the CVV field, runs the same
 * submit path: check the form, create or reuse the Stripe method, map its brand, save it, tell the
 * caller, leave. Refs carry what must be read at once or across an await, since state would still
 * hold the value of an older render.
 */
import { create } from '@bufbuild/protobuf';
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  cardRefusalText,
  type CardFormErrors,
  formatCardNumber,
  formatCvv,
  formatExpiry,
  guessCardBrand,
  isCardNumberValid,
  isCvvValid,
  isExpiryValid,
  parseExpiry,
  paymentMethodTypeFromBrand,
  previewCardNumber,
  validateCardForm,
} from '@/common/card_rules';
import { newIdempotencyKey } from '@/common/grpc_idempotency_key';
import { MVClient } from '@/common/mv_client';
import { largeContentStyle, mediumContentStyle, smallContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { displayConfirmationAction } from '@/helpers/display_info';
import { TurningView } from '@/helpers/motion';
import { MVGlobal } from '@/helpers/mv_global';
import { type CreatedCardPaymentMethod, StripeError, StripeService } from '@/helpers/stripe';
import { showToast } from '@/helpers/toast';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';
import type { ScreenProps } from '@/screens/navigation_types';
import { useFieldError } from '@/widgets/field_error';
import MaterialIcons from '@/widgets/material_icons';

/**
 * Both faces of the preview get this same duration, so that they turn as one card.
 */
const flipMillis = 500;

export function AddCardScreen({ navigation, route }: ScreenProps<'AddCard'>) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The three texts are kept as formatted for display, spaces and slash included. Checks and
  // preview work on that form, and the separators are removed or parsed only on submit.
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvv, setCvv] = useState('');
  // Follows the focus of the CVV field; a swipe on the preview turns it too.
  const [showBack, setShowBack] = useState(false);
  // The functional update flips whichever side is showing, and the stable identity matters because
  // the preview rebuilds its pan responder whenever this callback changes.
  const turnOver = useCallback(() => setShowBack((back) => !back), []);
  // A missing or false entry means the field shows no error. The texts themselves are looked up
  // while rendering, so they follow the language.
  const [errors, setErrors] = useState<CardFormErrors>({});
  const [isAdding, setIsAdding] = useState(false);
  // State updates land a frame later; the ref stops a second press in the same frame.
  const addingRef = useRef(false);
  // Set once leaving needs no question: the card was added, or the driver confirmed.
  const mayLeave = useRef(false);
  // Read after the awaits in add, which may finish when the screen is already gone.
  const mounted = useRef(true);
  // The last payment method Stripe created, with the exact card texts it was created from. It
  // lives in a ref because nothing on screen depends on it, and it goes away with the screen.
  const tokenised = useRef<{ cardKey: string; created: CreatedCardPaymentMethod } | undefined>(undefined);
  // These two refs let the keyboard's next key move from number to expiry and from expiry to CVV.
  const expiryInput = useRef<TextInput>(null);
  const cvvInput = useRef<TextInput>(null);

  useEffect(() => {
    // Set again on setup because React may run the cleanup and then the effect once more on the
    // same component, as Strict Mode does in development; the initial value alone would then leave
    // it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Leaving by the back arrow, the system back or the back gesture asks first once a number is typed.
  usePreventRemove(number !== '', ({ data }) => {
    // The number is still in its field after a successful add, so removal is still being
    // intercepted then. This flag lets the blocked action through without asking.
    if (mayLeave.current) {
      navigation.dispatch(data.action);
      return;
    }
    // Confirming replays the very action that was held back, so a back press, a gesture or another
    // removal ends where it was heading. The flag must be set before the dispatch, or the same
    // question would come up again.
    displayConfirmationAction(l10n.addPaymentConfirmBackTitle, l10n.addPaymentConfirmBackContent, () => {
      mayLeave.current = true;
      navigation.dispatch(data.action);
    });
  });

  // The flag goes up before goBack, because going back triggers the removal guard, which reads it.
  const leaveAfterAdding = () => {
    mayLeave.current = true;
    // The driver may have left already while the card was being added.
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  // A field's error goes as soon as the field is corrected; a new one comes only with the next press.
  const clearErrorOnceValid = (field: keyof CardFormErrors, valid: boolean) => {
    // Returning the old object when the field had no error lets React skip a needless update while
    // the driver types.
    if (valid) setErrors((old) => (old[field] ? { ...old, [field]: false } : old));
  };

  // Leaves early at the first step that fails, with a toast or with marked fields, and keeps the
  // typed texts so that the driver can correct them and press again.
  const add = async () => {
    if (addingRef.current) return;
    // The current time is passed in because whether an expiry is acceptable depends on it.
    const found = validateCardForm({ number, expiry, cvv }, MVGlobal().now());
    // Stored even when nothing was found, which also wipes flags left from an earlier press.
    setErrors(found);
    if (found.number || found.expiry || found.cvv) return;

    // Raised only after the form check, so the early returns above have nothing to undo. From here
    // on the finally block lowers it on every way out.
    addingRef.current = true;
    setIsAdding(true);
    const idempotencyKey = newIdempotencyKey();
    try {
      const texts = currentAppLocalizations();
      const addError = inlineText(texts, 'Error adding payment method.', 'Error al agregar método de pago.');
      // Validation only says whether the field is wrong; this gives the month and year as the
      // separate values Stripe is sent, and narrows the type so that they can be read below.
      const parsed = parseExpiry(expiry);
      if (!parsed.ok) {
        showToast(
          parsed.reason === 'parts' ? inlineText(texts, 'Invalid Expiration', 'Expiración Inválida') : texts.addPaymentExpirationInvalid,
        );
        return;
      }
      // A retry after the service failed reuses the provider's payment method for the same card.
      const cardKey = `${number}|${expiry}|${cvv}`;
      // Changing any of the three texts changes the key. Correcting only the CVV, for example,
      // therefore creates a new payment method instead of reusing one made with the old code.
      let created = tokenised.current?.cardKey === cardKey ? tokenised.current.created : undefined;
      if (created === undefined) {
        try {
          // The display spaces are stripped here, so "4242 4242 4242 4242" is sent as
          // "4242424242424242".
          created = await StripeService.createCardPaymentMethod({
            number: number.replace(/\s/g, ''),
            expMonth: parsed.expMonth,
            expYear: parsed.expYear,
            cvc: cvv,
          });
        } catch (e) {
          // Any other kind of error, such as a programming error, leaves both codes undefined, and
          // the refusal text is then chosen without them.
          const refusal = e instanceof StripeError ? e : undefined;
          showToast(cardRefusalText(refusal?.code, refusal?.declineCode, texts));
          return;
        }
        // Remembered before the brand check and the service call, so a failure in either leaves it
        // ready for the next press with the same texts.
        tokenised.current = { cardKey, created };
      }
      // The stored type comes from the brand Stripe reports, not from the guess the preview draws.
      // A brand with no matching type stops here, before the service is called.
      const type = paymentMethodTypeFromBrand(created.brand);
      if (type === undefined) {
        showToast(addError);
        return;
      }
      // Only the id, the last four digits and the type go on to the service; the full number and
      // the CVV are not part of this message. Whether the card becomes the preferred one is
      // decided by the caller through the route.
      const paymentMethod = create(PaymentMethodSchema, {
        paymentMethodId: created.id,
        lastFourDigits: created.last4,
        type,
        isPreferred: route.params.isFirstCard,
        isVerified: false,
      });
      // Anything but a plain true counts as a failure, so the caller hears of a card only once the
      // service has accepted it.
      const ok = await MVClient.addPaymentMethod(paymentMethod, idempotencyKey);
      if (ok !== true) {
        showToast(addError);
        return;
      }
      showToast(inlineText(texts, 'Successfully added card.', 'La tarjeta fue agregada exitosamente.'));
      // The caller is told even if the driver has already left, because the card now exists; only
      // the navigation step afterwards depends on the screen still being there.
      route.params.onCardAdded(paymentMethod);
      leaveAfterAdding();
    } finally {
      // The ref is released unconditionally so that another press can start, while the spinner
      // state is touched only if the screen is still mounted.
      addingRef.current = false;
      if (mounted.current) setIsAdding(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32 }]}
      >
        <Pressable
          testID="addCard.back.button"
          accessibilityRole="button"
          accessibilityLabel={inlineText(l10n, 'Back', 'Atrás')}
          hitSlop={12}
          onPress={() => navigation.goBack()}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={26} color={colors.brand} />
        </Pressable>

        <CardPreview
          number={number}
          expiry={expiry}
          cvv={cvv}
          expiryLabel={l10n.addPaymentMMYY}
          title={l10n.paymentMethodsAdd}
          showBack={showBack}
          onSwipe={turnOver}
        />

        <View style={styles.form}>
          <CardField
            testID="addCard.number"
            label={l10n.addPaymentNumber}
            placeholder="XXXX XXXX XXXX XXXX"
            value={number}
            error={errors.number ? l10n.addPaymentNumberInvalid : undefined}
            onChangeText={(text) => {
              // The check uses the freshly formatted text, because the number state still holds
              // the previous value until the next render.
              const next = formatCardNumber(text);
              setNumber(next);
              clearErrorOnceValid('number', isCardNumberValid(next));
            }}
            autoComplete="cc-number"
            secure
            returnKeyType="next"
            onSubmitEditing={() => expiryInput.current?.focus()}
          />
          <CardField
            ref={expiryInput}
            testID="addCard.expiry"
            label={l10n.addPaymentExpiration}
            placeholder="XX/XX"
            value={expiry}
            error={errors.expiry ? l10n.addPaymentExpirationInvalid : undefined}
            onChangeText={(text) => {
              // Formatted first and then checked against the current time, so an error for a past
              // date goes as soon as a valid one is typed.
              const next = formatExpiry(text);
              setExpiry(next);
              clearErrorOnceValid('expiry', isExpiryValid(next, MVGlobal().now()));
            }}
            autoComplete="cc-exp"
            returnKeyType="next"
            onSubmitEditing={() => cvvInput.current?.focus()}
          />
          <CardField
            ref={cvvInput}
            testID="addCard.cvv"
            label={l10n.addPaymentCVV}
            placeholder="XXX"
            value={cvv}
            error={errors.cvv ? l10n.addPaymentCVVInvalid : undefined}
            onChangeText={(text) => {
              // The stored value is the formatted one, and its length sets how many dots the back
              // of the preview shows.
              const next = formatCvv(text);
              setCvv(next);
              clearErrorOnceValid('cvv', isCvvValid(next));
            }}
            autoComplete="cc-csc"
            secure
            returnKeyType="done"
            onFocus={() => setShowBack(true)}
            onBlur={() => setShowBack(false)}
            onSubmitEditing={() => void add()}
          />
        </View>

        <View style={styles.buttonSlot}>
          {isAdding ? (
            <ActivityIndicator testID="addCard.adding" color={colors.brand} size="large" />
          ) : (
            <Pressable
              testID="addCard.add.button"
              accessibilityRole="button"
              onPress={() => void add()}
              style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
            >
              <Text style={largeContentStyle({ isBold: true, type: 'light' })}>{l10n.addPaymentAdd}</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * What differs between the three inputs. Keyboard type, autocorrection and looks are fixed inside
 * the component, so a new prop here reaches the input only through the rest spread or by being
 * named in the component.
 */
interface CardFieldProps {
  ref?: React.Ref<TextInput>;
  testID: string;
  label: string;
  placeholder: string;
  value: string;
  /**
   * Undefined means no error. An empty string would still draw the red border and an empty message
   * line, because the component compares with undefined.
   */
  error?: string;
  secure?: boolean;
  autoComplete: 'cc-number' | 'cc-exp' | 'cc-csc';
  returnKeyType: 'next' | 'done';
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/**
 * A labelled input with its own focus border and error line. The order of props on the input
 * matters: the caller's remaining props are spread first, and the focus and blur handlers after
 * them replace the caller's, so they must pass the event on.
 */
function CardField({ ref, testID, label, placeholder, value, error, secure, ...rest }: CardFieldProps) {
  const [focused, setFocused] = useState(false);
  // Gives two sets of props, one for the input and one for the message below it. Both are built
  // from the same test id and error text.
  const described = useFieldError(testID, error);
  return (
    <View style={styles.field}>
      {/* The field itself carries the label for screen readers. */}
      <Text style={smallContentStyle({ isBold: true, type: 'grey' })} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        ref={ref}
        testID={`${testID}.input`}
        accessibilityLabel={label}
        {...described.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.grey700}
        keyboardType="number-pad"
        inputMode="numeric"
        secureTextEntry={secure}
        autoCorrect={false}
        spellCheck={false}
        style={[largeContentStyle(), styles.input, focused && styles.inputFocused, error !== undefined && styles.inputError]}
        {...rest}
        onFocus={() => {
          setFocused(true);
          // Without this call the CVV field would light up its border but the preview would not
          // turn to its back.
          rest.onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          // Passed on for the same reason, so that the preview returns to its front when the CVV
          // field loses focus.
          rest.onBlur?.();
        }}
      />
      {error !== undefined && (
        <Text testID={`${testID}.error`} style={[smallContentStyle(), styles.errorText]} {...described.message}>
          {error}
        </Text>
      )}
    </View>
  );
}

interface CardPreviewProps {
  number: string;
  expiry: string;
  cvv: string;
  expiryLabel: string;
  /** The screen's heading for screen readers, which read the fields rather than their drawing. */
  title: string;
  /**
   * Held by the screen rather than the preview, because both the CVV field's focus and a swipe
   * change it.
   */
  showBack: boolean;
  onSwipe: () => void;
}

/**
 * Partial on purpose of the lookup: a type without an entry gives undefined, and then the drawing
 * has no brand mark and the spoken label is the title alone.
 */
const brandNames: Partial<Record<PaymentMethodType, string>> = {
  [PaymentMethodType.VISA]: 'VISA',
  [PaymentMethodType.MASTER_CARD]: 'Mastercard',
  [PaymentMethodType.AMERICAN_EXPRESS]: 'AMEX',
};

/** Our own drawing of the card being typed; turns over for the CVV. */
function CardPreview({ number, expiry, cvv, expiryLabel, title, showBack, onSwipe }: CardPreviewProps) {
  // Kept between renders, since the preview redraws with every typed digit and a new responder in
  // the middle of a swipe would lose its gesture state.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims only clearly sideways moves. With dx 15 and dy 5 the preview takes the gesture;
        // with dx 15 and dy 20 it does not, which leaves vertical drags to the scroll view around
        // it.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          // Claiming a gesture is not yet a turn: a drag released at 30 does nothing, one released
          // at 41 or -41 turns the card. Direction does not matter.
          if (Math.abs(g.dx) > 40) onSwipe();
        },
      }),
    [onSwipe],
  );

  // Worked out from the digits typed so far, so the mark can appear or change while typing.
  const brand = brandNames[guessCardBrand(number)];

  return (
    <View
      testID="addCard.preview"
      style={styles.previewFrame}
      accessible
      accessibilityRole="header"
      accessibilityLabel={brand === undefined ? title : `${title}, ${brand}`}
      {...pan.panHandlers}>
      <TurningView
        testID="addCard.preview.front"
        pointerEvents="none"
        face="front"
        turned={showBack}
        durationMs={flipMillis}
        style={styles.card}>
        <View style={styles.cardTopRow}>
          <View style={styles.chip}>
            <View style={styles.chipLineH} />
            <View style={styles.chipLineV} />
          </View>
          {brand !== undefined && <Text style={[subtitleStyle({ isBold: true, type: 'light' }), styles.brandMark]}>{brand}</Text>}
        </View>
        <Text testID="addCard.preview.number" style={[styles.cardNumber]} numberOfLines={1} adjustsFontSizeToFit>
          {previewCardNumber(number)}
        </Text>
        <View style={styles.expiryBlock}>
          <Text style={smallContentStyle({ type: 'light' })}>{expiryLabel}</Text>
          <Text testID="addCard.preview.expiry" style={largeContentStyle({ isBold: true, type: 'light' })}>
            {expiry === '' ? 'XX/XX' : expiry}
          </Text>
        </View>
      </TurningView>
      <TurningView
        testID="addCard.preview.back"
        pointerEvents="none"
        face="back"
        turned={showBack}
        durationMs={flipMillis}
        style={[styles.card, styles.cardBack]}>
        <View style={styles.magneticStripe} />
        <View style={styles.signatureRow}>
          <View style={styles.signatureStrip} />
          <View>
            <Text style={[smallContentStyle({ type: 'light' }), styles.cvvLabel]}>CVV</Text>
            <View style={styles.cvvBox}>
              <Text testID="addCard.preview.cvv" style={mediumContentStyle({ isBold: true })}>
                {cvv === '' ? 'XXX' : '•'.repeat(cvv.length)}
              </Text>
            </View>
          </View>
        </View>
      </TurningView>
    </View>
  );
}

const cardRadius = 14;

/**
 * Both faces fill the same frame absolutely, so they lie on top of each other, and the frame's
 * ratio sets their height: at the full 420 width it is about 265. The chip's lines are centred
 * inside its border, 22 being half of 46 - 2 and 16 half of 34 - 2. The button slot has the
 * button's minimum height of 52, so the layout does not jump when the spinner takes its place. In
 * the input's style list the error border comes after the focus border and wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  content: { paddingHorizontal: 20 },
  // A 48 × 48 target; the negative margins keep the arrow where the 4-unit padding drew it.
  backButton: { alignSelf: 'flex-start', width: 48, height: 48, alignItems: 'center', justifyContent: 'center', margin: -7, marginBottom: 1 },
  previewFrame: { width: '100%', maxWidth: 420, aspectRatio: 1.586, alignSelf: 'center' },
  card: {
    ...StyleSheet.absoluteFill,
    borderRadius: cardRadius,
    backgroundColor: colors.brand,
    padding: 20,
    justifyContent: 'space-between',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  cardBack: { paddingHorizontal: 0, justifyContent: 'flex-start', paddingTop: 24 },
  cardTopRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chip: {
    width: 46,
    height: 34,
    borderRadius: 6,
    backgroundColor: '#D4B46A',
    borderWidth: 1,
    borderColor: '#B8963F',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  chipLineH: { position: 'absolute', left: 0, right: 0, top: 16, height: 1, backgroundColor: '#A88532' },
  chipLineV: { position: 'absolute', top: 0, bottom: 0, left: 22, width: 1, backgroundColor: '#A88532' },
  brandMark: { fontStyle: 'italic' },
  cardNumber: { ...largeContentStyle({ isBold: true, type: 'light' }), fontSize: 22, lineHeight: 30, letterSpacing: 2 },
  expiryBlock: { alignSelf: 'flex-start' },
  magneticStripe: { height: 44, backgroundColor: '#0B0F12' },
  signatureRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 20, paddingHorizontal: 20, gap: 10 },
  cvvLabel: { textAlign: 'right', marginBottom: 4 },
  signatureStrip: { flex: 1, height: 38, borderRadius: 3, backgroundColor: '#E8EDF0' },
  cvvBox: {
    minWidth: 64,
    height: 38,
    borderRadius: 3,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  form: { marginTop: 28, gap: 14 },
  field: { gap: 6 },
  input: {
    borderWidth: 2,
    borderColor: 'rgba(158, 158, 158, 0.7)',
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.light,
  },
  inputFocused: { borderColor: colors.brand },
  inputError: { borderColor: colors.error },
  errorText: { color: colors.error },
  buttonSlot: { marginTop: 28, minHeight: 52, justifyContent: 'center' },
  addButton: {
    minHeight: 52,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  addButtonPressed: { opacity: 0.85 },
});
