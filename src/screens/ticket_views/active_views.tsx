/*
 * Draws a current ticket in each of its states, from pending and accepted through check-in and the
 * stay to check-out, with one component per state inside the shared TicketScreen frame. The
 * ticket, the reload state and the callbacks come in through StatusViewProps, and frameProps picks
 * out the frame's share. Cancelling and checking out go through whenConnected, so a ticket kept
 * from an earlier load is refreshed before the service is needed. Only the view of a car inside
 * holds state, a minute count driven by the ticket clock, so its time in the lot moves on without
 * a new ticket.
 */
import { useEffect, useState } from 'react';
import { View, StyleSheet } from 'react-native';

import type { ServiceNeed } from '@/common/kept_ticket_texts';
import { fromInt64Millis } from '@/common/proto_defaults';
import { spokenDuration, spokenMoney, spokenTime } from '@/common/spoken_text';
import { descriptiveDateFromMillis, doubleToString, formatTime, minutesPassedShort } from '@/common/string_formatter';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { cancelActiveReservation, type AppNavigation } from '@/helpers/cancel_reservation_helper';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import type { Ticket } from '@/proto/gen/reservations_pb';
import { subscribeTicketClock } from '@/screens/reservations/ticket_clock';
import {
  BandText,
  BarcodeBlock,
  bandColors,
  CalendarAndDirectionsRow,
  CancelButton,
  checkinInstructions,
  InstructionsBlock,
  LabelledLine,
  Paragraph,
  SectionHeading,
  StatusBand,
  TicketParkingHeader,
  TicketPriceBlock,
  TicketScheduleBlock,
  TicketScreen,
  WideButton,
} from '@/screens/ticket_views/ticket_blocks';
import { checkOutState, minutesInLot } from '@/screens/ticket_views/ticket_rules';

/** What every status view gets from `ActiveReservationView`. */
export interface StatusViewProps {
  ticket: Ticket;
  /**
   * Handed on to cancelling and to check-out; the frame's pull-to-refresh runs onRefreshScreen
   * instead.
   */
  onRefresh: () => void;
  /** The parent's reload of the ticket. */
  onRefreshScreen: () => void;
  /**
   * Shows the pull-to-refresh spinner and disables the browser's refresh button while a reload
   * runs.
   */
  refreshing: boolean;
  navigation: AppNavigation;
  onBack: () => void;
  /** The ticket is kept from the last load, made at this time, for want of a connection. */
  keptAtMillis?: number;
  /** Runs an action that needs the service once the ticket is live; a kept one is refreshed first. */
  whenConnected: (need: ServiceNeed, action: () => void) => void;
}

/**
 * The names cross here: the frame's onRefresh is the parent's onRefreshScreen. Spreading the
 * view's props straight into TicketScreen would wire pull-to-refresh to the other callback. An
 * undefined keptAtMillis means a live ticket, and the frame then shows no offline notice.
 */
function frameProps(props: StatusViewProps) {
  return { onBack: props.onBack, onRefresh: props.onRefreshScreen, refreshing: props.refreshing, keptAtMillis: props.keptAtMillis };
}

/**
 * Shared by the pending, accepted and check-in views; once the car is inside, or on its way out,
 * no cancel button is drawn.
 */
function cancel(props: StatusViewProps) {
  // The active views have their own rule: a car at the gate (check-in) owes nothing yet.
  props.whenConnected('cancel', () => cancelActiveReservation(props.navigation, props.ticket, props.onRefresh, props.onRefreshScreen));
}

/**
 * Serves two buttons: the floating one of a car inside, and the change of payment on a check-out
 * ticket that is not paid. Navigation waits inside the callback, so CheckOut does not open until
 * whenConnected lets the action run.
 */
function openCheckOut(props: StatusViewProps) {
  props.whenConnected('pay', () =>
    props.navigation.navigate('CheckOut', {
      ticket: props.ticket,
      onRefresh: props.onRefresh,
      onRefreshScreen: props.onRefreshScreen,
    }),
  );
}

const priceValidUntilLabel = (l10n: AppLocalizations) => inlineText(l10n, 'Price valid until', 'Precio válido hasta');

