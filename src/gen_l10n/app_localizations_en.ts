/*
 * Holds the English wording as constant instance fields, plus four methods for the messages that
 * need a value put in. The lookup function creates an instance for language code 'en', and a small
 * cache there lets providers and helpers share it. The class keeps no changing state, so sharing
 * is harmless. The import is type-only and vanishes at run time, which keeps the two modules from
 * loading each other in a circle. A new text has to be added to the interface and to both
 * catalogs, and the key count in the test has to follow.
 */
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The English catalog. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * More than a label: inlineText compares it with 'es' to choose a screen's own wording, and the
   * provider copies it to the page's lang attribute in a browser.
   */
  readonly localeName = 'en' as const;

  /**
   * The plain texts from here on must stay instance fields. Turned into a getter or method, a text
   * would drop out of Object.keys, and the test's count of 169 and its check for empty texts would
   * no longer cover it.
   */
  readonly accountScreenPaymentsTab = 'PAYMENT METHODS';
  /**
   * Ends without a space, unlike the Spanish greeting, and the test pins both forms exactly.
   */
  readonly accountScreenSignedInGreetings = 'Hi';
  readonly activeTicketCalendarDisabled = 'Active reservation. Please go to the parking.';
  readonly activeTicketChangePayment = 'CHANGE PAYMENT';
  readonly activeTicketViewCancel = 'Cancel Ticket';
  readonly activeTicketViewCheckoutError = 'Error checking out. Please retry.';
  readonly activeTicketViewCheckoutPaid = 'Present parking barcode to the assistant of the parking to exit.';
  /**
   * Differs from the paid variant above by asking for cash, so the choice between the two has to
   * follow the payment state of the ticket.
   */
  readonly activeTicketViewCheckoutUnpaid =
    'Present parking barcode to the assistant of the parking and pay in cash to exit.';
  readonly activeTicketViewCurrentPrice = 'CURRENT PRICE';
  readonly activeTicketViewPaid = 'PAID';
  readonly activeTicketViewPaidAndOvertimePriceContent = 'OVERTIME COST';
  readonly activeTicketViewPaidAndOvertimeTitle = 'MISSING PAYMENT';
  readonly activeTicketViewPass = 'Pass';
  readonly activeTicketViewQrToCheckout = 'Use your barcode to check-out';
  readonly activeTicketViewTitle = 'ACTIVE TICKET';
  readonly activeTicketViewToCheckout = 'To check-out';
  readonly activeTicketViewToPay = 'TO PAY';
  readonly addPaymentAdd = 'ADD';
  readonly addPaymentConfirmBackContent = 'For your security. Your card details will be erased.';
  readonly addPaymentConfirmBackTitle = 'Are you sure you want to go back?';
  readonly addPaymentCVV = 'CVV';
  readonly addPaymentCVVInvalid = 'Invalid CVV';
  readonly addPaymentExpiration = 'Expiration';
  readonly addPaymentExpirationInvalid = 'Invalid Expiration';
  /**
   * The general message for bad card data. The ones that follow name a specific cause and tell the
   * driver what to do: use another card, correct the entry, or try again.
   */
  readonly addPaymentInvalidInformation = 'Invalid Card Information.';
  readonly addPaymentCardDeclined = 'Your card was declined. Use another card or call your bank.';
  readonly addPaymentCardExpired = 'Your card has expired. Use another card.';
  readonly addPaymentIncorrectCVV = "The card's CVV is incorrect. Check it and try again.";
  readonly addPaymentIncorrectNumber = 'The card number is incorrect. Check it and try again.';
  readonly addPaymentInsufficientFunds = 'Your card has insufficient funds. Use another card.';
  readonly addPaymentProcessingError = 'The card could not be processed. Try again in a moment.';
  /**
   * Kept apart from the processing error above: here the card was not checked at all because the
   * connection failed, so nothing is said against the card itself.
   */
  readonly addPaymentProviderUnreachable = 'The card could not be checked: no connection to the payment provider. Try again.';
  readonly addPaymentMMYY = 'MM/YY';
  readonly addPaymentNumber = 'Card Number';
  readonly addPaymentNumberInvalid = 'Invalid Card Number';
  readonly addToCalendar = 'Add to Calendar';
  readonly arrivalPickerTitle = 'Arrival Time';
  readonly bookParkingBook = 'Book';
  readonly bookParkingExtraInfoCheckIn = 'Extra información por ser agregada :).';
  /**
   * Takes no argument because free cancellation ends with an event, the parking's acceptance. The
   * variant for future bookings ends at a clock time and is therefore a method. The blank line
   * splits the condition from the note on fees, which both variants word alike.
   */
  readonly bookParkingExtraInfoImmediate =
    'The reservation can be canceled without any charge before the parking accepts the request, otherwise you will be charged as if you already were already in the parking.\n\nCancelation fees (if any) will be applied to this card.';
  readonly bookParkingFrom = 'From';
  readonly bookParkingNoPaymentMethodSelected = 'Please select a payment method.';
  readonly bookParkingPayment = 'Payment';
  /**
   * One of three notes chosen by the kind of booking: show the barcode on check-in, a spot ready
   * at a set time, or a spot held from now on.
   */
  readonly bookParkingReservationInfoCheckIn =
    'Please show your generated barcode to the parking assistant to register your entrance.';
  readonly bookParkingReservationInfoFuture =
    'The parking assistant will make sure that your spot is ready at your set time.';
  readonly bookParkingReservationInfoImmediate =
    'The parking assistant will save your spot since now until you arrive.';
  readonly bookParkingTitle = 'BOOK PARKING';
  readonly bookParkingWhere = 'Where';
  readonly canceled = 'Canceled';
  readonly cancelReservationDone = 'Your reservation was canceled.';
  /**
   * The first paragraph gives the reason for the charge and the second says which card pays, so it
   * fits only a cancellation that costs money.
   */
  readonly cancelReservationPaymentExtraInfo =
    'You are being charged as if you were already in the parking because the parking is already holding your spot.\n\nWe will charge the card that was used to book the reservation.';
  readonly cancelReservationTitle = 'CANCEL RESERVATION';
  readonly close = 'Close';
  readonly confirm = 'Confirm';
  readonly confirmPassword = 'Confirm Password';
  readonly confirmPasswordError = 'Doesn\'t Match.';
  readonly daily = 'Daily';
  /**
   * Refers to the subtotal by name; if the price labels are reworded, this sentence has to keep
   * using the same term.
   */
  readonly dailyChargeContent =
    'The parking requires that everyone pays the daily fees in advance.\n\nYou will be charged the subtotal.';
  readonly dailyChargeTitle = 'Payment Required';
  /**
   * A bare singular unit, like the one below. The catalog has no plural form, so a count such as 2
   * has no matching word here.
   */
  readonly dateDay = 'day';
  readonly dateHr = 'hr';
  readonly delete = 'Delete';
  readonly displayInfoButton = 'Got It';
  readonly email = 'Email';
  readonly emailExistent = 'Email already exists.';
  /**
   * A separate key from invalidEmail further down. The names differ only in word order, and
   * editing one text leaves the other unchanged.
   */
  readonly emailInvalid = 'Invalid Email.';
  readonly emailNotFound = 'Email not found.';
  readonly errorLoadingBarcode = 'Error loading barcode.';
  readonly errorRetry = 'Error. Please retry.';
  readonly getDirections = 'Directions';
  readonly hourly = 'Hourly';
  readonly invalidDetailsRefreshing = 'Invalid Details. Refreshing';
  readonly invalidEmail = 'Email inválido.';
  /**
   * Denied and switched-off location each have a browser and a phone text because the remedy is in
   * a different place. All six location messages end by pointing to the address entry "above", so
   * they must be shown below that field.
   */
  readonly locationDeniedBrowser = "This site may not use your location. Allow it in the browser's site settings (the icon left of the address) and try again, or enter an address or place above.";
  readonly locationDeniedPhone = 'Marovine may not use your location. Allow it in the settings, or enter an address or place above.';
  readonly locationNoAddress = 'No address was found for your position. Enter an address or place above.';
  readonly locationOffBrowser = 'This browser cannot tell where you are. Enter an address or place above.';
  readonly locationOffPhone = 'Location is off on this device. Turn it on in the settings to use your current location, or enter an address or place above.';
  readonly locationTimedOut = 'Your position did not arrive in time. Try again, or enter an address or place above.';
  readonly maxHeight = 'Max Height';
  readonly noConnectionTryAgain = 'No connection. Check your signal and try again.';
  /**
   * The test looks for the second paragraph with its curly apostrophe and the blank line before
   * it; typing a straight apostrophe here makes it fail.
   */
  readonly onlyNowArrivalAvailable =
    'Your reservation will be for this moment.\n\nSoon you’ll be able to make reservations for future times.';
  readonly openSettings = 'OPEN SETTINGS';
  readonly parkingItemDetailsError = 'Error getting the details of the parking.';
  readonly parkingItemNotRated = 'Not rated';
  /**
   * This word and the next are fragments without outer spaces, so whatever joins them with values
   * has to add the spacing.
   */
  readonly parkingRated = 'Rated';
  readonly parkingRatedOutOf = 'out of';
  readonly parkingViewAbout = 'About this parking';
  readonly parkingViewBook = 'CONTINUE TO BOOK';
  readonly parkingViewDailyPrice = 'Daily price';
  readonly parkingViewDailyPriceContent = 'Daily price charged by the parking.';
  readonly parkingViewEditTimes = 'EDIT';
  readonly parkingViewFromSearch = 'FROM YOUR SEARCH';
  readonly parkingViewHourlyPrice = 'Hourly price';
  readonly parkingViewHourlyPriceContent = 'Hourly price charged by the parking.';
  /**
   * The same sentence opens the next text, which adds that the fee will not change. A correction
   * to the sentence belongs in both.
   */
  readonly parkingViewServiceFeeCheckOutContent =
    'Fee for reservation service to secure your spot in the parking.';
  readonly parkingViewServiceFeeContent =
    'Fee for reservation service to secure your spot in the parking.\n\nThis price won\'t change because the parking cost based on your stay is charged separately.';
  readonly parkingViewServiceType = 'Service Type';
  /**
   * The two service descriptions differ in what the driver pays for: this one only promises a spot
   * in time, while the immediate one says charging starts on acceptance.
   */
  readonly parkingViewServiceTypeContentFuture =
    'The parking will save your spot ahead of time to make sure it is available at your arrival.';
  readonly parkingViewServiceTypeContentImmediate =
    'The parking will save your spot and will start charging as if you enter the parking when the reservation gets accepted.';
  readonly password = 'Password';
  readonly passwordForgot = 'Forgot Password';
  readonly passwordIncorrect = 'Incorrect password.';
  readonly passwordInsecure = 'Insecure password.';
  readonly passwordShort = 'Password too short';
  readonly pastTicketViewStarted = 'Started';
  readonly pay = 'PAY';
  readonly paymentMethodsAdd = 'Add Card';
  readonly paymentMethodsDeleteTitle = 'Delete Card';
  readonly paymentMethodsSelectFavoriteConfirmation = 'The card was set as primary option.';
  readonly paymentMethodsSelectFavoriteError = 'Error setting card as primary option.';
  readonly payReservationProgressDialog = 'Paying Ticket.';
  readonly payReservationProgressDialogNoFee = 'Processing Reservation.';
  readonly pending = 'Pending';
  readonly pendingReservation = 'PENDING RESERVATION';
  readonly pendingReservationExtraInfoContent =
    'We will notify you when the parking accepts your reservation.';
  readonly pendingReservationExtraInfoTitle = 'Please Wait.';
  readonly price = 'Price';
  readonly priceDetailsAlreadyPaid = 'Already Paid';
  readonly priceDetailsAlreadyPaidContent =
    'Amount already paid when the reservation was made or to check out.';
  readonly priceDetailsExpandedTitle = 'PRICE DETAILS';
  readonly priceDetailsParkingFee = 'Parking Price';
  readonly priceDetailsPaymentFee = 'Card Payment Fee';
  readonly priceDetailsPaymentFeeContent = 'Transaction fee for card payment.';
  readonly priceDetailsServiceFee = 'Service Fee';
  readonly priceDetailsSubtotal = 'SUBTOTAL';
  /**
   * By this wording, a service fee of 10 and an hourly price of 25 give a subtotal of 35; a longer
   * stay raises the total but not the fee. A change to how prices are added up has to be reflected
   * here.
   */
  readonly priceDetailsSubTotalContent =
    'The subtotal is the service fee plus one hour of parking.\n\nThe total will only increase based on the time inside the parking, but the service fee will remain the same.';
  readonly priceDetailsTotal = 'TOTAL';
  readonly profileDeleteAccount = 'DELETE ACCOUNT';
  /**
   * The app's name is written into the text, as it is in the phone message for denied location and
   * in two of the camera messages, so a rename has to visit each.
   */
  readonly profileDeleteAccountInformation =
    'Are you sure that you want to delete your Marovine account?\n\nYou won\'t be able to restore your tickets, payments or account information.';
  readonly profileDeleted = 'Account deleted successfully';
  readonly profileSignOut = 'SIGN OUT';
  readonly profileTitle = 'MY PROFILE';
  /**
   * States only the fact. The remedy is in the two texts below, one for browser site settings and
   * one for phone settings, so this one needs a companion to be useful.
   */
  readonly qrCameraDenied = 'Marovine may not use the camera.';
  readonly qrCameraDeniedBrowser = "Allow the camera for this site in the browser's settings (the icon left of the address), then try again.";
  readonly qrCameraDeniedPhone = 'Allow the camera for Marovine in the settings, then try again.';
  readonly qrCameraUnavailable = 'The camera could not be started. Another app may be using it.';
  readonly qrCodeContinue = 'CONTINUE';
  /**
   * Tells the driver which characters are accepted, so it has to agree with the check that
   * triggers it.
   */
  readonly qrCodeInvalid = 'Type the code printed under the QR: letters and digits only.';
  readonly qrCodeLabel = 'Parking code';
  readonly qrCodeNotFound = 'No parking has this code. Check it and try again.';
  readonly qrNoCamera = 'No camera was found on this device.';
  readonly qrTypeCode = 'TYPE THE CODE';
  readonly qrTypeCodeInstead = "You can type the code printed under the parking's QR instead.";
  readonly reservationDetails = 'Reservation Details';
  readonly reservationsReviewError = 'Error reviewing reservation.';
  /**
   * An open phrase with no question mark; the subject and the closing punctuation have to come
   * from the place that uses it.
   */
  readonly reservationsReviewHowWas = 'How was';
  readonly reservationsReviewRate = 'Rate';
  readonly reservationsReviewYourThoughts = 'Let the parking know your thougths.';
  readonly resultsFailed = 'The parkings could not be loaded.';
  /**
   * Promises that loading resumes without a tap, so it suits only a screen that reloads on
   * reconnecting. The failure text above makes no such promise.
   */
  readonly resultsOffline = 'No internet. The parkings will load as soon as the connection returns.';
  readonly searchingForNow = 'Searching for available parkings now.';
  readonly searchOffline = 'No internet. Suggestions for what you type will show once you are back online.';
  readonly settingSelectedTime = 'Searching with the selected time.';
  readonly showToAssistant = 'Show to Assistant';
  readonly signIn = 'Log in';
  readonly signUp = 'Sign up';
  readonly tryAgain = 'TRY AGAIN';
  readonly typeOfCharge = 'Type of Charge';
  /**
   * Explains the one-time charge as an advance: the subtotal paid now counts in full towards the
   * reservation's total.
   */
  readonly unregiseredPaymentMethodContent =
    'To verify your new card, only for this time we will charge the subtotal, which will be fully applied to the total of your reservation.';
  readonly unregiseredPaymentMethodTitle = 'UNVERIFIED CARD';
  readonly upcomingTicketViewArriveInstructions =
    'Present your barcode to the assistant of the parking to get in.';
  readonly upcomingTicketViewBookingStarts = 'Your booking starts';
  readonly upcomingTicketViewCalendarReservationContent = 'Parking reservation booked.';
  readonly upcomingTicketViewCalendarReservationTitle = 'Parking Reservation on';
  readonly upcomingTicketViewCancel = 'Cancel Reservation';
  readonly upcomingTicketViewCheckinTitle = 'Use your barcode to check-in';
  readonly upcomingTicketViewTitle = 'LOT RESERVATION';
  readonly upcomingTicketViewWhenYouArrive = 'When you arrive';

  /**
   * Puts the argument in as it stands, so '14:30' appears as "before 14:30". Formatting the time
   * for the language is the caller's task, and an empty string would leave a gap before the comma.
   */
  activeTicketPaidValidUntil(arg: string): string {
    return `Please register your exit before ${arg}, otherwise charges will be applied according to extra time you stay in the parking.`;
  }

  bookParkingExtraInfoFuture(arg: string): string {
    return `The reservation can be canceled without any charge before ${arg}.\n\nCancelation fees (if any) will be applied to this card.`;
  }

  /**
   * No shortening or masking happens here: the caller must pass just the last digits, such as
   * '4242', or the whole value would be displayed.
   */
  paymentMethodsDeleteContent(arg: string): string {
    return `Do you want to delete the card ending in ${arg}?`;
  }

  /**
   * The test compares this text from its start, including the raised dot and the spaces around it.
   */
  ticketsOfflineUpdated(time: string): string {
    return `Offline · updated ${time}`;
  }
}
