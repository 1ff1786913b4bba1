// The search, booking and ticket screens (the Tickets tab among them), fetched as one piece in the
// browser build: they share most of their code (see later_screens). With them, what a tap on a
// recent search or on "Current Location" of the Search tab sets off, and the account's screens and
// the More tab: they share widgets with the road (the card list, the top bar, the menu rows), and in
// pieces of their own that shared code would be a file fetched with the start.
export * from '@/screens/account_screens';
export { MoreScreen } from '@/screens/more_screen';
export { navigateToParkingViewFromId } from '@/helpers/dynamic_link';
export { getAddressFromLatLng, getCurrentLocation } from '@/helpers/gps_tracker';
export { navigateToMapParkingsScreen } from '@/helpers/map_parkings_navigation';
export { ActiveReservationView } from '@/screens/active_reservation_view';
export { BookParkingScreen } from '@/screens/book_parking_screen';
export { CancelAndPayScreen } from '@/screens/cancel_and_pay_screen';
export { CheckOutScreen } from '@/screens/check_out_screen';
export { MapParkingsScreen } from '@/screens/parking_results/map_parkings_screen';
export { ParkingLinkScreen } from '@/screens/parking_link_screen';
export { ParkingView } from '@/screens/parking_view';
export { PastReservationView } from '@/screens/past_reservation_view';
export { QRScanner } from '@/screens/qr_scanner';
export { ReservationsScreen } from '@/screens/reservations/reservations_screen';
export { SearchAddressScreen } from '@/screens/search_address_screen';
export { TicketLinkScreen } from '@/screens/ticket_link_screen';
export { openTicketFromReminder } from '@/screens/ticket_reminder_open';
export { UpcomingReservationView } from '@/screens/upcoming_reservation_view';
export { preloadBarcodeDrawing } from '@/widgets/barcode';
export { currentLocationProblem } from '@/widgets/current_location_problem';
