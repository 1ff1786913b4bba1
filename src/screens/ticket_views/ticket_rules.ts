import { fromInt64Millis } from '@/common/proto_defaults';
import { TicketStatus, TicketStatusDetail, type PastTicket, type Ticket } from '@/proto/gen/reservations_pb';

/** Below this the ticket owes nothing: float prices of the wire never come back as an exact 0. */
export const nothingToPayBelow = 0.0001;
/** A paid ticket whose price has grown to this owes overtime at the gate. */
export const overtimeFrom = 0.01;

/** The five status views of a current ticket, or `closed` for one that has ended. */
export type ActiveViewKind = 'pending' | 'accepted' | 'checkIn' | 'userInside' | 'checkOut' | 'closed';

type ViewInputs = Pick<Ticket, 'status' | 'statusDetail' | 'currentPrice'>;

/**
 * Whether the car is in the lot and owes nothing. Only then does a zero price mean paid: before the
 * entrance a booking owes nothing yet, and a paid mark written then would outlive the price that runs
 * once the car is in (the refresh never copies the detail), hiding the check-out of a stay that owes.
 */
function insideOwingNothing(ticket: ViewInputs): boolean {
  return ticket.status === TicketStatus.USER_INSIDE && ticket.currentPrice < nothingToPayBelow;
}

/** The detail the views read: a car inside that owes nothing counts as paid, whatever the device last wrote. */
export function effectiveStatusDetail(ticket: ViewInputs): TicketStatusDetail {
  return insideOwingNothing(ticket) ? TicketStatusDetail.PAID : ticket.statusDetail;
}

/** Which view shows the ticket; every status without a view of its own (`RESERVED`, `CANCELED`) is the accepted one. */
export function chooseActiveView(ticket: ViewInputs): ActiveViewKind {
  switch (ticket.status) {
    case TicketStatus.PAST:
      return 'closed';
    case TicketStatus.PENDING:
      return 'pending';
    case TicketStatus.CHECK_IN:
      return 'checkIn';
    case TicketStatus.USER_INSIDE: {
      const detail = effectiveStatusDetail(ticket);
      return detail === TicketStatusDetail.PAID || detail === TicketStatusDetail.PAY_IN_CASH ? 'checkOut' : 'userInside';
    }
    default:
      return 'accepted';
  }
}

/** The band of the check-out view: paid or to pay in cash, and whether a paid stay has run into overtime. */
export function checkOutState(ticket: ViewInputs): { paid: boolean; missingPayment: boolean } {
  const paid = ticket.status === TicketStatus.USER_INSIDE && effectiveStatusDetail(ticket) === TicketStatusDetail.PAID;
  return { paid, missingPayment: paid && ticket.currentPrice >= overtimeFrom };
}

/**
 * Copies what a reload of the ticket may change into the held ticket, which the list row and the
 * check-out screen share. `statusDetail` and `alreadyPaid` stay: a payment choice made on this device
 * holds until the list loads the ticket anew.
 */
export function copyRefreshedTicket(held: Ticket, fresh: Ticket): void {
  held.status = fresh.status;
  held.currentPrice = fresh.currentPrice;
  held.currentHoursInLot = fresh.currentHoursInLot;
  held.currentDaysInLot = fresh.currentDaysInLot;
  held.priceValidUntilMillis = fresh.priceValidUntilMillis;
  held.todayHoursPrice = fresh.todayHoursPrice;
  held.previousDaysPrice = fresh.previousDaysPrice;
  held.paymentFee = fresh.paymentFee;
}

/** An upcoming reservation refreshed at or after its start is active now: it belongs to the list's active tickets. */
export function upcomingHasStarted(ticket: Pick<Ticket, 'startTimeMillis'>, nowMillis: number): boolean {
  return fromInt64Millis(ticket.startTimeMillis) <= nowMillis;
}

/** Whole minutes from the start to now, never negative (a clock a little behind the service's). */
export function minutesInLot(ticket: Pick<Ticket, 'startTimeMillis'>, nowMillis: number): number {
  return Math.max(0, Math.floor((nowMillis - fromInt64Millis(ticket.startTimeMillis)) / 60_000));
}

/** A hold the service ended because nobody confirmed it in time: no stay, nothing kept, nothing to rate. */
export function hasExpired(past: Pick<PastTicket, 'statusDetail'>): boolean {
  return past.statusDetail === TicketStatusDetail.CANCELED_BY_MAROVINE;
}

type ReceiptFields = Pick<PastTicket, 'hoursInLot' | 'daysInLot' | 'maxPricePerDay' | 'totalPrice' | 'serviceFee' | 'paymentFee'>;

/**
 * The receipt's two amounts, from what was charged: the time cost the total less its fees; the
 * days are at the daily price and the hours are the rest of that time price. So the rows always
 * add up to the total, whatever rule priced the hours: uncapped hours, or the evening and the
 * morning around a capped day, which a day's maximum of the hours would misstate. For a stay
 * priced by one day's cap (hours at most the daily price, plus whole days) both readings agree.
 */
export function pastPriceAmounts(past: ReceiptFields): { hoursAmount: number; daysAmount: number } {
  const cents = (amount: number) => Math.round(amount * 100);
  const timeCents = Math.max(0, cents(past.totalPrice) - cents(past.serviceFee) - cents(past.paymentFee));
  if (past.hoursInLot < 1) return { hoursAmount: 0, daysAmount: past.daysInLot >= 1 ? timeCents / 100 : 0 };
  const daysCents = past.daysInLot >= 1 ? Math.min(timeCents, past.daysInLot * cents(past.maxPricePerDay)) : 0;
  return { hoursAmount: (timeCents - daysCents) / 100, daysAmount: daysCents / 100 };
}

/** Writes the paid detail into a held ticket of a car inside that owes nothing; reports whether it changed. */
export function markPaidWhenNothingToPay(ticket: Ticket): boolean {
  if (!insideOwingNothing(ticket) || ticket.statusDetail === TicketStatusDetail.PAID) return false;
  ticket.statusDetail = TicketStatusDetail.PAID;
  return true;
}
