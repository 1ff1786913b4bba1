import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Address } from '@/proto/gen/common_pb';
import type { Parking, ServiceType } from '@/proto/gen/parkings_pb';
import type { PastTicket, Ticket } from '@/proto/gen/reservations_pb';
import type { PaymentMethod } from '@/proto/gen/users_pb';
import type { LinkRoute, TabPath } from '@/screens/linking';

/** Every route of the app's stack; MainScreen stays at the bottom for the whole run. */
export type RootStackParamList = {
  /**
   * `tab` is the tab the address names (none: Search). `then` is the screen an address opened,
   * pushed once start-up is over.
   */
  Main: { tab?: TabPath; then?: LinkRoute } | undefined;
  /** The introduction replayed from the More tab; closing it pops it. */
  Onboarding: undefined;
  Profile: undefined;
  SignIn: { onSignedIn: () => void };
  SignUp: { onSignedIn: () => void };
  ManagePaymentMethods: {
    paymentMethods: PaymentMethod[];
    selectedPaymentMethod?: PaymentMethod;
    onSelectedPaymentMethodChanged: (paymentMethod?: PaymentMethod) => void;
  };
  AddCard: { isFirstCard: boolean; onCardAdded: (paymentMethod: PaymentMethod) => void };

  // Search and discovery.
  SearchAddress: { onRefreshUpcomingReservations: () => void };
  MapParkings: { address: Address; onRefreshUpcomingReservations: () => void; arrivalTimeMillis: number };
  ParkingView: {
    parking: Parking;
    /** The results screen's requested start time, read again whenever the details need it. */
    getStartTimeMillis: () => number;
    setParkingFavorite: (isFavorite: boolean) => void;
    onRefreshUpcomingReservations: () => void;
  };

  // Booking and the ticket views.
  BookParking: {
    parking: Parking;
    serviceType: ServiceType;
    spotSavedSinceMillis: number;
    startTimeMillis: number;
    onRefreshUpcomingReservations: () => void;
  };
  /**
   * `keptAtMillis`: the ticket comes from the last load kept on the device, made at that time, because
   * no connection could be had; its view shows that and lets nothing go to the service until it is live again.
   */
  ActiveReservationView: { ticket: Ticket; onRefresh: () => void; keptAtMillis?: number };
  UpcomingReservationView: { ticket: Ticket; onRefresh: () => void; hideCancel: boolean; keptAtMillis?: number };
  PastReservationView: { pastTicket: PastTicket; onReviewed: (rating: number) => void; keptAtMillis?: number };
  CheckOut: { ticket: Ticket; onRefresh: () => void; onRefreshScreen: () => void };
  CancelAndPay: {
    ticket: Ticket;
    onRefresh: () => void;
    onCanceled: () => void;
    onInvalidDetails: () => void;
  };

  // Ways in from outside.
  /** Reports the parking code it read, or nothing when the driver went back; the scanner closes itself first. */
  /** `parking` comes with a typed code, which the scanner has looked up already. */
  QRScanner: { onResult: (code: string | undefined, parking?: Parking) => void };

  // Screens opened from the browser's address: they load what the address names, then give way.
  /** Loads a parking by its id and replaces itself with its details. */
  ParkingLink: { parkingId: string; atMillis?: number };
  /** Loads a ticket by its id and replaces itself with its view. */
  TicketLink: { ticketId: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
