// Holds nobody confirmed: a booking the parking never answered and an entrance whose car never
// came in. Each would keep its spot for good (an entrance costs nothing until the car is in), so
// after the time the operator set it ends, its advance goes back in full, and the driver sees it
// among the past tickets as expired. A booking for a later arrival holds no spot before it starts,
// so the parking has until then to answer it, and at least the same time as any other booking.
import { TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';

import { MINUTE } from './pricing';
import type { ServiceSettings } from './settings';
import type { Store, TicketRow } from './store';

/** One sweep ends at most this many holds of each kind; the next sweep takes the rest. */
const SWEEP_BATCH = 500;

export type HoldDeps = {
  store: Store;
  settings: ServiceSettings;
  log: (line: string) => void;
  /** Where a deployment would push "your booking expired" to the ticket's device. */
  notify?: (t: TicketRow, text: string) => void;
};

/** The instant before which a ticket still in `status` was made too long ago to hold on. */
export function holdCutoff(status: TicketStatus.PENDING | TicketStatus.CHECK_IN, settings: ServiceSettings, now: number): number {
  const minutes = status === TicketStatus.PENDING ? settings.pendingAnswerMinutes : settings.checkInMinutes;
  return now - minutes * MINUTE;
}

/**
 * Ends a ticket that kept nothing: cancelled with `detail`, whatever was paid for it refunded as one
 * money row of `kind`, nothing on its receipt. The parking's refusal and an expired hold end so.
 */
export async function endRefundedInFull(store: Store, t: TicketRow, detail: TicketStatusDetail, kind: string, at: number): Promise<void> {
  if (t.alreadyPaid > 0.005) {
    await store.recordCharge({ ticketId: t.ticketId, userId: t.userId, paymentMethodId: t.paymentMethodId, amount: -t.alreadyPaid, kind, createdAt: at });
  }
  await store.updateTicket(t.ticketId, {
    status: TicketStatus.CANCELED,
    statusDetail: detail,
    endTime: at,
    finalTotal: 0,
    finalHours: 0,
    finalDays: 0,
    receiptServiceFee: 0,
    receiptPaymentFee: 0,
  });
}

/**
 * Ends the holds that ran out by `now`, each with its refund row, and returns how many. Run it
 * inside a transaction, on its `tx`: a ticket is ended only while it is still in the stage it was
 * read in, read again under its row lock, so two sweeps (of this instance or another, or a sweep
 * and the parking's answer) never end or refund it twice. Sweeps lock the tickets oldest first,
 * so two of them wait for each other rather than deadlock.
 */
export async function endStaleHolds({ store, settings, log, notify }: HoldDeps, now: number): Promise<number> {
  let ended = 0;
  for (const status of [TicketStatus.PENDING, TicketStatus.CHECK_IN] as const) {
    for (const t of await store.ticketsMadeBefore(status, holdCutoff(status, settings, now), now, SWEEP_BATCH)) {
      const current = await store.ticket(t.ticketId, { forUpdate: true });
      if (!current || current.status !== status) continue;
      await endRefundedInFull(store, current, TicketStatusDetail.CANCELED_BY_MAROVINE, 'refund_expired', now);
      notify?.(t, status === TicketStatus.PENDING ? 'the parking did not answer in time; your booking ended' : 'the entrance was not confirmed in time; your ticket ended');
      log(`expired ${t.ticketId} (${TicketStatus[status]} since ${new Date(t.createdAt).toISOString()})`);
      ended += 1;
    }
  }
  return ended;
}
