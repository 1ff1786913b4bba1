/*
 * Shows the terms of a parking reservation and sends the booking when the user presses Book. A
 * press goes through onBookPressed, which needs a selected card and may ask for confirmation, and
 * then to book, which sends the request and turns the answer into a toast or a ticket view. The
 * decisions come from the functions in book_parking_rules, while this code holds the state between
 * presses. Three refs carry that state: a call in flight, a booking already made, and an attempt
 * whose answer was lost. They have to be updated in the order book does it, or a press could book
 * twice.
 */
import { useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { newIdempotencyKey } from '@/common/grpc_idempotency_key';
import { type BookParkingReservationArgs, MVClient } from '@/common/mv_client';
import { fromInt64Millis, sub } from '@/common/proto_defaults';
import { spokenPricePer } from '@/common/spoken_text';
import { descriptiveDateFromMillis } from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle, smallContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { displayConfirmationAction, displayFirstTimeInfo, showProgressDialog } from '@/helpers/display_info';
import { MVStorage } from '@/helpers/local_storage';
import { MapUtils } from '@/helpers/map_utils';
import { MVGlobal } from '@/helpers/mv_global';
import { overlayStack } from '@/helpers/overlay_host';
import { showToast } from '@/helpers/toast';
import type { PaymentMethod } from '@/proto/gen/users_pb';
import {
  bookingConfirmation,
  bookingOutcome,
  bookingRequestArgs,
  bookingStartMillis,
  bookingSubtotal,
  dailyPriceText,
  hourlyPriceText,
  initialIsDailySelected,
  requestForPress,
  serviceTypeTexts,
  singlePriceLine,
  spokenSinglePriceLine,
} from '@/screens/book_parking_rules';
import type { ScreenProps } from '@/screens/navigation_types';
import { replaceWithTicketView } from '@/screens/ticket_view_navigation';
import MaterialIcons from '@/widgets/material_icons';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { SelectedPaymentMethod, type SelectedPaymentMethodHandle } from '@/widgets/payment_method';
import { PriceDetails } from '@/widgets/price_details';
import { OffscreenText, printOnly, SpokenText, spokenControlProps } from '@/widgets/spoken_text';
import { spacePressProps } from '@/widgets/key_press';

/** The attempt a retry repeats: the same request goes out again under the same key. */
interface PendingAttempt {
  /**
   * The request exactly as it was sent, start time included, since a later press for now would
   * compute a later start.
   */
  args: BookParkingReservationArgs;
  /**
   * The key that request went out with; it may only be reused together with these args.
   */
  idempotencyKey: string;
}

/**
 * One choice of the charge type. It takes the price twice: `text` is drawn on the row, and
 * `spoken` is the wording a screen reader gets as the name of the radio button.
 */
function RadioRow(props: { text: string; spoken: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      aria-checked={props.selected}
      {...spokenControlProps(props.spoken)}
      onPress={props.onPress}
      {...spacePressProps(props.onPress)}
      style={({ pressed }) => [styles.radioRow, pressed && styles.pressed]}>
      <MaterialIcons
        name={props.selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={props.selected ? colors.brand : colors.grey600}
      />
      <Text style={[largeContentStyle(), styles.radioText]} {...printOnly}>
        {props.text}
      </Text>
      <OffscreenText text={props.spoken} />
    </Pressable>
  );
}

const Separator = () => <View style={styles.separator} />;

/**
 * The route params say what to book, and the parking message supplies the prices and texts. The
 * chosen charge type is React state because it changes what is drawn; the booking flags are refs
 * because only the handlers read them.
 */
export function BookParkingScreen({ navigation, route }: ScreenProps<'BookParking'>) {
  const { parking, serviceType, spotSavedSinceMillis, startTimeMillis, onRefreshUpcomingReservations } = route.params;
  const l10n = useAppLocalizations();
  const insets = useContext(SafeAreaInsetsContext);
  const price = sub(parking, 'price');
  const address = sub(parking, 'address');
  const requested = sub(parking, 'requestedTimeDetails');
  // Evaluated on the first render only, so a later render keeps the user's choice. A parking with
  // an hourly charge starts on hourly, even if it also charges by the day.
  const [isDailySelected, setDailySelected] = useState(() => initialIsDailySelected(price));
  // The payment widget owns the selected card. The ref asks it at the moment of the press, so no
  // copy here can go stale.
  const paymentControl = useRef<SelectedPaymentMethodHandle>(null);
  // True while a request is in flight. A ref changes at once, whereas state would still read false
  // for a second press that lands before the next render.
  const booking = useRef(false);
  // Set once a ticket exists and never cleared, so this screen cannot book again while it is being
  // replaced.
  const booked = useRef(false);
  // Holds the last attempt only while its outcome is unknown; any answer from the service clears
  // it.
  const lostAttempt = useRef<PendingAttempt | undefined>(undefined);

  // Sends one booking and handles its answer. It runs straight from the press or later from a
  // dialog's confirm button, and it uses the charge type and card of the press that led here.
  const book = async (card: PaymentMethod) => {
    // Checked again because a dialog calls this function without passing through the checks in
    // onBookPressed.
    if (booking.current || booked.current) return;
    // Set before the first await, so no other press can slip in between the check and the flag.
    booking.current = true;
    // The clock is read here, so after a dialog the start of a booking for now counts from the
    // confirmation and not from the first press.
    const pressed = bookingRequestArgs({
      parkingId: parking.parkingId,
      price,
      serviceType,
      spotSavedSinceMillis,
      startTimeMillis: bookingStartMillis(serviceType, startTimeMillis, MVGlobal().now().getTime()),
      isDailySelected,
      card,
    });
    // A booking whose answer was lost may exist on the service: asking again under
    // its key returns that booking instead of making a second one.
    const { args, retryKey } = requestForPress(pressed, lostAttempt.current);
    // A new key marks a new booking. The old key comes back only when every field except the start
    // equals the lost request; switching from hourly to daily, for example, leads to a new key.
    const idempotencyKey = retryKey ?? newIdempotencyKey();
    const closeProgress = showProgressDialog(inlineText(currentAppLocalizations(), 'Booking reservation.', 'Apartando Reservación.'));
    let response;
    // The finally block also runs when the call throws, so the progress dialog does not stay up
    // and the Book button is not blocked for good.
    try {
      response = await MVClient.bookParkingReservation(args, idempotencyKey);
    } finally {
      closeProgress();
      booking.current = false;
    }
    const text = currentAppLocalizations();
    const outcome = bookingOutcome(response);
    // Only a missing answer leaves the outcome open. A refusal is a definite answer, so the next
    // press starts with a new key. If a retry is lost too, the same args and key are stored again,
    // and the start stays that of the first attempt.
    lostAttempt.current = response === undefined ? { args, idempotencyKey } : undefined;
    // The failed outcome includes a lost answer, so this toast can appear although the service
    // made the ticket; pressing Book again then leads to that ticket.
    if (outcome.kind === 'failed') {
      showToast(inlineText(text, 'Error booking reservation.', 'Error al crear reservación.'));
      return;
    }
    // The user stays on the form and can press again, as neither the booked flag nor the route has
    // changed.
    if (outcome.kind === 'similarTicket') {
      showToast(inlineText(text, 'You already have a similar ticket.', 'Ya tienes un ticket similar.'));
      return;
    }
    // Set before navigating, because the in-flight flag is already cleared and this is now the
    // only thing that stops another press.
    booked.current = true;
    // The route key names this very screen in the stack. The current time goes along because a
    // ticket counts as upcoming or active by comparing its start with now.
    replaceWithTicketView(navigation, route.key, outcome.ticket, MVGlobal().now().getTime(), () =>
      onRefreshUpcomingReservations(),
    );
    const storage = MVStorage();
    // Comes after the navigation, so the hint lies over the ticket view. It is shown on each
    // booking until the user turns it off through the callback.
    if (storage.shouldShowTicketLocationOnReservation()) {
      displayFirstTimeInfo(
        inlineText(text, 'Reservation Requested!', '¡Reservación Enviada!'),
        inlineText(
          text,
          "You'll get a notification when the reservation is accepted.\n\nYou can access your reservations at any time in the tickets section, located at the bottom bar of the search screen.",
          'Te llegará una notificación cuando tu reservación sea aceptada.\n\nPuedes acceder a tus reservaciones en cualquier momento en la sección de tickets, encontrada en la barra de abajo de la pantalla inicial.',
        ),
        () => storage.setDontShowTicketLocationOnReservation(),
      );
    }
    // Reached only after a booking, with or without the hint, so a failed or similar attempt does
    // not trigger a refresh.
    onRefreshUpcomingReservations();
  };

  // Decides whether a press may go ahead and whether it has to be confirmed first. Nothing is sent
  // and no flag is set before book runs, so closing a dialog leaves the form as it was.
  const onBookPressed = () => {
    // The dialogs and the progress dialog are modal; this only catches a second
    // press that lands before the first one's dialog is drawn.
    if (booking.current || booked.current || overlayStack().some((e) => e.kind === 'dialog')) return;
    // The result is empty while no card is selected; the press then ends in a toast.
    const card = paymentControl.current?.getSelectedPaymentMethod();
    if (!card) {
      showToast(l10n.bookParkingNoPaymentMethodSelected);
      return;
    }
    // The daily case wins over an unverified card, so a daily booking on such a card asks one
    // question and not two. With either dialog the request states that the user agrees to the
    // first charge.
    switch (bookingConfirmation(isDailySelected, card)) {
      case 'daily':
        displayConfirmationAction(l10n.dailyChargeTitle, l10n.dailyChargeContent, () => void book(card));
        break;
      case 'unverifiedCard':
        displayConfirmationAction(l10n.unregiseredPaymentMethodTitle, l10n.unregiseredPaymentMethodContent, () => void book(card));
        break;
      case 'none':
        void book(card);
        break;
    }
  };

  // The date is passed as a function because only the text for a future reservation contains it;
  // the other service types never format it. An unknown type gives empty strings, and the two text
  // blocks below are then left out.
  const texts = serviceTypeTexts(requested.serviceType, l10n, () =>
    descriptiveDateFromMillis(fromInt64Millis(requested.spotSavedSinceMillis), l10n),
  );
  // Radio buttons appear only when there is a real choice. With a single charge type the initial
  // selection already fits: day only starts as daily, hour only as hourly, and nothing on the
  // screen can change it.
  const bothChargeTypes = price.perDayChargeEnabled && price.perHourChargeEnabled;

  // The "from" line shows the start the screen was opened with, while a booking for now may be
  // sent with a later one. The bottom padding adds the safe area to a fixed 32, so an inset of 34
  // gives 66; without a provider the inset counts as 0.
  return (
    <View style={styles.screen} testID="booking.screen">
      <MVTopBar title={l10n.bookParkingTitle} onBack={() => navigation.goBack()} testID="booking.topBar" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 32 + (insets?.bottom ?? 0) }]}
        testID="booking.scroll">
        <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
          {l10n.bookParkingWhere.toUpperCase()}
        </Text>
        <View style={styles.nameRow}>
          <Text style={[largeContentStyle({ isBold: true }), styles.grow]} testID="booking.parkingName">
            {parking.name}
          </Text>
          <Pressable
            testID="booking.directions.button"
            accessibilityRole="button"
            accessibilityLabel={l10n.getDirections}
            hitSlop={8}
            onPress={() => MapUtils.navigateToParking(address, parking.name)}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}>
            <MaterialIcons name="directions" size={28} color={colors.link} />
          </Pressable>
        </View>
        <View style={styles.addressRow}>
          <MaterialIcons name="place" size={18} color={colors.grey600} />
          <Text style={[mediumContentStyle(), styles.grow, styles.addressText]} testID="booking.address">
            {address.secondaryText}
          </Text>
        </View>

        <Separator />
        <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
          {l10n.reservationDetails.toUpperCase()}
        </Text>
        <Text style={[largeContentStyle(), styles.gapSmall]} testID="booking.from">
          {`${l10n.bookParkingFrom} ${descriptiveDateFromMillis(startTimeMillis, l10n)}`}
        </Text>
        {texts.reservationInfo ? (
          <Text style={[mediumContentStyle(), styles.gapSmall]} testID="booking.reservationInfo">
            {texts.reservationInfo}
          </Text>
        ) : null}
        <View style={styles.gap}>
          {bothChargeTypes ? (
            <View accessibilityRole="radiogroup" accessibilityLabel={l10n.price} testID="booking.chargeType">
              <Text style={largeContentStyle({ isBold: true })}>{`${l10n.price}:`}</Text>
              <RadioRow
                testID="booking.chargeType.hourly"
                text={hourlyPriceText(price, l10n)}
                spoken={spokenPricePer(price.hourly, 'hour', l10n)}
                selected={!isDailySelected}
                onPress={() => setDailySelected(false)}
              />
              <RadioRow
                testID="booking.chargeType.daily"
                text={dailyPriceText(price, l10n)}
                spoken={spokenPricePer(price.daily, 'day', l10n)}
                selected={isDailySelected}
                onPress={() => setDailySelected(true)}
              />
            </View>
          ) : (
            <SpokenText style={largeContentStyle({ isBold: true })} testID="booking.priceLine" spoken={spokenSinglePriceLine(price, l10n)}>
              {singlePriceLine(price, l10n)}
            </SpokenText>
          )}
        </View>

        <Separator />
        <Text style={subtitleStyle({ isBold: true })} accessibilityRole="header">
          {l10n.bookParkingPayment.toUpperCase()}
        </Text>
        <View style={styles.gapSmall}>
          <PriceDetails {...bookingSubtotal(price, isDailySelected)} testID="booking.subtotal" />
        </View>
        <View style={styles.gap}>
          <SelectedPaymentMethod ref={paymentControl} testID="booking.payment" />
        </View>
        {texts.extraInfo ? (
          <Text style={[smallContentStyle({ type: 'grey' }), styles.gap]} testID="booking.extraInfo">
            {texts.extraInfo}
          </Text>
        ) : null}
        <Pressable
          testID="booking.book.button"
          accessibilityRole="button"
          accessibilityLabel={l10n.bookParkingBook}
          onPress={onBookPressed}
          style={({ pressed }) => [styles.bookButton, pressed && styles.bookPressed]}>
          <Text style={largeContentStyle({ isBold: true, type: 'light' })}>{l10n.bookParkingBook.toUpperCase()}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The radio rows and the directions button are at least 44 high to stay easy to hit; with its
 * hitSlop of 8 on each side the button reacts over 60 by 60. Its radius of 22 is half its size,
 * which makes the pressed background a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  grow: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { backgroundColor: colors.grey100 },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  addressText: { marginLeft: 6 },
  separator: { height: 1, backgroundColor: colors.grey300, marginVertical: 18 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderRadius: 4 },
  radioText: { marginLeft: 10 },
  bookButton: {
    marginTop: 24,
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookPressed: { opacity: 0.85 },
});
