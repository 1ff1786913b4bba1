/*
 * Tests ticket reminders in three layers. First come the reminders that a list of tickets calls
 * for at a given moment, then the difference between those and what is already scheduled, and last
 * the book that joins both and drives a recording platform. Times are written as minutes from a
 * fixed noon, `t0`. The expected values follow from two leads: a price reminder fires 5 minutes
 * before the price steps up, a reservation reminder 15 minutes before the start.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';

import { formatTime } from '@/common/string_formatter';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { RecordingReminderPlatform, type ReminderNotification } from '@/helpers/reminder_notifications';
import { parseReminderPayload } from '@/helpers/reminder_taps';
import {
  priceReminderLeadMillis,
  reminderChanges,
  reservationReminderLeadMillis,
  TicketReminderBook,
  wantedReminders,
} from '@/helpers/ticket_reminders';
import { AddressSchema } from '@/proto/gen/common_pb';
import { TicketSchema, TicketStatus, TicketStatusDetail, type Ticket } from '@/proto/gen/reservations_pb';

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');
const minute = 60_000;
// 15 June 2026, 12:00 local time.
const t0 = new Date(2026, 5, 15, 12, 0).getTime();

/**
 * The given fields are spread last, so a case can replace any default, such as the price of 40
 * with 0.
 */
function ticket(fields: MessageInitShape<typeof TicketSchema>): Ticket {
  return create(TicketSchema, {
    ticketId: 'T1',
    parkingName: 'Estacionamiento Centro',
    parkingAddress: create(AddressSchema, { secondaryText: 'Madero 12, Aguascalientes' }),
    currentPrice: 40,
    ...fields,
  });
}

/**
 * A car that entered 50 minutes before t0. A negative `validForMinutes` puts the end of the
 * price's validity in the past.
 */
const inside = (validForMinutes: number, fields: MessageInitShape<typeof TicketSchema> = {}) =>
  ticket({
    status: TicketStatus.USER_INSIDE,
    startTimeMillis: BigInt(t0 - 50 * minute),
    priceValidUntilMillis: BigInt(t0 + validForMinutes * minute),
    ...fields,
  });

/**
 * The price is 0 on purpose: owing nothing silences the price reminder of a car inside, but not
 * the reminder of a reservation's start.
 */
const reservation = (startsInMinutes: number, status = TicketStatus.RESERVED, id = 'R1') =>
  ticket({ ticketId: id, status, startTimeMillis: BigInt(t0 + startsInMinutes * minute), currentPrice: 0 });

/**
 * Gives lines such as 'priceStep.T1 @ 35', meaning 35 minutes after t0.
 */
const summary = (reminders: readonly ReminderNotification[]) => reminders.map((r) => `${r.id} @ ${(r.fireAtMillis - t0) / minute}`);

