/*
 * Checks the translation between browser addresses and navigation stacks in both directions. The
 * first group reads addresses and compares the resulting stacks in a reduced form; the second
 * writes the focused screen's address and then sends some addresses through both steps. The clock
 * is fixed, so expectations about past and future times hold on any day. The tests share the
 * mutable `mainScreenLink`, whose `ready` flag decides whether a screen is stacked or made to
 * wait, so it has to be set before an address is read.
 */
import { create } from '@bufbuild/protobuf';

import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import { ParkingSchema } from '@/proto/gen/parkings_pb';
import { PastTicketSchema, TicketSchema } from '@/proto/gen/reservations_pb';
import { linkingConfig, mainScreenLink, pathFromState, stateFromPath } from '@/screens/linking';

const NOW = 1_900_000_000_000;

// Jest hoists this call above the imports, so the factory carries its own copy of the instant. It
// must equal `NOW`, or the row that expects a past time to become `NOW` fails.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(1_900_000_000_000) }) }));

/**
 * The reduced form of a route that the expectations are written in.
 */
type Shown = { name: string; params?: Record<string, unknown> };

/** The stack an address opens, reduced to names and the params that are plain values. */
function stackOf(path: string): Shown[] {
  // Takes the real parsing path, with the same config the app uses, and simplifies just the
  // result.
  const state = stateFromPath(path, linkingConfig);
  return state.routes.map((route) => {
    const params = route.params as Record<string, unknown> | undefined;
    const plain: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params ?? {})) {
      // A waiting screen shrinks to its name and an address message to its main text, which keeps
      // the table readable. Callbacks and undefined values are dropped, so a `SearchAddress` route
      // that carries a callback alone ends up without params.
      if (key === 'then') plain.then = (value as Shown).name;
      else if (key === 'address') plain.address = (value as { primaryText: string }).primaryText;
      else if (typeof value !== 'function' && value !== undefined) plain[key] = value;
    }
    // Leaves `params` out when nothing plain remains, so an empty object and no params look alike
    // to the table.
    return Object.keys(plain).length ? { name: route.name, params: plain } : { name: route.name };
  });
}

