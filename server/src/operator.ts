/*
 * Moves tickets through their stages for the parking and lists them as plain rows. Each step hands
 * a callback to act, which checks the id, opens a transaction, ends stale holds when settings are
 * given, reads the ticket locked, runs the callback and reads the ticket again for the answer. A
 * callback returns a string when its step was done, or an object with refused when the ticket's
 * stage or unpaid money forbids it. Refusals reach the caller as results with ok false, while
 * errors from the store reject the promise.
 */
import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';

import type {
  OperatorActions,
  OperatorResult,
  OperatorTicketFilter,
  OperatorTicketRow,
  OperatorTicketStatus,
} from './operator_actions';
import { endRefundedInFull, endStaleHolds } from './holds';
import { roundMoney, toCents } from './pricing';
import type { ServiceSettings } from './settings';
import type { Store, TicketRow } from './store';
import { LIVE_STATUSES, quoteTicket, stayReceipt } from './ticket_view';

export type OperatorDeps = {
  store: Store;
  now: () => number;
  log: (line: string) => void;
  /** The running service's settings: holds that ran out end before a step is taken on them. */
  settings?: ServiceSettings;
};

/** One line where a real deployment would send a push message to the ticket's device. */
export function notifyDevice(log: (line: string) => void, t: TicketRow, text: string): void {
  if (!t.fcmToken) return;
  // The device token addresses the phone; only its tail goes to the log.
  log(`push to device …${t.fcmToken.slice(-6)} for ticket ${t.ticketId}: ${text}`);
}

/**
 * A numeric enum object also maps numbers back to names at run time. The cast is unchecked, so a
 * number outside the enum would give undefined here whatever the type says.
 */
const STATUS_NAMES = TicketStatus as unknown as Record<number, OperatorTicketStatus>;

/**
 * The price and the amount due come from one quote at `now`, so the two figures in a row agree
 * with each other. The `email` parameter lets a listing pass in a shared look-up; single steps use
 * the store directly.
 */
export async function operatorRow(
  store: Store,
  t: TicketRow,
  now: number,
  email: (userId: string) => Promise<string> | string = (userId) => store.userEmail(userId),
): Promise<OperatorTicketRow> {
  const q = quoteTicket(t, now);
  return {
    ticketId: t.ticketId,
    parkingId: t.parkingId,
    parkingName: (await store.parking(t.parkingId))?.name ?? t.parkingId,
    userId: t.userId,
    userEmail: await email(t.userId),
    status: STATUS_NAMES[t.status],
    statusDetail: TicketStatusDetail[t.statusDetail] ?? 'DEFAULT',
    serviceType: ServiceType[t.serviceType] ?? 'UNKNOWN',
    priceCalculationType: TicketPriceCalculationType[t.calcType] ?? 'UNKNOWN',
    createdAtMillis: t.createdAt,
    startTimeMillis: t.startTime,
    spotSavedSinceMillis: t.spotSavedSince,
    entranceTimeMillis: t.entranceTime,
    endTimeMillis: t.endTime,
    currentPrice: q.runningTotal,
    alreadyPaid: t.alreadyPaid,
    amountDue: q.due,
  };
}

