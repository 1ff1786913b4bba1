/*
 * Lets a driver settle one ticket, by a card payment sent to the service or by choosing cash, and
 * offers a single confirm button when nothing is owed. The ticket and the refresh callbacks arrive
 * as route params, while the chosen card stays inside the payment widget and is read through a ref
 * at the moment of the tap. Two further refs guard the payment: one blocks overlapping taps, the
 * other remembers an attempt that ended in an internal error so that a retry can repeat its key. A
 * definite answer refreshes the opener's data and leaves the screen; an internal error keeps it
 * open.
 */
import { useContext, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { newIdempotencyKey } from '@/common/grpc_idempotency_key';
import { MVClient } from '@/common/mv_client';
import { fromInt64Millis } from '@/common/proto_defaults';
import { descriptiveDateFromMillis } from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle, subtitleStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { showProgressDialog } from '@/helpers/display_info';
import { MVGlobal } from '@/helpers/mv_global';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { isSomethingToPay, recordCardPayment, recordCashChoice, ticketPriceDetails } from '@/screens/check_out_rules';
import type { ScreenProps } from '@/screens/navigation_types';
import MaterialIcons from '@/widgets/material_icons';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { SelectedPaymentMethod, type SelectedPaymentMethodHandle } from '@/widgets/payment_method';
import { PriceDetails } from '@/widgets/price_details';

/** One payment the driver asked for: the same amount on the same card is the same payment. */
interface PaymentAttempt {
  amount: number;
  paymentMethodId: string;
  idempotencyKey: string;
}

/**
 * Draws the label and the icon in colours that follow `filled`: light on the brand colour, or
 * brand icon and dark text on a light, bordered button. The label doubles as the accessibility
 * label, so callers pass text that is already localized.
 */
function WideButton(props: { text: string; icon: keyof typeof MaterialIcons.glyphMap; onPress: () => void; testID: string; filled?: boolean }) {
  const filled = props.filled ?? true;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, filled ? styles.filled : styles.outlined, pressed && styles.pressed]}>
      <MaterialIcons name={props.icon} size={22} color={filled ? colors.light : colors.brand} />
      <Text style={[largeContentStyle({ isBold: true, type: filled ? 'light' : 'dark' }), styles.buttonText]}>{props.text}</Text>
    </Pressable>
  );
}

