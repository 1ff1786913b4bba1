/*
 * Shows what a held ticket owes and, on a tap, asks the service to cancel it against that amount.
 * The ticket and two callbacks come in through the route params, and the outcome goes back the
 * same way: onCanceled after success, onInvalidDetails after a refusal, and then the screen
 * closes. An answer of INTERNAL is the exception: the screen stays open and remembers the attempt,
 * so that the next tap repeats it instead of starting a second payment.
 */
import { useContext, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { newIdempotencyKey } from '@/common/grpc_idempotency_key';
import { MVClient } from '@/common/mv_client';
import { fromInt64Millis } from '@/common/proto_defaults';
import { descriptiveDateFromMillis } from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle, smallContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { showProgressDialog } from '@/helpers/display_info';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { isSomethingToPay, recordPaidCancellation, ticketPriceDetails } from '@/screens/check_out_rules';
import type { ScreenProps } from '@/screens/navigation_types';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { PriceDetails } from '@/widgets/price_details';

/** Collects what the parking earned while it held the spot, then cancels. */
export function CancelAndPayScreen({ navigation, route }: ScreenProps<'CancelAndPay'>) {
  // The ticket is shared with whoever opened the screen, so what recordPaidCancellation writes
  // into it is visible there too.
  const { ticket, onCanceled, onInvalidDetails } = route.params;
  const l10n = useAppLocalizations();
  // The context gives null outside a safe area provider; the bottom padding is then 32, while an
  // inset of 34 makes it 66.
  const insets = useContext(SafeAreaInsetsContext);
  // A ref changes at once, where state would change only with the next render, so a second tap in
  // between is still stopped.
  const paying = useRef(false);
  // A payment whose answer was lost is asked again under its key, for the same amount.
  const lostAttempt = useRef<{ amount: number; idempotencyKey: string } | undefined>(undefined);

  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    const amount = ticket.currentPrice;
    // After a lost attempt at 25, a retry at 25 takes the old key, so the service can recognize it
    // as the same payment. If the price is now 47.50, it is a different payment and gets a new
    // key.
    const idempotencyKey =
      lostAttempt.current && lostAttempt.current.amount === amount ? lostAttempt.current.idempotencyKey : newIdempotencyKey();
    const text = currentAppLocalizations();
    const closeProgress = showProgressDialog(
      isSomethingToPay(amount) ? text.payReservationProgressDialog : text.payReservationProgressDialogNoFee,
    );
    let result: MVError;
    try {
      result = await MVClient.cancelAndPayReservation(ticket.ticketId, amount, idempotencyKey);
    } finally {
      closeProgress();
      paying.current = false;
    }
    // The payment may or may not have gone through, so neither callback is called and the ticket
    // is left untouched.
    if (result === MVError.INTERNAL) {
      lostAttempt.current = { amount, idempotencyKey };
      showToast(text.activeTicketViewCheckoutError);
      return;
    }
    // Any other result is a definite answer, so the old key must not be used for a later payment.
    lostAttempt.current = undefined;
    if (result === MVError.NO_ERROR) {
      onCanceled();
      recordPaidCancellation(ticket);
      showToast(text.cancelReservationDone);
    } else {
      // The service did not accept these terms, so the opener is told to reload and the ticket is
      // not marked as paid.
      onInvalidDetails();
      showToast(text.invalidDetailsRefreshing);
    }
    navigation.goBack();
  };

  // Taken at each render, so the cancellation time shown does not tick while the screen is idle.
  const now = MVGlobal().now().getTime();
  return (
    <View style={styles.screen} testID="cancelAndPay.screen">
      <MVTopBar title={l10n.cancelReservationTitle} onBack={() => navigation.goBack()} testID="cancelAndPay.topBar" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + (insets?.bottom ?? 0) }]}>
        <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
          {l10n.reservationDetails.toUpperCase()}
        </Text>
        <Text style={[largeContentStyle({ isBold: true }), styles.gapSmall]} testID="cancelAndPay.parkingName">
          {ticket.parkingName}
        </Text>
        <Text style={[mediumContentStyle(), styles.gapSmall]} testID="cancelAndPay.started">
          {`${l10n.pastTicketViewStarted}: ${descriptiveDateFromMillis(fromInt64Millis(ticket.startTimeMillis), l10n)}`}
        </Text>
        <Text style={[mediumContentStyle(), styles.gapTiny]} testID="cancelAndPay.canceled">
          {`${l10n.canceled}: ${descriptiveDateFromMillis(now, l10n)}`}
        </Text>
        <View style={styles.separator} />
        <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
          {l10n.bookParkingPayment.toUpperCase()}
        </Text>
        <View style={styles.gapSmall}>
          <PriceDetails {...ticketPriceDetails(ticket)} disableShrink testID="cancelAndPay.price" />
        </View>
        <Text style={[smallContentStyle({ type: 'grey' }), styles.gap]} testID="cancelAndPay.extraInfo">
          {l10n.cancelReservationPaymentExtraInfo}
        </Text>
        <Pressable
          testID="cancelAndPay.pay.button"
          accessibilityRole="button"
          accessibilityLabel={l10n.pay}
          onPress={() => void pay()}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}>
          <Text style={largeContentStyle({ isBold: true, type: 'light' })}>{l10n.pay.toUpperCase()}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The button has a minHeight rather than a fixed height, so it can grow with larger text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 8 },
  gapTiny: { marginTop: 2 },
  separator: { height: 1, backgroundColor: colors.grey300, marginVertical: 18 },
  button: {
    marginTop: 24,
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
});