/** A current ticket is no calendar entry: the driver is on the way already. */
function ActiveCalendarRow({ ticket }: { ticket: Ticket }) {
  const l10n = useAppLocalizations();
  // The calendar button is greyed by its icon colour but not disabled, so a press still answers
  // with a toast that explains why. Directions needs no handler here: the row opens the maps
  // application itself from the address and the name.
  return (
    <CalendarAndDirectionsRow
      onAddToCalendar={() => showToast(l10n.activeTicketCalendarDisabled)}
      address={ticket.parkingAddress}
      parkingName={ticket.parkingName}
      calendarIconColor={colors.grey700}
    />
  );
}

/** A booking the parking has not answered yet. */
export function ActiveReservationViewForPending(props: StatusViewProps) {
  const l10n = useAppLocalizations();
  const { ticket } = props;
  // Until the parking accepts there is no barcode to scan, so the pass number appears as plain
  // text, and price, schedule and directions are left out. The date opens the band's text and
  // therefore gets a capital; the accepted and inside views put a word before it and do without.
  return (
    <TicketScreen
      {...frameProps(props)}
      title={inlineText(l10n, 'PENDING RESERVATION', 'RESERVACIÓN PENDIENTE')}
      band={
        <StatusBand color={bandColors.grey} testID="ticket.band">
          <BandText text={descriptiveDateFromMillis(fromInt64Millis(ticket.startTimeMillis), l10n, { firstLetterUppercase: true })} />
        </StatusBand>
      }
      testID="ticket.pending">
      <TicketParkingHeader ticket={ticket} />
      <View style={styles.pass}>
        <SectionHeading text={`${inlineText(l10n, 'Pass', 'Pase')} #${ticket.ticketId}`} testID="ticket.pass" />
      </View>
      <InstructionsBlock
        heading={inlineText(l10n, 'Please Wait.', 'Por favor Espera.')}
        text={inlineText(
          l10n,
          'We will notify you when the parking accepts your reservation.',
          'Te llegará una notificación cuando tu reservación sea aceptada.',
        )}
        showIcon={false}
      />
      <CancelButton text={inlineText(l10n, 'Cancel Reservation', 'Cancelar Reservación')} onPress={() => cancel(props)} />
    </TicketScreen>
  );
}

/** An accepted reservation on its way in. */
export function ActiveReservationViewForAccepted(props: StatusViewProps) {
  const l10n = useAppLocalizations();
  const { ticket } = props;
  // The instructions are the parking's own unless they are blank: a text of spaces only counts as
  // none and gives way to the standard one. keptAtMillis goes to the price block as well as the
  // frame, because a kept price has to be marked with the time it was loaded.
  return (
    <TicketScreen
      {...frameProps(props)}
      title={l10n.activeTicketViewTitle}
      band={
        <StatusBand color={bandColors.green} testID="ticket.band">
          <BandText text={`${l10n.pastTicketViewStarted} ${descriptiveDateFromMillis(fromInt64Millis(ticket.startTimeMillis), l10n)}`} />
        </StatusBand>
      }
      testID="ticket.accepted">
      <TicketParkingHeader ticket={ticket} />
      <BarcodeBlock heading={l10n.upcomingTicketViewCheckinTitle} ticketId={ticket.ticketId} />
      <ActiveCalendarRow ticket={ticket} />
      <TicketPriceBlock ticket={ticket} keptAtMillis={props.keptAtMillis} />
      <TicketScheduleBlock ticket={ticket} />
      <InstructionsBlock
        heading={l10n.upcomingTicketViewWhenYouArrive}
        text={checkinInstructions(ticket, l10n.upcomingTicketViewArriveInstructions)}
        testID="ticket.instructions"
      />
      <CancelButton text={l10n.activeTicketViewCancel} onPress={() => cancel(props)} />
    </TicketScreen>
  );
}

