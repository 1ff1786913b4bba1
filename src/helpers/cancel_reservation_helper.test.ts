/*
 * Pins the cancellation rules, the refund arithmetic and the confirmation wording, using small
 * ticket messages built by one helper. The kind of cancellation is tested first, then the amounts,
 * then the text that shows them. The amounts are held against the service's own pricing functions,
 * imported from the server's source, so a fee changed on one side alone fails here.
 */
import { create } from '@bufbuild/protobuf';

import { refundFee, roundMoney } from '../../server/src/pricing';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import {
  acceptedViewCancellationKind,
  cancellationKind,
  cancellationText,
  pendingViewCancellationKind,
  refundAmounts,
} from '@/helpers/cancel_reservation_helper';
import { TicketSchema, TicketStatus } from '@/proto/gen/reservations_pb';

jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(0), isOnline: () => true }) }));

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');
const NOW = 1_766_000_000_000;

/**
 * Unless a case says otherwise, nothing is paid or earned and the spot is held only from one
 * minute after NOW, so a reserved ticket counts as not yet held.
 */
const ticket = (change: { status: TicketStatus; alreadyPaid?: number; currentPrice?: number; spotSavedSince?: number }) =>
  create(TicketSchema, {
    ticketId: 'T1',
    status: change.status,
    alreadyPaid: change.alreadyPaid ?? 0,
    currentPrice: change.currentPrice ?? 0,
    agreedSpotSavedSinceMillis: BigInt(change.spotSavedSince ?? NOW + 60_000),
  });

describe('the general rule', () => {
  // 0.00005 is under the 0.0001 threshold and counts as unpaid. A hold that starts exactly at NOW
  // already blocks the refund, because the comparison is strict. With 12 earned and 50 paid the
  // ticket would be refundable, yet the charge is tested first and wins.
  it.each([
    ['pending, paid 100', 'refundLessFee', ticket({ status: TicketStatus.PENDING, alreadyPaid: 100 })],
    ['pending, nothing paid', 'withoutCharge', ticket({ status: TicketStatus.PENDING })],
    ['pending, paid 0.00005', 'withoutCharge', ticket({ status: TicketStatus.PENDING, alreadyPaid: 0.00005 })],
    ['reserved, paid 50, before the spot is held', 'refundLessFee', ticket({ status: TicketStatus.RESERVED, alreadyPaid: 50 })],
    ['reserved, paid 50, the spot held from now', 'noRefund', ticket({ status: TicketStatus.RESERVED, alreadyPaid: 50, spotSavedSince: NOW })],
    ['reserved, nothing paid, the spot held', 'withoutCharge', ticket({ status: TicketStatus.RESERVED, spotSavedSince: NOW - 1 })],
    ['reserved, 12 earned', 'withCharge', ticket({ status: TicketStatus.RESERVED, currentPrice: 12 })],
    ['reserved, 12 earned, 50 paid', 'withCharge', ticket({ status: TicketStatus.RESERVED, currentPrice: 12, alreadyPaid: 50 })],
    ['pending with a price', 'withoutCharge', ticket({ status: TicketStatus.PENDING, currentPrice: 12 })],
    ['check-in', 'alreadyActive', ticket({ status: TicketStatus.CHECK_IN })],
    ['inside', 'alreadyActive', ticket({ status: TicketStatus.USER_INSIDE, alreadyPaid: 30 })],
  ])('%s: %s', (_, kind, t) => {
    expect(cancellationKind(t, NOW)).toBe(kind);
  });
});