describe('the reminders the tickets call for', () => {
  // A validity of 40 minutes gives 40 - 5 = 35, and a start in 120 minutes gives 120 - 15 = 105.
  // When the result is already past there is no reminder at all, not a late one: 4 - 5 = -1 and 10
  // - 15 = -5. A validity of 0n means that the service gave none. Paying in cash at the exit still
  // counts as unpaid, so that car keeps its reminder.
  it.each([
    ['a car inside whose price holds for 40 more minutes', [inside(40)], ['priceStep.T1 @ 35']],
    ['a car inside paying cash at the exit, which has not paid yet', [inside(40, { statusDetail: TicketStatusDetail.PAY_IN_CASH })], ['priceStep.T1 @ 35']],
    ['a car inside that has paid', [inside(40, { statusDetail: TicketStatusDetail.PAID })], []],
    ['a car inside that owes nothing, which the views show as paid', [inside(40, { currentPrice: 0 })], []],
    ['a price that steps up within the lead: too late to warn', [inside(4)], []],
    ['a price whose validity has passed', [inside(-2)], []],
    ['a car inside without a validity from the service', [inside(0, { priceValidUntilMillis: 0n })], []],
    ['an accepted reservation in two hours', [reservation(120)], ['reservationStart.R1 @ 105']],
    ['a pending reservation in two hours', [reservation(120, TicketStatus.PENDING)], ['reservationStart.R1 @ 105']],
    ['a reservation starting within the lead', [reservation(10)], []],
    ['a car at the gate', [reservation(120, TicketStatus.CHECK_IN)], []],
    ['a cancelled reservation', [reservation(120, TicketStatus.CANCELED)], []],
    ['a finished ticket', [inside(40, { status: TicketStatus.PAST })], []],
    ['a car inside and a later reservation', [inside(40), reservation(180)], ['priceStep.T1 @ 35', 'reservationStart.R1 @ 165']],
  ])('%s', (_, tickets, expected) => {
    expect(summary(wantedReminders(tickets, t0, true, en))).toEqual(expected);
  });

  it('none while the driver has them off', () => {
    expect(wantedReminders([inside(40), reservation(120)], t0, false, en)).toEqual([]);
  });

  // The table above fixes the leads as numbers; this ties the same moments to the exported
  // constants, so changing a lead means changing the table as well.
  it('fire a few minutes before the step and a while before the start', () => {
    const [price, start] = wantedReminders([inside(40), reservation(120)], t0, true, en);
    expect(price.fireAtMillis).toBe(t0 + 40 * minute - priceReminderLeadMillis);
    expect(start.fireAtMillis).toBe(t0 + 120 * minute - reservationReminderLeadMillis);
  });

  // t0 is built from local date parts, so 40 minutes later reads 12:40 in whatever time zone the
  // tests run. Only the reservation reminder offers directions, since the other driver is already
  // parked. %# shows the row's index in the title, as the rows begin with a localisation object.
  it.each([
    [en, 'Your price goes up at 12:40 PM', 'Your reservation starts at 02:00 PM', 'Directions'],
    // The time itself is string_formatter's (its Spanish day period carries CLDR's own spaces).
    [es, `Tu precio sube a las ${formatTime(new Date(t0 + 40 * minute), es)}`, `Tu reservación empieza a las ${formatTime(new Date(t0 + 120 * minute), es)}`, 'Indicaciones'],
  ])('speak the driver’s language (%#)', (l10n, priceText, startText, directions) => {
    const [price, start] = wantedReminders([inside(40), reservation(120)], t0, true, l10n);
    expect([price.title, price.body, price.directionsAction]).toEqual(['Estacionamiento Centro', priceText, undefined]);
    expect([start.title, start.body, start.directionsAction]).toEqual(['Estacionamiento Centro', startText, { title: directions }]);
  });

  // The payload goes through the parser of the tap side, so a change to its format must keep both
  // ends in step. The address is the ticket's secondary text.
  it('carry what a tap needs: the ticket, and the parking for the way there', () => {
    const [start] = wantedReminders([reservation(120)], t0, true, en);
    expect(parseReminderPayload(start.payload)).toEqual({
      kind: 'reservationStart',
      ticketId: 'R1',
      parkingName: 'Estacionamiento Centro',
      parkingAddress: 'Madero 12, Aguascalientes',
    });
  });
});

describe('the changes that bring the schedule in line', () => {
  // Built while the suite is being defined, not in a beforeAll, because the table below needs the
  // values before any test runs.
  const [price] = wantedReminders([inside(40)], t0, true, en);
  const other = wantedReminders([reservation(120, TicketStatus.RESERVED, 'OTHER')], t0, true, en)[0];

  // The scope names the tickets that the wanted list speaks for: a scheduled reminder missing from
  // that list is cancelled only when its ticket is in scope. With T1 alone in scope the reminder
  // of OTHER stays; with both it goes. A changed time or text keeps the id, so it is scheduled
  // again with no cancel.
  it.each([
    ['nothing to do when the same reminder is scheduled', [price], [price], 'all' as const, [], []],
    ['a new one is scheduled', [], [price], 'all' as const, ['priceStep.T1'], []],
    ['a moved one is scheduled again under its id', [{ ...price, fireAtMillis: price.fireAtMillis - minute }], [price], 'all' as const, ['priceStep.T1'], []],
    ['one in another language is scheduled again', [{ ...price, body: 'Tu precio sube a las 12:40 p.m.' }], [price], 'all' as const, ['priceStep.T1'], []],
    ['one no longer wanted is cancelled', [price], [], 'all' as const, [], ['priceStep.T1']],
    ['one of a ticket outside the scope stays', [price, other], [price], new Set(['T1']), [], []],
    ['one of a ticket inside the scope goes', [price, other], [price], new Set(['T1', 'OTHER']), [], ['reservationStart.OTHER']],
  ])('%s', (_, scheduled, wanted, scope, toSchedule, toCancel) => {
    const changes = reminderChanges(scheduled, wanted, scope);
    expect(changes.schedule.map((r) => r.id)).toEqual(toSchedule);
    expect(changes.cancel).toEqual(toCancel);
  });
});