/** Registered at the parking; the assistant has yet to let the car in. */
export function ActiveReservationViewForCheckIn(props: StatusViewProps) {
  const l10n = useAppLocalizations();
  const { ticket } = props;
  // Made once because the band and the instructions heading show the same call to action.
  const showToAssistant = l10n.showToAssistant.toUpperCase();
  // Built like the accepted view, but without the opening hours, and with a red band that carries
  // the instruction instead of the start time.
  return (
    <TicketScreen
      {...frameProps(props)}
      title={l10n.pending.toUpperCase()}
      band={
        <StatusBand color={bandColors.red} testID="ticket.band">
          <BandText text={showToAssistant} bold />
        </StatusBand>
      }
      testID="ticket.checkIn">
      <TicketParkingHeader ticket={ticket} />
      <BarcodeBlock heading={l10n.upcomingTicketViewCheckinTitle} ticketId={ticket.ticketId} />
      <ActiveCalendarRow ticket={ticket} />
      <TicketPriceBlock ticket={ticket} keptAtMillis={props.keptAtMillis} />
      <InstructionsBlock
        heading={showToAssistant}
        text={checkinInstructions(ticket, l10n.upcomingTicketViewArriveInstructions)}
        testID="ticket.instructions"
      />
      <CancelButton text={l10n.activeTicketViewCancel} onPress={() => cancel(props)} />
    </TicketScreen>
  );
}

/** The time in the lot moves on with the Tickets tab's clock: a render when its minute changes. */
function useMinuteInLot(ticket: Ticket): void {
  // The value is dropped because only the setter matters: React skips the update when the new
  // number equals the old one. Clock ticks giving 65, 65 and 66 minutes therefore redraw the view
  // only for 66. Starting from the present count keeps the first tick from redrawing without need.
  const [, setMinute] = useState(() => minutesInLot(ticket, MVGlobal().now().getTime()));
  // The arrow returns the result of subscribeTicketClock, which React runs as the cleanup on
  // unmount or before subscribing again. Depending on the ticket matters: without it, the callback
  // would go on counting from the ticket of the first render after a reload.
  useEffect(() => subscribeTicketClock(() => setMinute(minutesInLot(ticket, MVGlobal().now().getTime()))), [ticket]);
}

/** The car is in the lot and the price runs. */
export function ActiveReservationViewForUserInside(props: StatusViewProps) {
  const l10n = useAppLocalizations();
  const { ticket } = props;
  useMinuteInLot(ticket);
  // Read afresh on each render and used for both the printed and the spoken time in the lot, so
  // the two cannot fall on different minutes. The count kept by the hook above only triggers the
  // render.
  const now = MVGlobal().now().getTime();
  // The check-out button floats over the content, and TicketScreen answers with 96 instead of 24
  // of bottom padding, so the last paragraph can scroll clear of it. Times carry a separate spoken
  // form, since their short print reads badly aloud.
  return (
    <TicketScreen
      {...frameProps(props)}
      title={inlineText(l10n, 'ACTIVE TICKET', 'TICKET ACTIVO')}
      band={
        <StatusBand color={bandColors.green} testID="ticket.band">
          <BandText text={`${inlineText(l10n, 'Entered', 'Desde')} ${descriptiveDateFromMillis(fromInt64Millis(ticket.startTimeMillis), l10n)}`} />
        </StatusBand>
      }
      floating={
        <WideButton text={inlineText(l10n, 'CHECK OUT', 'SALIR')} onPress={() => openCheckOut(props)} testID="ticket.checkOut.button" />
      }
      testID="ticket.userInside">
      <TicketParkingHeader ticket={ticket} />
      <View style={styles.lines}>
        <LabelledLine
          label={inlineText(l10n, 'Time in Lot', 'Tiempo')}
          value={minutesPassedShort(minutesInLot(ticket, now), l10n)}
          spokenValue={spokenDuration(minutesInLot(ticket, now), l10n)}
          testID="ticket.timeInLot"
        />
        <LabelledLine
          label={priceValidUntilLabel(l10n)}
          value={formatTime(new Date(fromInt64Millis(ticket.priceValidUntilMillis)), l10n)}
          spokenValue={spokenTime(new Date(fromInt64Millis(ticket.priceValidUntilMillis)), l10n)}
          testID="ticket.priceValidUntil"
        />
      </View>
      <TicketPriceBlock ticket={ticket} keptAtMillis={props.keptAtMillis} />
      <TicketScheduleBlock ticket={ticket} />
      <View style={styles.lines}>
        <Paragraph text={inlineText(l10n, 'To check-out', 'Para salir')} bold />
        <Paragraph
          text={inlineText(
            l10n,
            "Click the 'Check Out' button when you're ready to pay and exit the parking.",
            "Presiona el botón de 'Salir' cuando estes listo para pagar y salir del estacionamiento.",
          )}
          justify
        />
        <Paragraph
          text={inlineText(
            l10n,
            `The margin time before the payment of the next hour is of ${ticket.marginMinutes} minutes.`,
            `El margen de tolerancia antes del cobro de la siguiente hora es de ${ticket.marginMinutes} minutos.`,
          )}
          testID="ticket.margin"
        />
      </View>
    </TicketScreen>
  );
}

