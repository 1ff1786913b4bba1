/*
 * Runs openTicketFromReminder against a mocked service, reminder store and maps helper, and checks
 * where a tap leads: a pushed ticket view, a toast, or the maps application. A case that reaches
 * the service first sets the answer of getReservation, and for an undefined answer also what
 * knownTicket returns, then reads the pushed route from a bare dispatch mock. The toast and the
 * identity source are real modules whose state outlives a case, so the toast is hidden before each
 * one and the identity source is reset where it was set.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import type { NavigationProp } from '@react-navigation/native';

import { MVClient } from '@/common/mv_client';
import { setIdentitySource } from '@/helpers/identity';
import { keepTickets } from '@/helpers/kept_tickets';
import { MapUtils } from '@/helpers/map_utils';
import type { ReminderTap } from '@/helpers/reminder_taps';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { getToast, hideToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { GetTicketResponseSchema, GetTicketsResponseSchema, TicketSchema, TicketStatus, type Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { openTicketFromReminder } from '@/screens/ticket_reminder_open';

// Jest lifts these calls above the imports, so the factory has to require the library's in-memory
// storage itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/common/mv_client', () => ({ MVClient: { getReservation: jest.fn() } }));
jest.mock('@/helpers/map_utils', () => ({ MapUtils: { navigateToParking: jest.fn() } }));
/**
 * The `mock` prefix is required: Jest refuses a lifted factory that refers to any other outside
 * variable.
 */
const mockNow = Date.UTC(2026, 5, 15, 18, 0);
// mockNow is read only when now() is called; reading it in the factory itself could come before
// the const is initialised.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(mockNow) }) }));
jest.mock('@/helpers/ticket_reminders', () => ({
  TicketReminders: { knownTicket: jest.fn(), noteTicket: jest.fn(async () => {}), forgetTicket: jest.fn(async () => {}) },
}));

const client = jest.mocked(MVClient);
const reminders = jest.mocked(TicketReminders);
const minute = 60_000;

/**
 * The start defaults to 30 minutes before mockNow; `fields` is spread last, so a case can override
 * any default.
 */
const ticket = (fields: MessageInitShape<typeof TicketSchema>): Ticket =>
  create(TicketSchema, { ticketId: 'T1', parkingName: 'Centro', startTimeMillis: BigInt(mockNow - 30 * minute), ...fields });

/**
 * The ticket is filled in even beside an error, so a case with an error code shows that the code
 * alone decides.
 */
const answer = (fields: MessageInitShape<typeof TicketSchema>, error = MVError.NO_ERROR) =>
  create(GetTicketResponseSchema, { ticket: ticket(fields), error });

const tap: ReminderTap = { kind: 'priceStep', ticketId: 'T1', parkingName: 'Centro', parkingAddress: 'Madero 12, Aguascalientes' };

function navigation() {
  // The opener needs nothing but dispatch; a call to any other navigation method would throw here.
  const dispatch = jest.fn();
  return { nav: { dispatch } as unknown as NavigationProp<RootStackParamList>, dispatch };
}

/** The route the opener pushed: its name and the ticket's id and status. */
function pushed(dispatch: jest.Mock): [string, string, TicketStatus, boolean | undefined][] {
  return dispatch.mock.calls.map(([action]) => {
    const { name, params } = action.payload as { name: string; params: { ticket: Ticket; hideCancel?: boolean } };
    return [name, params.ticket.ticketId, params.ticket.status, params.hideCancel];
  });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations and return values, so a case must set
  // each answer it depends on, even an undefined one.
  jest.clearAllMocks();
  const shown = getToast();
  if (shown) hideToast(shown.id);
});

