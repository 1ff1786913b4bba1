import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { newAddress } from '@/common/plain_messages';
import { MVGlobal } from '@/helpers/mv_global';
import type { RootStackParamList } from '@/screens/navigation_types';

/**
 * The browser build's addresses. Every screen has a path, so the browser's Back and Forward move
 * between screens and a pushed screen can be shared. The params of most screens are objects the
 * opener loaded (a `Ticket`, a `Parking`) and callbacks: the address keeps only the ids, and a
 * reload rebuilds the screen from them where that makes sense, or opens its nearest parent.
 */

/** The tabs as they appear in the address; the Search tab is the bare "/". */
export type TabPath = 'tickets' | 'account' | 'more';
const tabPaths: readonly TabPath[] = ['tickets', 'account', 'more'];

export function isTabPath(value: unknown): value is TabPath {
  return typeof value === 'string' && (tabPaths as readonly string[]).includes(value);
}

type RouteName = keyof RootStackParamList;
type AnyRoute = { name: string; params?: object };
export type LinkRoute = { [Name in RouteName]: { name: Name; params: RootStackParamList[Name] } }[RouteName];

export const linkingConfig = {
  initialRouteName: 'Main' as const,
  screens: {
    Main: ':tab?',
    Onboarding: 'intro',
    Profile: 'account/profile',
    SignIn: 'account/sign-in',
    SignUp: 'account/sign-up',
    ManagePaymentMethods: 'account/cards',
    AddCard: 'account/cards/new',
    SearchAddress: 'search',
    MapParkings: 'search/results',
    ParkingView: 'parking/:parkingId',
    BookParking: 'parking/:parkingId/book',
    ActiveReservationView: 'ticket/:ticketId',
    UpcomingReservationView: 'ticket/:ticketId/upcoming',
    PastReservationView: 'ticket/:ticketId/past',
    CheckOut: 'ticket/:ticketId/check-out',
    CancelAndPay: 'ticket/:ticketId/cancel',
    QRScanner: 'tickets/scan',
  },
};

/**
 * What `MainScreen` lends to the screens rebuilt from an address, which have no opener to hand
 * them its callbacks, and whether it is past start-up (identity, version, onboarding) so that
 * they may be shown.
 */
export const mainScreenLink = {
  ready: false,
  onRefreshUpcomingReservations: () => {},
};

