import type { NavigationProp } from '@react-navigation/native';

import { newIdempotencyKey } from '@/common/grpc_idempotency_key';
import { MVClient } from '@/common/mv_client';
import { fromInt64Millis } from '@/common/proto_defaults';
import { doubleToString } from '@/common/string_formatter';
import { type AppLocalizations, currentAppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { displayConfirmationAction, showProgressDialog } from '@/helpers/display_info';
import { MVGlobal } from '@/helpers/mv_global';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { type Ticket, TicketStatus } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';

export type AppNavigation = NavigationProp<RootStackParamList>;

/** Amounts at or below this are rounding dust: nothing paid, nothing earned. */
const PRESENT = 0.0001;

/** What cancelling costs, by how far the reservation has gone. */
export type CancellationKind = 'withoutCharge' | 'refundLessFee' | 'noRefund' | 'withCharge';

/** The general rule of the upcoming view; `alreadyActive` when the car is at or in the lot. */
export function cancellationKind(ticket: Ticket, nowMillis: number): CancellationKind | 'alreadyActive' {
  if (ticket.status !== TicketStatus.PENDING && ticket.status !== TicketStatus.RESERVED) return 'alreadyActive';
  const hasPaid = ticket.alreadyPaid > PRESENT;
  const refundable =
    hasPaid && (ticket.status === TicketStatus.PENDING || nowMillis < fromInt64Millis(ticket.agreedSpotSavedSinceMillis));
  if (ticket.status === TicketStatus.RESERVED && ticket.currentPrice > PRESENT) return 'withCharge';
  if (refundable) return 'refundLessFee';
  if (hasPaid) return 'noRefund';
  return 'withoutCharge';
}

/** The pending view's rule: nothing is held yet, so an advance payment comes back less the fee. */
export function pendingViewCancellationKind(ticket: Ticket): CancellationKind {
  return ticket.alreadyPaid > PRESENT ? 'refundLessFee' : 'withoutCharge';
}

/** The accepted and check-in views' rule. */
export function acceptedViewCancellationKind(ticket: Ticket): CancellationKind {
  if (ticket.status === TicketStatus.CHECK_IN) return 'withoutCharge';
  if (ticket.currentPrice > PRESENT) return 'withCharge';
  return 'noRefund';
}

const roundMoney = (amount: number): number => Math.round((amount + Number.EPSILON) * 100) / 100;

/**
 * The transaction fee kept from a refund and the refund itself, in cents as the
 * service settles them: the fee never more than what was paid, the refund never
 * below zero. The paid amount travels as a 32-bit float, so it is brought back
 * to the cents it was charged in first.
 */
export function refundAmounts(alreadyPaid: number): { fee: number; refund: number } {
  const paid = roundMoney(Math.max(0, alreadyPaid));
  const fee = roundMoney(Math.min(paid, (3 + 0.036 * paid) * 1.162));
  return { fee, refund: roundMoney(Math.max(0, paid - fee)) };
}

export function cancellationTitle(l10n: AppLocalizations): string {
  return inlineText(l10n, 'Cancel Reservation', 'Cancelar Reservación');
}

export function cancellationText(kind: CancellationKind, ticket: Ticket, l10n: AppLocalizations): string {
  switch (kind) {
    case 'withoutCharge':
      return inlineText(
        l10n,
        'Your reservation can be canceled without any charge.\n\nDo you want to proceed?',
        'Tu reservación va a ser cancelada sin ningun cargo.\n\n¿Deseas continuar?',
      );
    case 'refundLessFee': {
      const { fee, refund } = refundAmounts(ticket.alreadyPaid);
      return inlineText(
        l10n,
        `We'll refund you everything except $${doubleToString(fee)} for the transaction fee, the total amount will be $${doubleToString(refund)} and will take 5 to 10 business days.`,
        `Se te regresará todo excepto $${doubleToString(fee)} por el cobro de transacción, el monto total será $${doubleToString(refund)} y tardará en llegar de 5 a 10 días hábiles.`,
      );
    }
    case 'noRefund':
      return inlineText(
        l10n,
        "The amount paid for the reservation won't be refunded because the parking is already saving your space.",
        'El cobro realizado para apartar la reservación no se te regresará porque el estacionamiento ya está apartando tu lugar.',
      );
    case 'withCharge': {
      const amount = doubleToString(ticket.currentPrice);
      return inlineText(
        l10n,
        `You will be charged $${amount} plus transaction fees for canceling this reservation because the parking is already prepared for your arrival. This is calculated on how much time the parking has been waiting and the reservation fee.\n\nDo you want to proceed?`,
        `Se te va a cobrar $${amount} mas cargos por transacción por cancelar esta reservación porque el estacionamiento ya está preparado para tu llegada. Es calculado en base a cuánto tiempo ha esperado el estacionamiento y el costo por reservación.\n\n¿Deseas continuar?`,
      );
    }
  }
}

/** Asks for the cancellation the ticket's state allows, then carries it out. */
export function cancelReservation(
  navigation: AppNavigation,
  ticket: Ticket,
  onRefresh: () => void,
  onRefreshScreen: () => void,
): void {
  const kind = cancellationKind(ticket, MVGlobal().now().getTime());
  if (kind === 'alreadyActive') {
    showToast(
      inlineText(
        currentAppLocalizations(),
        "Couldn't cancel the reservation because it's already active.",
        'Error al cancelar la reservación porque ya esta activa.',
      ),
    );
    onRefresh();
    navigation.goBack();
    return;
  }
  cancellationOf[kind](navigation, ticket, onRefresh, onRefreshScreen);
}

/**
 * The active views' rules in one call: the pending view's for a pending ticket, the
 * accepted and check-in views' otherwise (a car at the gate that never got in owes nothing).
 */
export function cancelActiveReservation(
  navigation: AppNavigation,
  ticket: Ticket,
  onRefresh: () => void,
  onRefreshScreen: () => void,
): void {
  const kind = ticket.status === TicketStatus.PENDING ? pendingViewCancellationKind(ticket) : acceptedViewCancellationKind(ticket);
  cancellationOf[kind](navigation, ticket, onRefresh, onRefreshScreen);
}

type CancelOperation = (navigation: AppNavigation, ticket: Ticket, onRefresh: () => void, onRefreshScreen: () => void) => void;

function confirmThen(kind: CancellationKind, ticket: Ticket, onConfirm: () => void): void {
  const l10n = currentAppLocalizations();
  displayConfirmationAction(cancellationTitle(l10n), cancellationText(kind, ticket, l10n), onConfirm);
}

export const cancelNoChargeReservation: CancelOperation = (navigation, ticket, onRefresh, onRefreshScreen) =>
  confirmThen('withoutCharge', ticket, () => void _cancelWithoutFee(navigation, ticket, onRefresh, onRefreshScreen, false));

export const cancelAndRefundReservation: CancelOperation = (navigation, ticket, onRefresh, onRefreshScreen) =>
  confirmThen('refundLessFee', ticket, () => void _cancelWithoutFee(navigation, ticket, onRefresh, onRefreshScreen, true));

export const cancelAndDontRefundReservation: CancelOperation = (navigation, ticket, onRefresh, onRefreshScreen) =>
  confirmThen('noRefund', ticket, () => void _cancelWithoutFee(navigation, ticket, onRefresh, onRefreshScreen, false));

export const cancelAndChargeReservation: CancelOperation = (navigation, ticket, onRefresh, onRefreshScreen) =>
  confirmThen('withCharge', ticket, () => _cancelWithFee(navigation, ticket, onRefresh, onRefreshScreen));

const cancellationOf: Record<CancellationKind, CancelOperation> = {
  withoutCharge: cancelNoChargeReservation,
  refundLessFee: cancelAndRefundReservation,
  noRefund: cancelAndDontRefundReservation,
  withCharge: cancelAndChargeReservation,
};

// A cancellation whose answer was lost is asked again under the same key.
const lostCancellations = new Map<string, string>();
const running = new Set<string>();

/** The remote cancellation and its outcome; the ticket view closes once it is done. */
export async function _cancelWithoutFee(
  navigation: AppNavigation,
  ticket: Ticket,
  onRefresh: () => void,
  onRefreshScreen: () => void,
  isRefundRequested: boolean,
): Promise<void> {
  if (running.has(ticket.ticketId)) return;
  running.add(ticket.ticketId);
  const attempt = `${ticket.ticketId}|${isRefundRequested}`;
  const idempotencyKey = lostCancellations.get(attempt) ?? newIdempotencyKey();
  const l10n = currentAppLocalizations();
  const closeProgress = showProgressDialog(inlineText(l10n, 'Canceling reservation.', 'Cancelando reservación.'));
  let result: MVError;
  try {
    result = await MVClient.cancelReservation(ticket.ticketId, isRefundRequested, idempotencyKey);
  } finally {
    closeProgress();
    running.delete(ticket.ticketId);
  }
  if (result === MVError.INTERNAL) {
    lostCancellations.set(attempt, idempotencyKey);
    showToast(inlineText(l10n, "Couldn't cancel the reservation.", 'Error al cancelar la reservación.'));
    return;
  }
  lostCancellations.delete(attempt);
  if (result === MVError.NO_ERROR) {
    void TicketReminders.forgetTicket(ticket.ticketId);
    showToast(l10n.cancelReservationDone);
    onRefresh();
    navigation.goBack();
    return;
  }
  showToast(l10n.invalidDetailsRefreshing);
  onRefreshScreen();
}

/** Opens the screen that collects what the parking earned while it waited. */
export function _cancelWithFee(
  navigation: AppNavigation,
  ticket: Ticket,
  onRefresh: () => void,
  onRefreshScreen: () => void,
): void {
  navigation.navigate('CancelAndPay', {
    ticket,
    onRefresh,
    // Takes the ticket view out from under the payment screen, which then closes itself.
    onCanceled: () => {
      void TicketReminders.forgetTicket(ticket.ticketId);
      onRefresh();
      navigation.goBack();
    },
    onInvalidDetails: onRefreshScreen,
  });
}