export function createOperatorActions({ store, now, log, settings }: OperatorDeps): OperatorActions {
  // The enum object holds entries in both directions, so keeping those with a numeric value leaves
  // just name to number.
  const statusNumbers = new Map(Object.entries(TicketStatus).filter(([, v]) => typeof v === 'number') as [string, number][]);

  /**
   * One step on one ticket, as one transaction with the ticket locked: the parking's answer and
   * the driver's cancellation (on this instance or another) come one after the other.
   */
  async function act(
    ticketId: string,
    change: (tx: Store, t: TicketRow, at: number) => Promise<string | { refused: string }>,
  ): Promise<OperatorResult> {
    // Checked before the transaction opens, so a malformed id costs no database work. An id of 64
    // characters passes, one of 65 does not.
    if (typeof ticketId !== 'string' || ticketId.length === 0 || ticketId.length > 64) {
      return { ok: false, message: 'Give a ticket id.' };
    }
    return store.transaction(async (tx): Promise<OperatorResult> => {
      // One instant serves the whole step: expiry of holds, price, written times and the returned
      // row.
      const at = now();
      // A booking that expired a moment ago is not accepted as if it were still waiting.
      if (settings) await endStaleHolds({ store: tx, settings, log, notify: (t, text) => notifyDevice(log, t, text) }, at);
      // Read after the stale holds have ended, so the callback judges the stage that clean-up left
      // behind.
      const t = await tx.ticket(ticketId, { forUpdate: true });
      if (!t) return { ok: false, message: `No ticket ${ticketId}.` };
      const outcome = await change(tx, t, at);
      // `t` was read before the change, so the row for the answer needs a second read, through the
      // same transaction.
      const after = (await tx.ticket(ticketId)) ?? t;
      if (typeof outcome !== 'string') return { ok: false, message: outcome.refused, ticket: await operatorRow(tx, after, at) };
      log(`operator: ${outcome}`);
      return { ok: true, message: outcome, ticket: await operatorRow(tx, after, at) };
    });
  }

  const stage = (t: TicketRow) => STATUS_NAMES[t.status];

  return {
    async listTickets(filter: OperatorTicketFilter = {}) {
      const at = now();
      let statuses = (filter.statuses ?? []).map((s) => statusNumbers.get(s)).filter((s): s is number => s !== undefined);
      if (filter.liveOnly) statuses = statuses.length ? statuses.filter((s) => LIVE_STATUSES.includes(s)) : LIVE_STATUSES;
      // Fractions are cut and the result is kept between 1 and 1000: 2.9 gives 2, 0 gives 1 and
      // 5000 gives 1000.
      const limit = Math.min(Math.max(1, Math.floor(filter.limit ?? 200)), 1000);
      const rows = await store.tickets({ parkingId: filter.parkingId, statuses, limit });
      // One look-up per driver, however many of their tickets the page lists.
      const emails = new Map<string, Promise<string>>();
      // The map keeps the promise, not the finished address, because the rows are built
      // concurrently and a second row may ask before the first look-up has ended.
      const email = (userId: string) => {
        let found = emails.get(userId);
        if (!found) emails.set(userId, (found = Promise.resolve(store.userEmail(userId))));
        return found;
      };
      return Promise.all(rows.map((t) => operatorRow(store, t, at, email)));
    },

    accept(ticketId) {
      return act(ticketId, async (tx, t, at) => {
        // The locked read makes a repeated accept see RESERVED and stop here, so it cannot move
        // the start of the hold.
        if (t.status !== TicketStatus.PENDING) return { refused: `Ticket ${t.ticketId} is ${stage(t)}; only a PENDING booking can be accepted.` };
        // The driver pays for a held spot only from the moment the parking actually holds it.
        await tx.updateTicket(t.ticketId, { status: TicketStatus.RESERVED, spotSavedSince: Math.max(t.spotSavedSince, at) });
        notifyDevice(log, t, 'your reservation was accepted');
        return `Ticket ${t.ticketId} accepted.`;
      });
    },

    reject(ticketId) {
      return act(ticketId, async (tx, t, at) => {
        if (t.status !== TicketStatus.PENDING && t.status !== TicketStatus.RESERVED) {
          return { refused: `Ticket ${t.ticketId} is ${stage(t)}; only a PENDING or RESERVED booking can be rejected.` };
        }
        await endRefundedInFull(tx, t, TicketStatusDetail.REJECTED, 'refund_rejected', at);
        notifyDevice(log, t, 'your reservation was rejected');
        // The threshold is half a cent: 0.004 paid adds no refund note, 0.01 does.
        return `Ticket ${t.ticketId} rejected${t.alreadyPaid > 0.005 ? `, $${t.alreadyPaid.toFixed(2)} refunded` : ''}.`;
      });
    },

    confirmEntrance(ticketId) {
      return act(ticketId, async (tx, t, at) => {
        if (t.status !== TicketStatus.RESERVED && t.status !== TicketStatus.CHECK_IN) {
          const hint = t.status === TicketStatus.PENDING ? ' Accept it first.' : '';
          return { refused: `Ticket ${t.ticketId} is ${stage(t)}; only a RESERVED or CHECK_IN ticket can enter.${hint}` };
        }
        // A hold that began at 10:00 with entrance at 10:40 is priced from 10:00. If the hold was
        // to begin at 11:00, or the ticket is in CHECK_IN, the price starts at 10:40.
        const held = t.status === TicketStatus.RESERVED && t.spotSavedSince > 0 && t.spotSavedSince < at;
        await tx.updateTicket(t.ticketId, {
          status: TicketStatus.USER_INSIDE,
          entranceTime: at,
          priceStart: held ? t.spotSavedSince : at,
        });
        notifyDevice(log, t, 'welcome, your entrance was registered');
        return `Ticket ${t.ticketId} is inside.`;
      });
    },

    registerExit(ticketId, options = {}) {
      return act(ticketId, async (tx, t, at) => {
        // A second exit finds PAST and is refused, so the cash is not recorded twice.
        if (t.status !== TicketStatus.USER_INSIDE) return { refused: `Ticket ${t.ticketId} is ${stage(t)}; only a car inside can leave.` };
        const q = quoteTicket(t, at);
        let paid = t.alreadyPaid;
        let detail = TicketStatusDetail.PAID;
        // Compared in whole cents, so a float remainder of 0.004 does not keep a car in.
        if (toCents(q.due) > 0) {
          if (!options.collectedInCash) {
            return { refused: `Ticket ${t.ticketId} still owes $${q.due.toFixed(2)}; collect it in cash or let the driver pay in the app.` };
          }
          // Records just the rest: with 40 paid and 20 due, the charge is 20 and `paid` becomes
          // 60. It shares the transaction with the ticket update below.
          await tx.recordCharge({ ticketId: t.ticketId, userId: t.userId, paymentMethodId: 'cash', amount: q.due, kind: 'cash', createdAt: at });
          paid = roundMoney(paid + q.due);
          detail = TicketStatusDetail.PAY_IN_CASH;
        }
        // The receipt is given the larger of the paid sum and the running total, so 65 paid for a
        // stay of 60 is passed on as 65.
        await tx.updateTicket(t.ticketId, {
          status: TicketStatus.PAST,
          statusDetail: detail,
          alreadyPaid: paid,
          endTime: at,
          ...stayReceipt(q, t.serviceFee, Math.max(paid, q.runningTotal)),
        });
        notifyDevice(log, t, 'thanks for your visit');
        return `Ticket ${t.ticketId} left${detail === TicketStatusDetail.PAY_IN_CASH ? `, $${q.due.toFixed(2)} collected in cash` : ''}.`;
      });
    },
  };
}