/**
 * The clock and the switch are objects so that a test can change them after the book has been
 * built around them.
 */
type World = { book: TicketReminderBook; platform: RecordingReminderPlatform; clock: { now: number }; switchOn: { value: boolean } };

function world(): World {
  const platform = new RecordingReminderPlatform();
  const clock = { now: t0 };
  const switchOn = { value: true };
  const book = new TicketReminderBook({
    platform,
    now: () => clock.now,
    // The device's clock runs 30 s ahead of the network's.
    deviceNow: () => clock.now + 30_000,
    // Passed as a function, so the book sees a change of the switch at its next sync, not the
    // value from when it was built.
    isOn: () => switchOn.value,
    l10n: () => en,
  });
  return { book, platform, clock, switchOn };
}

/**
 * Turns the absolute times of the platform's summary into minutes from t0. These are network
 * times: on the device's clock, 30 s ahead, 35 would read 35.5.
 */
const schedule = (w: World) => w.platform.summary().map((line) => line.replace(/@ (\d+)/, (_, at) => `@ ${(Number(at) - t0) / minute}`));

describe('the reminder schedule', () => {
  // Each row starts with one car inside, scheduled at 35 by the list load, then runs its step and
  // compares the whole schedule. Steps that edit the car must hand it back through noteTicket, and
  // the switch and permission rows need a sync, because changing the value alone does not reach
  // the schedule.
  it.each<[string, (w: World, car: Ticket) => Promise<void>, string[]]>([
    ['scheduled for a car inside once the list is loaded', async () => {}, ['priceStep.T1 @ 35']],
    [
      'moved when a refresh brings a new validity',
      async (w, car) => {
        car.priceValidUntilMillis = BigInt(t0 + 100 * minute);
        await w.book.noteTicket(car);
      },
      ['priceStep.T1 @ 95'],
    ],
    [
      'cancelled when the ticket is paid',
      async (w, car) => {
        car.statusDetail = TicketStatusDetail.PAID;
        await w.book.noteTicket(car);
      },
      [],
    ],
    ['cancelled when the ticket is cancelled', (w, car) => w.book.forgetTicket(car.ticketId), []],
    ['cancelled when the next load lists the ticket among the past ones', (w) => w.book.noteTicketList([]), []],
    [
      'cancelled when a refresh finds the ticket finished',
      async (w, car) => {
        car.status = TicketStatus.PAST;
        await w.book.noteTicket(car);
      },
      [],
    ],
    [
      'cancelled when the switch is turned off',
      async (w) => {
        w.switchOn.value = false;
        await w.book.sync();
      },
      [],
    ],
    [
      'cancelled when the driver withdraws the permission',
      async (w) => {
        w.platform.permissionState = 'denied';
        await w.book.sync();
      },
      [],
    ],
    ['cancelled on sign-out', (w) => w.book.clear(), []],
    [
      'kept when another ticket is refreshed',
      async (w) => {
        // This reservation starts in 10 minutes, inside its lead, so it adds no reminder of its
        // own and the car's line must be the only one left.
        await w.book.noteTicket(reservation(10, TicketStatus.RESERVED, 'R9'));
      },
      ['priceStep.T1 @ 35'],
    ],
  ])('%s', async (_, step, expected) => {
    const w = world();
    const car = inside(40);
    await w.book.noteTicketList([car]);
    await step(w, car);
    expect(schedule(w)).toEqual(expected);
  });

  // Tickets noted while the switch is off are still remembered, so the later sync needs no new
  // list.
  it('turned back on, schedules again what the tickets call for', async () => {
    const w = world();
    w.switchOn.value = false;
    await w.book.noteTicketList([inside(40), reservation(120)]);
    expect(schedule(w)).toEqual([]);
    w.switchOn.value = true;
    await w.book.sync();
    expect(schedule(w)).toEqual(['priceStep.T1 @ 35', 'reservationStart.R1 @ 105']);
  });

  it('schedules on the device’s own clock', async () => {
    const w = world();
    await w.book.noteTicketList([inside(40)]);
    // The platform fires by the device's clock, which is 30 s ahead, so the same moment has to be
    // given to it 30 s later.
    expect(w.platform.deviceFireAt.get('priceStep.T1')).toBe(t0 + 35 * minute + 30_000);
  });

  it('does not touch an unchanged reminder again', async () => {
    const w = world();
    const car = inside(40);
    await w.book.noteTicketList([car]);
    await w.book.noteTicket(car);
    await w.book.noteTicketList([car]);
    // Three notes of the same ticket leave a single log entry: an equal reminder is neither
    // scheduled again nor cancelled.
    expect(w.platform.log).toEqual(['schedule priceStep.T1']);
  });

  it('before the list is known, leaves the reminders of tickets it has not seen (from an earlier run)', async () => {
    const w = world();
    const earlier = wantedReminders([reservation(120, TicketStatus.RESERVED, 'EARLIER')], t0, true, en)[0];
    // Put straight into the platform, as if a previous run had scheduled it; the new book knows
    // nothing of the ticket.
    w.platform.pending.set(earlier.id, earlier);
    await w.book.noteTicket(inside(40));
    expect(schedule(w)).toEqual(['priceStep.T1 @ 35', 'reservationStart.EARLIER @ 105']);
    // A full list speaks for all tickets, so the reminder of the one it lacks is now cancelled;
    // the single-ticket note before it could not decide that.
    await w.book.noteTicketList([inside(40)]);
    expect(schedule(w)).toEqual(['priceStep.T1 @ 35']);
  });

  it('a refresh after the validity passed and the reminder fired schedules the next step', async () => {
    const w = world();
    const car = inside(40);
    await w.book.noteTicketList([car]);
    w.platform.pending.clear(); // delivered by the platform
    // One minute past the old validity. The new one ends at 100, so its reminder at 95 is still
    // ahead.
    w.clock.now = t0 + 41 * minute;
    car.priceValidUntilMillis = BigInt(t0 + 100 * minute);
    await w.book.noteTicket(car);
    expect(schedule(w)).toEqual(['priceStep.T1 @ 95']);
  });

  // Reminders are secondary to the tickets, so a failing platform must not reject the call that
  // notes them. A failed permission query reads as 'unavailable', which callers can handle like
  // any other state.
  it('lets the tickets go on when the platform fails', async () => {
    const w = world();
    w.platform.scheduled = async () => {
      throw new Error('notification service gone');
    };
    await expect(w.book.noteTicketList([inside(40)])).resolves.toBeUndefined();
    w.platform.permission = async () => {
      throw new Error('no permission service');
    };
    await expect(w.book.sync()).resolves.toBeUndefined();
    await expect(w.book.permission()).resolves.toBe('unavailable');
  });

  it('asks for the permission and schedules once it is given', async () => {
    const w = world();
    w.platform.permissionState = 'undetermined';
    await w.book.noteTicketList([inside(40)]);
    expect(schedule(w)).toEqual([]);
    // Asking also brings the schedule in line once permission is given, so the ticket noted
    // earlier gets its reminder without a separate sync.
    await expect(w.book.requestPermission()).resolves.toBe('granted');
    expect(schedule(w)).toEqual(['priceStep.T1 @ 35']);
  });
});