describe('a tapped reminder', () => {
  // The reserved ticket starts 14 minutes after mockNow, the car inside 30 minutes before it. The
  // last column is hideCancel: false for the upcoming view, left out for the active one.
  it.each([
    ['a car inside opens its active view', { status: TicketStatus.USER_INSIDE }, 'ActiveReservationView', undefined],
    [
      'a reservation for later opens its upcoming view, cancel included',
      { status: TicketStatus.RESERVED, startTimeMillis: BigInt(mockNow + 14 * minute) },
      'UpcomingReservationView',
      false,
    ],
  ])('%s, as the service has it now', async (_, fields, route, hideCancel) => {
    client.getReservation.mockResolvedValue(answer(fields));
    const { nav, dispatch } = navigation();
    await openTicketFromReminder(nav, tap, jest.fn());
    expect(client.getReservation).toHaveBeenCalledWith('T1');
    // Comparing the whole list also proves that exactly one route was pushed.
    expect(pushed(dispatch)).toEqual([[route, 'T1', fields.status, hideCancel]]);
    expect(reminders.noteTicket).toHaveBeenCalledWith(expect.objectContaining({ ticketId: 'T1' }));
  });

  it('without the service opens the copy this run last saw', async () => {
    client.getReservation.mockResolvedValue(undefined);
    reminders.knownTicket.mockReturnValue(ticket({ status: TicketStatus.USER_INSIDE }));
    const { nav, dispatch } = navigation();
    await openTicketFromReminder(nav, tap, jest.fn());
    expect(pushed(dispatch)).toEqual([['ActiveReservationView', 'T1', TicketStatus.USER_INSIDE, undefined]]);
  });

  it('without the service, right after a cold start, opens the ticket the last load kept on the device', async () => {
    client.getReservation.mockResolvedValue(undefined);
    reminders.knownTicket.mockReturnValue(undefined);
    // The user id must match the one given to keepTickets below, since the opener looks up the
    // kept tickets by it.
    setIdentitySource({ getUserUId: () => 'u1', getIdToken: async () => '', getClientNotificationToken: async () => '' });
    try {
      // A save time 20 minutes before the clock tells the two apart in the keptAtMillis check.
      const keptAt = mockNow - 20 * minute;
      await keepTickets('u1', create(GetTicketsResponseSchema, { activeTickets: [ticket({ status: TicketStatus.USER_INSIDE })] }), keptAt);
      const { nav, dispatch } = navigation();
      await openTicketFromReminder(nav, tap, jest.fn());
      expect(pushed(dispatch)).toEqual([['ActiveReservationView', 'T1', TicketStatus.USER_INSIDE, undefined]]);
      expect(dispatch.mock.calls[0][0].payload.params.keptAtMillis).toBe(keptAt);
    } finally {
      setIdentitySource(null);
    }
  });

  it('without the service and without a copy asks to retry', async () => {
    client.getReservation.mockResolvedValue(undefined);
    reminders.knownTicket.mockReturnValue(undefined);
    const { nav, dispatch } = navigation();
    await openTicketFromReminder(nav, tap, jest.fn());
    expect(dispatch).not.toHaveBeenCalled();
    expect(getToast()?.text).toBe('Error. Please retry.');
  });

  // Two ways into one branch: an error code, and an error-free answer whose status is PAST. The
  // second ticket is noted before it is forgotten.
  it.each([
    ['the service no longer knows', answer({}, MVError.OLD_TICKCET)],
    ['the stay has ended', answer({ status: TicketStatus.PAST })],
  ])('of a ticket that is over (%s) says so, reloads and forgets its reminders', async (_, response) => {
    client.getReservation.mockResolvedValue(response);
    const onRefresh = jest.fn();
    const { nav, dispatch } = navigation();
    await openTicketFromReminder(nav, tap, onRefresh);
    expect(dispatch).not.toHaveBeenCalled();
    expect(getToast()?.text).toBe('This is an old ticket.');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(reminders.forgetTicket).toHaveBeenCalledWith('T1');
  });

  it('by its directions button opens the maps application on the parking, without the service', async () => {
    const { nav, dispatch } = navigation();
    // The action makes the opener return before it asks for the ticket.
    await openTicketFromReminder(nav, { ...tap, kind: 'reservationStart', action: 'directions' }, jest.fn());
    expect(MapUtils.navigateToParking).toHaveBeenCalledWith(
      expect.objectContaining({ secondaryText: 'Madero 12, Aguascalientes' }),
      'Centro',
    );
    expect(client.getReservation).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
