import { debugLog } from '@/helpers/debug_log';

/** The two reminders a ticket can have. */
export type ReminderKind = 'priceStep' | 'reservationStart';

/** What a reminder carries to the app when it is tapped. */
export type ReminderTap = {
  kind: ReminderKind;
  ticketId: string;
  parkingName: string;
  /** The parking's address line, enough for the maps application without a call to the service. */
  parkingAddress: string;
  /** The notification's button that was pressed; absent for a tap on the notification itself. */
  action?: string;
};

/** The button of a reservation's reminder that opens the maps application. */
export const directionsAction = 'directions';

const prefix = 'mv-reminder:';

export function encodeReminderPayload(tap: Omit<ReminderTap, 'action'>): string {
  return prefix + JSON.stringify({ kind: tap.kind, ticketId: tap.ticketId, parkingName: tap.parkingName, parkingAddress: tap.parkingAddress });
}

/** The reminder in a notification's payload, or null for any other payload (or a damaged one). */
export function parseReminderPayload(payload: string): Omit<ReminderTap, 'action'> | null {
  if (!payload.startsWith(prefix)) return null;
  try {
    const value: unknown = JSON.parse(payload.slice(prefix.length));
    if (typeof value !== 'object' || value === null) return null;
    const { kind, ticketId, parkingName, parkingAddress } = value as Record<string, unknown>;
    if ((kind !== 'priceStep' && kind !== 'reservationStart') || typeof ticketId !== 'string' || ticketId === '') return null;
    return {
      kind,
      ticketId,
      parkingName: typeof parkingName === 'string' ? parkingName : '',
      parkingAddress: typeof parkingAddress === 'string' ? parkingAddress : '',
    };
  } catch {
    return null;
  }
}

type Opener = (tap: ReminderTap) => void;

let opener: Opener | null = null;
// A tap can arrive before the tabs are there (it may be what started the app); it waits for them.
let waiting: ReminderTap | null = null;

/**
 * Registers what opens a tapped reminder's ticket, once the app can show it; a tap that came
 * before is handed over at once. Returns the unregistration.
 */
export function setReminderOpener(next: Opener): () => void {
  opener = next;
  if (waiting) {
    const tap = waiting;
    waiting = null;
    next(tap);
  }
  return () => {
    if (opener === next) opener = null;
  };
}

/** Hands a tapped reminder to the opener; false for a payload that is no reminder. */
export function routeReminderTap(payload: string, action?: string): boolean {
  const reminder = parseReminderPayload(payload);
  if (!reminder) return false;
  const tap: ReminderTap = action ? { ...reminder, action } : reminder;
  debugLog('reminder tapped: ', reminder.kind, ' ', reminder.ticketId);
  if (opener) opener(tap);
  else waiting = tap;
  return true;
}
