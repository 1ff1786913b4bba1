import { fromInt64Millis } from '@/common/proto_defaults';
import { formatTime } from '@/common/string_formatter';
import { currentAppLocalizations, inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { MVGlobal } from '@/helpers/mv_global';
import { reminderPlatform, type ReminderNotification, type ReminderPermission, type ReminderPlatform } from '@/helpers/reminder_notifications';
import { remindersSwitchIsOn } from '@/helpers/reminder_switch';
import { encodeReminderPayload, type ReminderKind } from '@/helpers/reminder_taps';
import { TicketStatus, TicketStatusDetail, type Ticket } from '@/proto/gen/reservations_pb';

/** How long before the price steps up the driver hears of it: time to get to the car and out. */
export const priceReminderLeadMillis = 5 * 60_000;
/** How long before a reservation starts the driver hears of it, with the way there one tap away. */
export const reservationReminderLeadMillis = 15 * 60_000;

// As the ticket views count it: a car inside that owes nothing has nothing left to pay.
const nothingToPayBelow = 0.0001;

function insideAndUnpaid(ticket: Ticket): boolean {
  return (
    ticket.status === TicketStatus.USER_INSIDE &&
    ticket.statusDetail !== TicketStatusDetail.PAID &&
    ticket.currentPrice >= nothingToPayBelow
  );
}

function awaitingArrival(ticket: Ticket): boolean {
  return ticket.status === TicketStatus.PENDING || ticket.status === TicketStatus.RESERVED;
}

function reminderOf(kind: ReminderKind, ticket: Ticket, fireAtMillis: number, body: string, directions?: string): ReminderNotification {
  const parkingName = ticket.parkingName;
  return {
    id: `${kind}.${ticket.ticketId}`,
    ticketId: ticket.ticketId,
    fireAtMillis,
    title: parkingName || 'Marovine',
    body,
    payload: encodeReminderPayload({
      kind,
      ticketId: ticket.ticketId,
      parkingName,
      parkingAddress: ticket.parkingAddress?.secondaryText ?? '',
    }),
    directionsAction: directions === undefined ? undefined : { title: directions },
  };
}

/**
 * The reminders the current tickets call for at `nowMillis`: one before the price of a car inside steps
 * up, one before a reservation starts. None once its moment has passed, and none at all while the
 * driver has them off.
 */
export function wantedReminders(tickets: readonly Ticket[], nowMillis: number, isOn: boolean, l10n: AppLocalizations): ReminderNotification[] {
  if (!isOn) return [];
  const wanted: ReminderNotification[] = [];
  for (const ticket of tickets) {
    if (insideAndUnpaid(ticket)) {
      const stepAt = fromInt64Millis(ticket.priceValidUntilMillis);
      const fireAt = stepAt - priceReminderLeadMillis;
      if (stepAt > 0 && fireAt > nowMillis) {
        const time = formatTime(new Date(stepAt), l10n);
        wanted.push(reminderOf('priceStep', ticket, fireAt, inlineText(l10n, `Your price goes up at ${time}`, `Tu precio sube a las ${time}`)));
      }
    } else if (awaitingArrival(ticket)) {
      const startAt = fromInt64Millis(ticket.startTimeMillis);
      const fireAt = startAt - reservationReminderLeadMillis;
      if (fireAt > nowMillis) {
        const time = formatTime(new Date(startAt), l10n);
        const body = inlineText(l10n, `Your reservation starts at ${time}`, `Tu reservación empieza a las ${time}`);
        wanted.push(reminderOf('reservationStart', ticket, fireAt, body, l10n.getDirections));
      }
    }
  }
  return wanted;
}

/** Which tickets' reminders a sync may take away: all of them, or only those of the tickets it knows. */
export type ReminderScope = 'all' | ReadonlySet<string>;

const sameReminder = (a: ReminderNotification, b: ReminderNotification): boolean =>
  a.fireAtMillis === b.fireAtMillis && a.title === b.title && a.body === b.body && a.payload === b.payload;

/**
 * What turns the scheduled reminders into the wanted ones: new and moved ones are scheduled (the same
 * id replaces), the ones no longer wanted are cancelled, but only within `scope`: a reminder of a
 * ticket this process has not heard of yet stays as it is.
 */
export function reminderChanges(
  scheduled: readonly ReminderNotification[],
  wanted: readonly ReminderNotification[],
  scope: ReminderScope,
): { schedule: ReminderNotification[]; cancel: string[] } {
  const wantedById = new Map(wanted.map((r) => [r.id, r]));
  const scheduledById = new Map(scheduled.map((r) => [r.id, r]));
  return {
    schedule: wanted.filter((r) => {
      const earlier = scheduledById.get(r.id);
      return !earlier || !sameReminder(earlier, r);
    }),
    cancel: scheduled.filter((r) => !wantedById.has(r.id) && (scope === 'all' || scope.has(r.ticketId))).map((r) => r.id),
  };
}

export type ReminderDeps = {
  platform: ReminderPlatform;
  /** The app's network clock. */
  now: () => number;
  /** The device's own clock, which the platform schedules on. */
  deviceNow: () => number;
  /** The driver's switch. */
  isOn: () => boolean;
  l10n: () => AppLocalizations;
};

/**
 * The tickets the reminders are drawn from, and the one place that schedules, moves and cancels
 * them. Screens tell it what they learn: a loaded list, a refreshed, paid or booked ticket, a
 * cancellation, a sign-out. Every change runs one sync after the one before it.
 */
export class TicketReminderBook {
  private readonly tickets = new Map<string, Ticket>();
  private readonly forgotten = new Set<string>();
  /** Whether the whole current list is known, so any other ticket's reminder may go. */
  private listKnown = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ReminderDeps) {}

  /** The user's current tickets (active and upcoming) after a load: nothing else is current. */
  noteTicketList(tickets: readonly Ticket[]): Promise<void> {
    this.tickets.clear();
    for (const ticket of tickets) this.tickets.set(ticket.ticketId, ticket);
    this.forgotten.clear();
    this.listKnown = true;
    return this.sync();
  }

  /** One ticket as it is now: refreshed, paid, or just booked. */
  noteTicket(ticket: Ticket): Promise<void> {
    this.tickets.set(ticket.ticketId, ticket);
    this.forgotten.delete(ticket.ticketId);
    return this.sync();
  }

  /** A ticket that is no longer current: cancelled, or gone from the service. */
  forgetTicket(ticketId: string): Promise<void> {
    this.tickets.delete(ticketId);
    this.forgotten.add(ticketId);
    return this.sync();
  }

  /** Another user from now on: none of the previous user's reminders may stay. */
  clear(): Promise<void> {
    return this.noteTicketList([]);
  }

  /** The last copy of a ticket this process saw, for a tapped reminder while the service is out of reach. */
  knownTicket(ticketId: string): Ticket | undefined {
    return this.tickets.get(ticketId);
  }

  /** What the driver allowed on this device. */
  permission(): Promise<ReminderPermission> {
    return this.deps.platform.permission().catch((e: unknown) => {
      debugLog('notification permission unknown: ', e);
      return 'unavailable' as const;
    });
  }

  /** Calls `listener` when the permission may have changed outside the app; gives the unsubscribe function. */
  watchPermission(listener: () => void): () => void {
    try {
      return this.deps.platform.watchPermission(listener);
    } catch (e) {
      debugLog('notification permission not watched: ', e);
      return () => {};
    }
  }

  /** Asks for the permission the reminders need, then brings the schedule in line with the answer. */
  async requestPermission(): Promise<ReminderPermission> {
    let answer: ReminderPermission;
    try {
      answer = await this.deps.platform.requestPermission();
    } catch (e) {
      debugLog('notification permission not asked: ', e);
      answer = await this.permission();
    }
    await this.sync();
    return answer;
  }

  /** Brings the schedule in line with what is known now (after the switch moved, for one). */
  sync(): Promise<void> {
    this.queue = this.queue.then(() => this.reconcile());
    return this.queue;
  }

  private async reconcile(): Promise<void> {
    const { platform, now, deviceNow, isOn, l10n } = this.deps;
    try {
      const on = isOn() && (await this.permission()) === 'granted';
      const tickets = [...this.tickets.values()];
      const nowMillis = on && tickets.length > 0 ? now() : 0;
      const wanted = nowMillis > 0 ? wantedReminders(tickets, nowMillis, on, l10n()) : [];
      const scope: ReminderScope = !on || this.listKnown ? 'all' : new Set([...this.tickets.keys(), ...this.forgotten]);
      const { schedule, cancel } = reminderChanges(await platform.scheduled(), wanted, scope);
      for (const id of cancel) await platform.cancel(id).catch((e: unknown) => debugLog('reminder not cancelled: ', id, ' ', e));
      const clockShift = schedule.length > 0 ? deviceNow() - nowMillis : 0;
      for (const reminder of schedule) {
        await platform
          .schedule(reminder, reminder.fireAtMillis + clockShift)
          .catch((e: unknown) => debugLog('reminder not scheduled: ', reminder.id, ' ', e));
      }
    } catch (e) {
      // Reminders are a convenience: a platform that fails leaves the tickets as they are.
      debugLog('reminders not updated: ', e);
    }
  }
}

export { readRemindersSwitchFrom } from '@/helpers/reminder_switch';

/** The process-wide reminders. */
export const TicketReminders = new TicketReminderBook({
  platform: reminderPlatform,
  now: () => MVGlobal().now().getTime(),
  deviceNow: () => Date.now(),
  isOn: remindersSwitchIsOn,
  l10n: currentAppLocalizations,
});