describe("the active views' rules", () => {
  it.each([
    [ticket({ status: TicketStatus.PENDING, alreadyPaid: 25 }), 'refundLessFee'],
    [ticket({ status: TicketStatus.PENDING, alreadyPaid: 0.00005 }), 'withoutCharge'],
  ])('pending view: %#', (t, kind) => {
    expect(pendingViewCancellationKind(t)).toBe(kind);
  });

  // Check-in is decided before any amount is looked at, so 12 earned and 25 paid still cost
  // nothing. Unlike the general rule, this one ignores the time and the paid amount: a reserved
  // ticket without a price gives noRefund, paid or not.
  it.each([
    [ticket({ status: TicketStatus.CHECK_IN, currentPrice: 12, alreadyPaid: 25 }), 'withoutCharge'],
    [ticket({ status: TicketStatus.RESERVED, currentPrice: 12 }), 'withCharge'],
    [ticket({ status: TicketStatus.RESERVED, alreadyPaid: 25 }), 'noRefund'],
    [ticket({ status: TicketStatus.RESERVED }), 'noRefund'],
  ])('accepted and check-in views: %#', (t, kind) => {
    expect(acceptedViewCancellationKind(t)).toBe(kind);
  });
});

describe('refund amounts', () => {
  // For 100 paid the fee is (3 + 3.6) * 1.162 = 7.6692, rounded to 7.67, which leaves 92.33.
  it.each([
    [100, 7.67, 92.33],
    [25, 4.53, 20.47],
    [212.5, 12.38, 200.12],
    // A payment smaller than the fee: the fee is what was paid and nothing comes back.
    [3, 3, 0],
    [0.5, 0.5, 0],
    [0, 0, 0],
  ])('paid %p: fee %p, refund %p', (paid, fee, refund) => {
    expect(refundAmounts(Math.fround(paid))).toEqual({ fee, refund });
  });

  it('equals what the service keeps and refunds, to the cent, for every amount a ticket can carry', () => {
    // Counting whole cents keeps rounding errors from adding up. A step of 7 shares no factor with
    // 100, so every ending from .00 to .99 comes up.
    for (let cents = 0; cents <= 300_000; cents += 7) {
      const paid = cents / 100;
      // The service gets the amount as charged, the app the same amount after a trip through 32
      // bits: 0.07 comes back as about 0.0700000003 and must be rounded before the fee is taken.
      const serviceFee = refundFee(paid);
      // The app reads the amount back from a 32-bit float field.
      expect([paid, refundAmounts(Math.fround(paid))]).toEqual([paid, { fee: serviceFee, refund: roundMoney(paid - serviceFee) }]);
    }
  });

  it.each([
    ['refundLessFee', ticket({ status: TicketStatus.PENDING, alreadyPaid: 100 }), "We'll refund you everything except $7.67 for the transaction fee, the total amount will be $92.33 and will take 5 to 10 business days."],
    ['refundLessFee', ticket({ status: TicketStatus.PENDING, alreadyPaid: 2 }), "We'll refund you everything except $2.00 for the transaction fee, the total amount will be $0.00 and will take 5 to 10 business days."],
    ['withCharge', ticket({ status: TicketStatus.RESERVED, currentPrice: 12 }), 'You will be charged $12.00 plus transaction fees for canceling this reservation because the parking is already prepared for your arrival. This is calculated on how much time the parking has been waiting and the reservation fee.\n\nDo you want to proceed?'],
    ['withoutCharge', ticket({ status: TicketStatus.PENDING }), 'Your reservation can be canceled without any charge.\n\nDo you want to proceed?'],
    ['noRefund', ticket({ status: TicketStatus.RESERVED }), "The amount paid for the reservation won't be refunded because the parking is already saving your space."],
  ] as const)('writes the %s confirmation', (kind, t, text) => {
    expect(cancellationText(kind, t, en)).toBe(text);
  });

  it('writes the refund confirmation in Spanish', () => {
    expect(cancellationText('refundLessFee', ticket({ status: TicketStatus.PENDING, alreadyPaid: 100 }), es)).toBe(
      'Se te regresará todo excepto $7.67 por el cobro de transacción, el monto total será $92.33 y tardará en llegar de 5 a 10 días hábiles.',
    );
  });
});