/** Paid, or to be paid in cash at the gate: the barcode opens the way out. */
export function ActiveReservationViewForCheckOut(props: StatusViewProps) {
  const l10n = useAppLocalizations();
  const { ticket } = props;
  const { paid, missingPayment } = checkOutState(ticket);
  // Missing payment is tested first because it can come on top of paid: with both true the title
  // tells of overtime, with paid alone it says paid, and with both false it says to pay.
  const stateTitle = missingPayment
    ? l10n.activeTicketViewPaidAndOvertimeTitle
    : paid
      ? l10n.activeTicketViewPaid
      : l10n.activeTicketViewToPay;
  // Whoever still owes (cash at the gate, or overtime after a card payment) sees how much, and until when.
  const owes = !paid || missingPayment;
  // One date serves the printed and the spoken line of the band; the paragraph further down
  // formats the same moment with its day.
  const validUntil = new Date(fromInt64Millis(ticket.priceValidUntilMillis));
  // A ticket paid in full has paid true and missingPayment false, so owes is false and the band
  // holds just the name and the state. Overtime after payment makes owes true: the band turns red
  // and adds the amount and its time limit. Cash still due shows the same lines on green. The
  // change of payment hangs on paid alone, not on owes. The parking's name sits in the band
  // because this view has no photo header.
  return (
    <TicketScreen
      {...frameProps(props)}
      title={l10n.activeTicketViewTitle}
      band={
        <StatusBand color={missingPayment ? bandColors.red : bandColors.green} testID="ticket.band">
          <BandText text={ticket.parkingName} />
          <BandText text={stateTitle} bold large />
          {owes ? (
            <>
              <BandText
                text={`$${doubleToString(ticket.currentPrice)}`}
                accessibilityLabel={spokenMoney(ticket.currentPrice, l10n)}
                bold
                large
                testID="ticket.amountDue"
              />
              <BandText
                text={`${priceValidUntilLabel(l10n)}: ${formatTime(validUntil, l10n)}`}
                accessibilityLabel={`${priceValidUntilLabel(l10n)}: ${spokenTime(validUntil, l10n)}`}
                testID="ticket.amountValidUntil"
              />
            </>
          ) : null}
        </StatusBand>
      }
      testID="ticket.checkOut">
      <BarcodeBlock heading={l10n.activeTicketViewQrToCheckout} ticketId={ticket.ticketId} />
      <View style={styles.lines}>
        <Paragraph text={l10n.activeTicketViewToCheckout} bold />
        <Paragraph text={paid ? l10n.activeTicketViewCheckoutPaid : l10n.activeTicketViewCheckoutUnpaid} />
        <Paragraph
          text={l10n.activeTicketPaidValidUntil(descriptiveDateFromMillis(fromInt64Millis(ticket.priceValidUntilMillis), l10n))}
          testID="ticket.validUntil"
        />
      </View>
      {paid ? null : (
        <View style={styles.changePayment}>
          <WideButton text={l10n.activeTicketChangePayment} onPress={() => openCheckOut(props)} testID="ticket.changePayment.button" />
        </View>
      )}
    </TicketScreen>
  );
}

/**
 * The groups add only top padding, because the paragraphs and labelled lines inside them bring
 * their own side padding. Centring in changePayment keeps the wide button at its natural width; by
 * default a column would stretch it from edge to edge.
 */
const styles = StyleSheet.create({
  pass: { paddingTop: 8 },
  lines: { paddingTop: 8 },
  changePayment: { alignItems: 'center', marginTop: 24 },
});