/** The badge's reload of whichever main screen is attached when it is called. */
export const refreshUpcoming = () => mainScreenLink.onRefreshUpcomingReservations();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function number(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function millisText(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : undefined;
}

/** The params of a route as the address carries them: only texts, only what rebuilds it. */
export function addressParams(route: AnyRoute): Record<string, string> {
  const p = (route.params ?? {}) as Record<string, unknown>;
  const ticketId = (p.ticket as { ticketId?: string } | undefined)?.ticketId;
  const out: Record<string, string | undefined> = {};
  switch (route.name) {
    case 'Main':
      if (isTabPath(p.tab)) out.tab = p.tab;
      break;
    case 'MapParkings': {
      const address = p.address as RootStackParamList['MapParkings']['address'] | undefined;
      out.lat = address?.latlng ? String(address.latlng.latitude) : undefined;
      out.lng = address?.latlng ? String(address.latlng.longitude) : undefined;
      out.title = address?.primaryText || undefined;
      out.detail = address?.secondaryText || undefined;
      out.place = address?.placeId || undefined;
      out.at = millisText(p.arrivalTimeMillis);
      break;
    }
    case 'ParkingView':
    case 'BookParking': {
      const parking = p.parking as { parkingId?: string } | undefined;
      out.parkingId = parking?.parkingId;
      if (route.name === 'ParkingView' && typeof p.getStartTimeMillis === 'function') {
        out.at = millisText((p.getStartTimeMillis as () => number)());
      }
      break;
    }
    case 'ParkingLink':
      out.parkingId = text(p.parkingId);
      out.at = millisText(p.atMillis);
      break;
    case 'ActiveReservationView':
    case 'UpcomingReservationView':
    case 'CheckOut':
    case 'CancelAndPay':
      out.ticketId = ticketId;
      break;
    case 'PastReservationView':
      out.ticketId = (p.pastTicket as { ticketId?: string } | undefined)?.ticketId;
      break;
    case 'TicketLink':
      out.ticketId = text(p.ticketId);
      break;
  }
  const clean: Record<string, string> = {};
  for (const [key, value] of Object.entries(out)) if (value) clean[key] = value;
  return clean;
}

/** Screens without a path param whose address is all they need. */
const rebuiltAsIs = new Set<string>(['Onboarding', 'Profile']);

/**
 * The stack an address opens: `MainScreen` with the tab that suits the screen, and over it the
 * screen itself when its address is enough to rebuild it (or a loader that fetches what it needs).
 * Screens that only their opener can fill fall back to the tab they belong to.
 */
export function stackForAddressRoute(route: AnyRoute, nowMillis: number): { tab?: TabPath; top?: LinkRoute } {
  const p = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'Main':
      return { tab: isTabPath(p.tab) ? p.tab : undefined };
    case 'SearchAddress':
      return { top: { name: 'SearchAddress', params: { onRefreshUpcomingReservations: refreshUpcoming } } };
    case 'MapParkings': {
      const lat = number(p.lat);
      const lng = number(p.lng);
      if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return stackForAddressRoute({ name: 'SearchAddress' }, nowMillis);
      }
      const address = newAddress({
        latlng: { latitude: lat, longitude: lng },
        primaryText: text(p.title),
        secondaryText: text(p.detail),
        placeId: text(p.place),
      });
      const arrivalTimeMillis = Math.max(number(p.at) ?? nowMillis, nowMillis);
      return {
        top: { name: 'MapParkings', params: { address, arrivalTimeMillis, onRefreshUpcomingReservations: refreshUpcoming } },
      };
    }
    case 'ParkingView':
    case 'BookParking':
    case 'ParkingLink': {
      const parkingId = text(p.parkingId);
      if (!parkingId) return {};
      const at = number(p.at);
      return { top: { name: 'ParkingLink', params: { parkingId, atMillis: at !== undefined && at > nowMillis ? at : undefined } } };
    }
    case 'ActiveReservationView':
    case 'UpcomingReservationView':
    case 'CheckOut':
    case 'CancelAndPay':
    case 'TicketLink': {
      const ticketId = text(p.ticketId);
      if (!ticketId) return { tab: 'tickets' };
      return { tab: 'tickets', top: { name: 'TicketLink', params: { ticketId } } };
    }
    case 'PastReservationView':
    case 'QRScanner':
      return { tab: 'tickets' };
    case 'SignIn':
    case 'SignUp':
    case 'ManagePaymentMethods':
    case 'AddCard':
      return { tab: 'account' };
  }
  if (rebuiltAsIs.has(route.name)) {
    const tab: TabPath = route.name === 'Profile' ? 'account' : 'more';
    return { tab, top: { name: route.name as 'Profile', params: undefined } };
  }
  return {};
}

type Options = Parameters<typeof defaultStateFromPath>[1];

/**
 * Reads an address into a stack. Until `MainScreen` is past start-up the screen of the address
 * waits in its `then` param, so the splash, onboarding and the outdated-version screen are never
 * hidden under it.
 */
export function stateFromPath(path: string, options?: Options): PartialState<NavigationState> {
  let parsed: ReturnType<typeof defaultStateFromPath>;
  try {
    parsed = defaultStateFromPath(path, options);
  } catch {
    parsed = undefined;
  }
  const routes = parsed?.routes ?? [];
  const last = routes[routes.length - 1] as AnyRoute | undefined;
  const { tab, top } = last ? stackForAddressRoute(last, MVGlobal().now().getTime()) : {};
  const mainParams: RootStackParamList['Main'] = tab ? { tab } : {};
  if (!top) return { routes: [{ name: 'Main', params: mainParams }] };
  if (!mainScreenLink.ready) return { routes: [{ name: 'Main', params: { ...mainParams, then: top } }] };
  return { index: 1, routes: [{ name: 'Main', params: mainParams }, top] };
}

/** The loaders show at the address of the screen they open. */
const addressOwner: Record<string, RouteName> = { ParkingLink: 'ParkingView', TicketLink: 'ActiveReservationView' };

function focusedRoute(state: NavigationState | PartialState<NavigationState> | Omit<PartialState<NavigationState>, 'stale'>): AnyRoute | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index] as AnyRoute | undefined;
}

/** Writes the focused screen's address: its path and the few params that rebuild it. */
export function pathFromState(state: Parameters<typeof defaultPathFromState>[0], options?: Options): string {
  // A screen still waiting for start-up gets its own entry once it is pushed; until then the page
  // is at the main screen's, so Back from that screen leads to its tab.
  const route = focusedRoute(state);
  if (!route) return '/';
  return defaultPathFromState({ routes: [{ name: addressOwner[route.name] ?? route.name, params: addressParams(route) }] }, options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