export function CheckOutScreen({ navigation, route }: ScreenProps<'CheckOut'>) {
  const { ticket, onRefresh, onRefreshScreen } = route.params;
  const l10n = useAppLocalizations();
  const insets = useContext(SafeAreaInsetsContext);
  // Stays null while nothing is owed, because the payment widget is mounted in the paying branch
  // alone; hence the optional call in `_checkOut`.
  const paymentControl = useRef<SelectedPaymentMethodHandle>(null);
  // A ref and not state: it changes at once, so a second tap that lands before the next render
  // already sees it.
  const paying = useRef(false);
  // Lives as long as this mounted screen. Leaving and opening it again starts without a remembered
  // attempt, so the next payment gets a new key.
  const lostAttempt = useRef<PaymentAttempt | undefined>(undefined);
  const somethingToPay = isSomethingToPay(ticket.currentPrice);

  const _checkOut = async () => {
    if (paying.current) return;
    const text = currentAppLocalizations();
    // Worked out again at the tap from the ticket's price, as the amount sent below is, so the
    // card check and the amount agree.
    const owed = isSomethingToPay(ticket.currentPrice);
    const card = paymentControl.current?.getSelectedPaymentMethod();
    if (!card && owed) {
      showToast(inlineText(text, 'Please select a payment method.', 'Por favor selecciona un método de pago.'));
      return;
    }
    // Set after the card check, since that early return would otherwise leave both payment paths
    // blocked. No await comes between the test at the top and this line, so two taps can't both
    // pass.
    paying.current = true;
    const amount = ticket.currentPrice;
    // An empty id goes out when nothing is owed, even if a card could be read. Two such attempts
    // therefore compare as the same card.
    const paymentMethodId = owed ? (card?.paymentMethodId ?? '') : '';
    const previous = lostAttempt.current;
    // Only a retry of the very payment whose answer was lost may reuse its key; a new
    // amount or another card is a new payment the service must weigh afresh.
    const idempotencyKey =
      previous && previous.amount === amount && previous.paymentMethodId === paymentMethodId
        ? previous.idempotencyKey
        : newIdempotencyKey();
    // Suppose 50 on card "a" ends in an internal error: tapping again with 50 and "a" sends the
    // same key, while switching to card "b" or a price of 60 makes a new one.
    const closeProgress = showProgressDialog(
      owed
        ? inlineText(text, 'Paying Ticket.', 'Pagando Ticket.')
        : inlineText(text, 'Processing Reservation.', 'Procesando Reservación.'),
    );
    let result: MVError;
    try {
      result = await MVClient.payReservation(ticket.ticketId, amount, paymentMethodId, idempotencyKey);
    } finally {
      // Runs on a rejected call too, so neither the dialog nor the lock outlives the request. The
      // steps after this block need an answer and are skipped on a rejection.
      closeProgress();
      paying.current = false;
    }
    if (result === MVError.INTERNAL) {
      // Stores exactly what was sent, not what the ticket or widget may hold later, so the
      // comparison on the next tap is against the real request. The screen stays open for that
      // retry.
      lostAttempt.current = { amount, paymentMethodId, idempotencyKey };
      showToast(inlineText(text, 'Error checking out. Please retry.', 'Error al pagar. Favor de reintentar.'));
      return;
    }
    // Any other answer settles the attempt, accepted or refused, so its key must not be carried
    // into a later payment.
    lostAttempt.current = undefined;
    // Called for refusals as well, because a refusal suggests that the details shown here are out
    // of date. `onRefresh` below is kept for success.
    onRefreshScreen();
    if (result === MVError.NO_ERROR) {
      onRefresh();
      recordCardPayment(ticket);
      // Not awaited: going back doesn't wait for the reminder work.
      void TicketReminders.noteTicket(ticket);
    } else {
      showToast(inlineText(text, 'Invalid Details. Refreshing', 'Detalles Inválidos. Actualizando.'));
    }
    navigation.goBack();
  };

  // Records the choice and returns without calling the payment service from here. It shares the
  // lock with `_checkOut`, so cash can't be chosen while a card request is running, and it leaves
  // `onRefresh` uncalled.
  const payInCash = () => {
    if (paying.current) return;
    recordCashChoice(ticket);
    onRefreshScreen();
    navigation.goBack();
  };

  // The bottom padding adds the device inset to a fixed 32: an inset of 34 gives 66, and a missing
  // inset context counts as 0. The exit time is read from the app's clock at each render, so it
  // doesn't tick by itself.
  return (
    <View style={styles.screen} testID="checkout.screen">
      <MVTopBar
        title={inlineText(l10n, 'CHECK OUT', 'SALIR')}
        onBack={() => navigation.goBack()}
        testID="checkout.topBar"
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + (insets?.bottom ?? 0) }]}>
        <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
          {inlineText(l10n, 'Reservation Details', 'Detalles de la Reservación').toUpperCase()}
        </Text>
        <Text style={[largeContentStyle({ isBold: true }), styles.gapSmall]} testID="checkout.parkingName">
          {ticket.parkingName}
        </Text>
        <Text style={[mediumContentStyle(), styles.gapSmall]} testID="checkout.entered">
          {`${inlineText(l10n, 'Entered', 'Entrada')}: ${descriptiveDateFromMillis(fromInt64Millis(ticket.startTimeMillis), l10n)}`}
        </Text>
        <Text style={[mediumContentStyle(), styles.gapTiny]} testID="checkout.exit">
          {`${inlineText(l10n, 'Exit', 'Salida')}: ${descriptiveDateFromMillis(MVGlobal().now().getTime(), l10n)}`}
        </Text>
        <View style={styles.separator} />
        {somethingToPay ? (
          <>
            <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
              {inlineText(l10n, 'Payment', 'Pago').toUpperCase()}
            </Text>
            <View style={styles.gapSmall}>
              <PriceDetails {...ticketPriceDetails(ticket)} disableShrink testID="checkout.price" />
            </View>
            <View style={styles.gap}>
              <SelectedPaymentMethod ref={paymentControl} testID="checkout.payment" />
            </View>
            <WideButton
              testID="checkout.card.button"
              icon="credit-card"
              text={inlineText(l10n, 'Pay with card', 'Pagar con tarjeta').toUpperCase()}
              onPress={() => void _checkOut()}
            />
            <WideButton
              testID="checkout.cash.button"
              icon="payments"
              filled={false}
              text={inlineText(l10n, 'Pay with cash', 'Pagar en efectivo').toUpperCase()}
              onPress={payInCash}
            />
          </>
        ) : (
          <>
            <Text style={[titleStyle({ isBold: true }), styles.nothing]} testID="checkout.nothingToPay">
              {inlineText(l10n, 'NOTHING TO PAY!', '¡NADA QUE PAGAR!')}
            </Text>
            <WideButton
              testID="checkout.great.button"
              icon="check"
              text={inlineText(l10n, 'GREAT', 'GENIAL')}
              onPress={() => void _checkOut()}
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `filled` and `outlined` are alternatives laid over `button`. Its height is a minimum, which lets
 * a label in larger text grow the button instead of being cut.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 8 },
  gapTiny: { marginTop: 2 },
  separator: { height: 1, backgroundColor: colors.grey300, marginVertical: 18 },
  nothing: { color: colors.ticketGreen, textAlign: 'center', marginVertical: 24 },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  filled: { backgroundColor: colors.brand },
  outlined: { backgroundColor: colors.light, borderWidth: 1.5, borderColor: colors.brand },
  pressed: { opacity: 0.85 },
  buttonText: { marginLeft: 10 },
});
