/*
 * Runs the operator actions directly against an in-memory store, with no service or network
 * between them. Tests insert ticket rows in whatever status they need, call an action, then check
 * its answer, the stored row or the logged lines. Store and actions are rebuilt for each test,
 * while the clock and the log array are shared by the whole file, so times are set relative to the
 * clock and log checks filter by ticket id.
 */
import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { TicketStatus, TicketStatusDetail } from '@/proto/gen/reservations_pb';

import { createOperatorActions } from './operator';
import type { OperatorActions } from './operator_actions';
import { MINUTE } from './pricing';
import { SqliteStore, type TicketRow } from './store';
import { testClock } from './testing/harness';

const clock = testClock();
let store: SqliteStore;
let operator: OperatorActions;
const logs: string[] = [];

/**
 * Inserts a row straight into the store, skipping the booking flow, so a test can start from any
 * status. The extra fields are spread last and override the defaults; the returned object is what
 * was inserted.
 */
function ticket(ticketId: string, status: TicketStatus, extra: Partial<TicketRow> = {}): TicketRow {
  const t: TicketRow = {
    ticketId,
    userId: 'user-1',
    parkingId: 'pk_ags_026',
    status,
    statusDetail: TicketStatusDetail.DEFAULT,
    serviceType: ServiceType.RESERVATION_IMMEDIATE,
    calcType: TicketPriceCalculationType.HOURLY,
    createdAt: clock.now(),
    startTime: clock.now(),
    spotSavedSince: clock.now(),
    entranceTime: 0,
    priceStart: 0,
    endTime: 0,
    serviceFee: 2.5,
    hourly: 22.5,
    daily: 202.5,
    marginMinutes: 0,
    alreadyPaid: 0,
    paymentMethodId: 'pm_card',
    fcmToken: 'token-xyz789',
    finalTotal: 0,
    finalHours: 0,
    finalDays: 0,
    rating: 0,
    reviewComments: '',
    receiptServiceFee: -1,
    receiptPaymentFee: -1,
    ...extra,
  };
  store.insertTicket(t);
  return t;
}

beforeEach(() => {
  store = new SqliteStore(':memory:');
  operator = createOperatorActions({ store, now: clock.now, log: (line) => logs.push(line) });
});

afterEach(() => store.close());

describe('operator actions', () => {
  type Act = (id: string) => ReturnType<OperatorActions['accept']>;
  // These wrappers look up the operator when called. The case table below is built before any
  // setup hook has run, when the variable is still unset, so passing its methods directly would
  // fail.
  const accept: Act = (id) => operator.accept(id);
  const reject: Act = (id) => operator.reject(id);
  const enter: Act = (id) => operator.confirmEntrance(id);
  const exit: Act = (id) => operator.registerExit(id);

  it.each<[string, Act, TicketStatus]>([
    ['accept an accepted booking', accept, TicketStatus.RESERVED],
    ['accept a car already inside', accept, TicketStatus.USER_INSIDE],
    ['reject a car already inside', reject, TicketStatus.USER_INSIDE],
    ['reject a finished ticket', reject, TicketStatus.PAST],
    ['let in a booking not yet accepted', enter, TicketStatus.PENDING],
    ['let in a cancelled booking', enter, TicketStatus.CANCELED],
    ['let out a car that never came in', exit, TicketStatus.RESERVED],
  ])('refuse to %s and change nothing', async (_name, act, status) => {
    const before = ticket('T1', status);
    const result = await act('T1');
    expect(result.ok).toBe(false);
    expect(result.message).toContain('T1');
    // Compares the whole row, so a refused action that still touched a time or an amount would be
    // caught too.
    expect(store.ticket('T1')).toEqual(before);
  });

  it.each(['', 'TNOSUCH', 'x'.repeat(500)])('answers an unknown ticket id %j with a message', async (id) => {
    expect(await operator.accept(id)).toMatchObject({ ok: false });
  });

  it('lists live tickets of one parking, newest first, with what is due', async () => {
    ticket('TOLD', TicketStatus.PAST);
    // At listing time 31 minutes have run, priced as one hour: 22.5 plus the 2.5 service fee gives
    // 25, and the 10 already paid leaves 15 due.
    ticket('TIN', TicketStatus.USER_INSIDE, { entranceTime: clock.now(), priceStart: clock.now() - 30 * MINUTE, alreadyPaid: 10 });
    // Gives the next ticket a later creation time; with equal times, newest first would not settle
    // the order.
    clock.advance(MINUTE);
    ticket('TNEW', TicketStatus.PENDING, { createdAt: clock.now() });
    ticket('TELSEWHERE', TicketStatus.PENDING, { parkingId: 'pk_ags_001' });
    const rows = await operator.listTickets({ liveOnly: true, parkingId: 'pk_ags_026' });
    expect(rows.map((r) => r.ticketId)).toEqual(['TNEW', 'TIN']);
    expect(rows[1]).toMatchObject({ status: 'USER_INSIDE', currentPrice: 25, alreadyPaid: 10, amountDue: 15, parkingName: 'Estacionamiento Hospital Tercer Milenio' });
  });

  it('tells the device about each step', async () => {
    ticket('TSTEP', TicketStatus.PENDING);
    await operator.accept('TSTEP');
    await operator.confirmEntrance('TSTEP');
    expect(await operator.registerExit('TSTEP', { collectedInCash: true })).toMatchObject({ ok: true, ticket: { status: 'PAST', statusDetail: 'PAY_IN_CASH' } });
    // One push for each of the three steps, showing only the last six characters of the device
    // token.
    expect(logs.filter((l) => l.startsWith('push to device …xyz789 for ticket TSTEP'))).toHaveLength(3);
    expect(logs.join('\n')).not.toContain('token-xyz789');
  });
});
