import { type Ticket, TicketStatusDetail } from '@/proto/gen/reservations_pb';
import type { PriceDetailsProps } from '@/widgets/price_details';

/** Above this, or not a number at all, an amount is owed; a price we cannot read is never waved through. */
export function isSomethingToPay(amount: number): boolean {
  return Number.isNaN(amount) || amount > 0.0001;
}

/** The breakdown of what a ticket owes now, as check-out and a cancellation with a charge show it. */
export function ticketPriceDetails(ticket: Ticket): PriceDetailsProps {
  return {
    serviceFee: ticket.agreedServiceFee,
    paymentFee: ticket.paymentFee,
    total: ticket.currentPrice,
    hours: ticket.currentHoursInLot,
    days: ticket.currentDaysInLot,
    hoursAmount: ticket.todayHoursPrice,
    daysAmount: ticket.previousDaysPrice,
    alreadyPaid: ticket.alreadyPaid,
  };
}

/**
 * What a paid check-out writes into the shared ticket until the service's values
 * arrive: paid, the amount moved to what was paid, nothing left to pay.
 */
export function recordCardPayment(ticket: Ticket): void {
  ticket.statusDetail = TicketStatusDetail.PAID;
  ticket.alreadyPaid = ticket.alreadyPaid + ticket.currentPrice;
  ticket.currentPrice = 0;
}

/** The driver pays the assistant at the exit; nothing goes to the service. */
export function recordCashChoice(ticket: Ticket): void {
  ticket.statusDetail = TicketStatusDetail.PAY_IN_CASH;
}

/** A cancellation with a charge that went through leaves the held ticket paid. */
export function recordPaidCancellation(ticket: Ticket): void {
  ticket.statusDetail = TicketStatusDetail.PAID;
}