describe('an address opens', () => {
  // The flag is module state that a test below switches off; resetting it keeps the outcome
  // independent of the order of tests.
  beforeEach(() => {
    mainScreenLink.ready = true;
  });

  // The rows cover the fallbacks as well as the plain matches. "/nowhere" fits the optional tab
  // pattern but isn't a known tab, so it opens the bare main screen. A latitude of 95 exceeds 90
  // and leads to the search screen. For a parking, `at=12` lies before the fixed clock and is
  // dropped, whereas 1900000600000 is ten minutes after it and is kept.
  it.each<[string, Shown[]]>([
    ['/', [{ name: 'Main' }]],
    ['/tickets', [{ name: 'Main', params: { tab: 'tickets' } }]],
    ['/more', [{ name: 'Main', params: { tab: 'more' } }]],
    ['/nowhere', [{ name: 'Main' }]],
    ['/no/such/screen', [{ name: 'Main' }]],
    ['/?pk_id=ABC', [{ name: 'Main' }]],
    ['/search', [{ name: 'Main' }, { name: 'SearchAddress' }]],
    [
      '/search/results?lat=21.7&lng=-102.3&title=Aeropuerto&at=1900000600000',
      [{ name: 'Main' }, { name: 'MapParkings', params: { address: 'Aeropuerto', arrivalTimeMillis: 1_900_000_600_000 } }],
    ],
    // A requested time that has passed is now.
    ['/search/results?lat=1&lng=2&at=5', [{ name: 'Main' }, { name: 'MapParkings', params: { address: '', arrivalTimeMillis: NOW } }]],
    ['/search/results?lat=abc&lng=2', [{ name: 'Main' }, { name: 'SearchAddress' }]],
    ['/search/results?lat=95&lng=2', [{ name: 'Main' }, { name: 'SearchAddress' }]],
    ['/parking/pk_1', [{ name: 'Main' }, { name: 'ParkingLink', params: { parkingId: 'pk_1' } }]],
    ['/parking/pk_1?at=1900000600000', [{ name: 'Main' }, { name: 'ParkingLink', params: { parkingId: 'pk_1', atMillis: 1_900_000_600_000 } }]],
    ['/parking/pk_1?at=12', [{ name: 'Main' }, { name: 'ParkingLink', params: { parkingId: 'pk_1' } }]],
    ['/parking/pk_1/book', [{ name: 'Main' }, { name: 'ParkingLink', params: { parkingId: 'pk_1' } }]],
    ['/ticket/t1', [{ name: 'Main', params: { tab: 'tickets' } }, { name: 'TicketLink', params: { ticketId: 't1' } }]],
    ['/ticket/t1/upcoming', [{ name: 'Main', params: { tab: 'tickets' } }, { name: 'TicketLink', params: { ticketId: 't1' } }]],
    ['/ticket/t1/check-out', [{ name: 'Main', params: { tab: 'tickets' } }, { name: 'TicketLink', params: { ticketId: 't1' } }]],
    ['/ticket/t1/cancel', [{ name: 'Main', params: { tab: 'tickets' } }, { name: 'TicketLink', params: { ticketId: 't1' } }]],
    ['/ticket/t1/past', [{ name: 'Main', params: { tab: 'tickets' } }]],
    ['/tickets/scan', [{ name: 'Main', params: { tab: 'tickets' } }]],
    ['/account/profile', [{ name: 'Main', params: { tab: 'account' } }, { name: 'Profile' }]],
    ['/account/sign-in', [{ name: 'Main', params: { tab: 'account' } }]],
    ['/account/cards/new', [{ name: 'Main', params: { tab: 'account' } }]],
    ['/intro', [{ name: 'Main', params: { tab: 'more' } }, { name: 'Onboarding' }]],
  ])('%s: %j', (path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  it('keeps the screen waiting on the main screen until start-up is over', () => {
    // Stands for start-up still running, when a pushed screen would cover the splash.
    mainScreenLink.ready = false;
    // One route and not two: the parking loader is held in `then`. A tab address has no screen to
    // hold back, so the next line looks the same as after start-up.
    expect(stackOf('/parking/pk_1')).toEqual([{ name: 'Main', params: { then: 'ParkingLink' } }]);
    expect(stackOf('/tickets')).toEqual([{ name: 'Main', params: { tab: 'tickets' } }]);
  });

  it('lends the rebuilt screens the main screen\'s badge reload', () => {
    const refresh = jest.fn();
    mainScreenLink.onRefreshUpcomingReservations = refresh;
    // Index 1 exists because `beforeEach` marked start-up as over; otherwise the search route
    // would sit inside the main route's params.
    const route = stateFromPath('/search', linkingConfig).routes[1];
    // The route holds a forwarding function that looks up the callback on `mainScreenLink` when
    // called, so the mock is reached through it.
    (route.params as { onRefreshUpcomingReservations: () => void }).onRefreshUpcomingReservations();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the address of a screen', () => {
  const parking = create(ParkingSchema, { parkingId: 'pk_9', name: 'Centro' });
  const ticket = create(TicketSchema, { ticketId: 't_7' });
  // The "&" and the "/" are there to prove that query values get percent-encoded; left raw, the
  // "&" would split the title into two params.
  const address = create(AddressSchema, {
    latlng: create(LatLngSchema, { latitude: 21.5, longitude: -102.25 }),
    primaryText: 'Plaza & Co',
    secondaryText: 'Aguascalientes',
    placeId: 'place/1',
  });
  const noop = () => {};

  // Many params are deliberately ones an address can't carry, such as callbacks, whole messages
  // and `serviceType`, and the expected path shows what survives. The details row also shows a
  // time obtained by calling `getStartTimeMillis`. The loader row expects the address of the
  // ticket view it stands in for.
  it.each<[string, { name: string; params?: object }, string]>([
    ['the Search tab', { name: 'Main', params: {} }, '/'],
    ['another tab', { name: 'Main', params: { tab: 'account' } }, '/account'],
    ['a screen waiting for start-up', { name: 'Main', params: { tab: 'more', then: { name: 'Profile' } } }, '/more'],
    [
      'the results',
      { name: 'MapParkings', params: { address, arrivalTimeMillis: 1_900_000_000_000, onRefreshUpcomingReservations: noop } },
      '/search/results?lat=21.5&lng=-102.25&title=Plaza%20%26%20Co&detail=Aguascalientes&place=place%2F1&at=1900000000000',
    ],
    [
      'the details',
      { name: 'ParkingView', params: { parking, getStartTimeMillis: () => 1_900_000_000_000, setParkingFavorite: noop } },
      '/parking/pk_9?at=1900000000000',
    ],
    ['the booking', { name: 'BookParking', params: { parking, serviceType: 1 } }, '/parking/pk_9/book'],
    ['a ticket', { name: 'ActiveReservationView', params: { ticket, onRefresh: noop } }, '/ticket/t_7'],
    ['an upcoming ticket', { name: 'UpcomingReservationView', params: { ticket, onRefresh: noop, hideCancel: false } }, '/ticket/t_7/upcoming'],
    ['a past ticket', { name: 'PastReservationView', params: { pastTicket: create(PastTicketSchema, { ticketId: 't_3' }) } }, '/ticket/t_3/past'],
    ['the check-out', { name: 'CheckOut', params: { ticket, onRefresh: noop } }, '/ticket/t_7/check-out'],
    ['a ticket loading', { name: 'TicketLink', params: { ticketId: 't_7' } }, '/ticket/t_7'],
    ['the cards', { name: 'ManagePaymentMethods', params: { paymentMethods: [], onSelectedPaymentMethodChanged: noop } }, '/account/cards'],
    ['the scanner', { name: 'QRScanner', params: { onResult: noop } }, '/tickets/scan'],
  ])('%s', (_what, route, path) => {
    // Index 1 puts the focus on the route under test, so the main route beneath it must leave no
    // trace in the path.
    expect(pathFromState({ index: 1, routes: [{ name: 'Main' }, route] }, linkingConfig)).toBe(path);
  });

  // Limited to addresses that come back unchanged. A booking address wouldn't: it opens the
  // parking loader, which is written as "/parking/pk_9".
  it.each(['/', '/tickets', '/search', '/parking/pk_9', '/ticket/t_7', '/account/profile', '/intro'])(
    'reads %s back to the same address',
    (path) => {
      // The `beforeEach` above belongs to the other group. With the flag off, "/ticket/t_7" would
      // wait inside the main route and be written back as "/tickets".
      mainScreenLink.ready = true;
      expect(pathFromState(stateFromPath(path, linkingConfig), linkingConfig)).toBe(path);
    },
  );
});
