import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { debugLog } from '@/helpers/debug_log';
import type { ReminderTap } from '@/helpers/reminder_taps';
import type { RootStackParamList } from '@/screens/navigation_types';
import { screenGroup } from '@/screens/on_demand';
import type { RecentSearchActions } from '@/widgets/recent_searches';

// Every screen off the start path (the start shows the splash, then the Search tab or the
// introduction). In the browser build each group below is a file of its own, fetched when one of
// its screens is first shown, or ahead of it: the introduction while a first start runs, the rest
// behind the first screen. Code two groups share is fetched with the start, so screens that share
// most of their code are grouped together.

const introduction = screenGroup(() => import('@/screens/onboarding_screen'));
const outdated = screenGroup(() => import('@/screens/outdated_version_screen'));
// The account's screens and the More tab travel with the road: see booking_road_screens.
const road = screenGroup(() => import('@/screens/booking_road_screens'));

export const OnboardingScreen = introduction.screen((m) => m.OnboardingScreen);
export const OutdatedVersionScreen = outdated.screen((m) => m.OutdatedVersionScreen);
export const MoreScreen = road.screen((m) => m.MoreScreen);

export const AccountScreen = road.screen((m) => m.AccountScreen);
export const ProfileScreen = road.screen((m) => m.ProfileScreen);
export const SignInScreen = road.screen((m) => m.SignInScreen);
export const SignUpScreen = road.screen((m) => m.SignUpScreen);
export const ManagePaymentMethodsScreen = road.screen((m) => m.ManagePaymentMethodsScreen);
export const AddCardScreen = road.screen((m) => m.AddCardScreen);

export const ReservationsScreen = road.screen((m) => m.ReservationsScreen);
export const ActiveReservationView = road.screen((m) => m.ActiveReservationView);
export const UpcomingReservationView = road.screen((m) => m.UpcomingReservationView);
export const PastReservationView = road.screen((m) => m.PastReservationView);
export const CheckOutScreen = road.screen((m) => m.CheckOutScreen);
export const CancelAndPayScreen = road.screen((m) => m.CancelAndPayScreen);
export const QRScanner = road.screen((m) => m.QRScanner);
export const TicketLinkScreen = road.screen((m) => m.TicketLinkScreen);

export const SearchAddressScreen = road.screen((m) => m.SearchAddressScreen);
export const MapParkingsScreen = road.screen((m) => m.MapParkingsScreen);
export const ParkingView = road.screen((m) => m.ParkingView);
export const BookParkingScreen = road.screen((m) => m.BookParkingScreen);
export const ParkingLinkScreen = road.screen((m) => m.ParkingLinkScreen);

/** What the recent searches set off, fetched with the search screens. */
export function recentSearchActions(): Promise<RecentSearchActions> {
  return road.load();
}

/**
 * The entrance flow of a parking link's code (`navigateToParkingViewFromId`), fetched with the
 * booking road: a launch without a link never needs it.
 */
export function openParkingCode(code: string, navigation: NavigationProp<ParamListBase>, onTicketCreated: () => void): void {
  road.load().then(
    (m) => m.navigateToParkingViewFromId(code, navigation, onTicketCreated),
    (e: unknown) => debugLog('parking link not followed: ', e),
  );
}

/** Opens the ticket of a tapped reminder (`openTicketFromReminder`), with the ticket screens' code. */
export function openReminderTicket(navigation: NavigationProp<RootStackParamList>, tap: ReminderTap, onRefresh: () => void): void {
  road.load().then(
    (m) => m.openTicketFromReminder(navigation, tap, onRefresh),
    (e: unknown) => debugLog('reminder not opened: ', e),
  );
}

/** Starts fetching the introduction, for a first start to show it without a wait. */
export const preloadIntroduction = introduction.preload;

/** Fetches the code of every other screen behind the first one, so none of them waits for it. */
export function preloadLaterScreens(): void {
  road.preload();
  // With the ticket screens their barcode drawing, so that a first ticket view shows the bars at once.
  road.load().then(
    (screens) => screens.preloadBarcodeDrawing(),
    () => undefined,
  );
}
