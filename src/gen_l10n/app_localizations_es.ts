/*
 * Holds the Spanish wording under the same keys and with the same four argument methods as the
 * English catalog, so either can stand behind the shared interface. The lookup creates it for
 * language code 'es' whatever the country, which is why one wording serves both 'es-MX' and
 * 'es-ES'. Sentences that speak to the driver use the informal "tú" forms, and new ones should
 * match. The interface makes the compiler report a missing key, but a text left in the wrong
 * language or with a lost space compiles, so the test pins some of those.
 */
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The Spanish catalog. */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * This exact value switches inlineText to its Spanish argument; with anything else, screens
   * would mix Spanish catalog texts with English inline ones.
   */
  readonly localeName = 'es' as const;

  /**
   * These fields are set once for each instance and hold complete strings, so a change of language
   * swaps the whole catalog object and leaves the old one untouched.
   */
  readonly accountScreenPaymentsTab = 'MÉTODOS DE PAGO';
  /**
   * The trailing space is part of the text and the test expects it; an editor or formatter that
   * trims strings would break it.
   */
  readonly accountScreenSignedInGreetings = 'Hola ';
  readonly activeTicketCalendarDisabled = 'Reservación activa. Por favor ve al estacionamiento.';
  readonly activeTicketChangePayment = 'CAMBIAR PAGO';
  readonly activeTicketViewCancel = 'Cancelar Ticket';
  readonly activeTicketViewCheckoutError = 'Error al pagar. Favor de reintentar.';
  /**
   * In the ticket texts "código" is the driver's own barcode, shown to the assistant. The camera
   * texts further down use the same word for the code printed under the parking's QR, so the
   * sentence has to make clear which is meant.
   */
  readonly activeTicketViewCheckoutPaid = 'Muestra el código al asistente del estacionamiento para salir.';
  readonly activeTicketViewCheckoutUnpaid =
    'Muestra el código al asistente del estacionamiento y paga en efectivo para salir.';
  readonly activeTicketViewCurrentPrice = 'PRECIO ACTUAL';
  readonly activeTicketViewPaid = 'PAGADO';
  readonly activeTicketViewPaidAndOvertimePriceContent = 'COSTO EXTRA';
  readonly activeTicketViewPaidAndOvertimeTitle = 'PAGO FALTANTE';
  readonly activeTicketViewPass = 'Pase';
  readonly activeTicketViewQrToCheckout = 'Usa tu código para salir del estacionamiento';
  readonly activeTicketViewTitle = 'TICKET ACTIVO';
  readonly activeTicketViewToCheckout = 'Para salir';
  readonly activeTicketViewToPay = 'A PAGAR';
  readonly addPaymentAdd = 'AGREGAR';
  readonly addPaymentConfirmBackContent = 'For your security. Your card details will be erased.';
  readonly addPaymentConfirmBackTitle = '¿Estas seguro de ir hacia atrás?';
  readonly addPaymentCVV = 'CVV';
  readonly addPaymentCVVInvalid = 'CVV Inválido';
  readonly addPaymentExpiration = 'Expiración';
  readonly addPaymentExpirationInvalid = 'Expiración Inválida';
  readonly addPaymentInvalidInformation = 'Datos de tarjeta inválidos.';
  /**
   * As in English, each cause comes with its own next step. Keep that second sentence when
   * rewording, since it is what tells a declined card from a mistyped one for the driver.
   */
  readonly addPaymentCardDeclined = 'Tu tarjeta fue rechazada. Usa otra tarjeta o llama a tu banco.';
  readonly addPaymentCardExpired = 'Tu tarjeta está vencida. Usa otra tarjeta.';
  readonly addPaymentIncorrectCVV = 'El CVV de la tarjeta es incorrecto. Revísalo e intenta de nuevo.';
  readonly addPaymentIncorrectNumber = 'El número de tarjeta es incorrecto. Revísalo e intenta de nuevo.';
  readonly addPaymentInsufficientFunds = 'Tu tarjeta no tiene fondos suficientes. Usa otra tarjeta.';
  readonly addPaymentProcessingError = 'No se pudo procesar la tarjeta. Intenta de nuevo en un momento.';
  readonly addPaymentProviderUnreachable = 'No se pudo revisar la tarjeta: no hay conexión con el proveedor de pagos. Intenta de nuevo.';
  /**
   * Only the letters for the year are translated. The order stays month then two-digit year, so
   * 04/30 means April 2030 in both languages and the entry can be read the same way.
   */
  readonly addPaymentMMYY = 'MM/AA';
  readonly addPaymentNumber = 'Número de Tarjeta';
  readonly addPaymentNumberInvalid = 'Número de Tarjeta Inválido';
  readonly addToCalendar = 'Agregar';
  readonly arrivalPickerTitle = 'Hora de Llegada';
  readonly bookParkingBook = 'Apartar';
  readonly bookParkingExtraInfoCheckIn = 'Extra información por ser agregada :).';
  /**
   * Free cancellation ends here when the parking accepts, so no time is inserted. The last
   * paragraph is repeated word for word in the method for future bookings; edit the two together.
   */
  readonly bookParkingExtraInfoImmediate =
    'La reservación puede ser cancelada sin ningún cargo antes de que el estacionamiento acepte tu pedido, de lo contrario se te cobrará como si ya hubieras entrado al estacionamiento.\n\nCargos por cancelación serán aplicados a esta tarjeta.';
  readonly bookParkingFrom = 'Desde';
  readonly bookParkingNoPaymentMethodSelected = 'Por favor selecciona un método de pago.';
  readonly bookParkingPayment = 'Pago';
  /**
   * The Spanish set keeps the same three cases as the English one: checking in, arriving at a
   * chosen time, and coming right away. Swapping two of them would compile but give the driver
   * wrong instructions.
   */
  readonly bookParkingReservationInfoCheckIn =
    'Por favor muéstrale el código generado al asistente del estacionamiento para registrar tu entrada.';
  readonly bookParkingReservationInfoFuture =
    'El asistente del estacionamiento se asegurará de que tu lugar esté listo en el horario que ingresaste.';
  readonly bookParkingReservationInfoImmediate =
    'El asistente del estacionamiento te guardará tu lugar desde ahora hasta que llegues.';
  readonly bookParkingTitle = 'RESERVAR LUGAR';
  readonly bookParkingWhere = 'Dónde';
  readonly canceled = 'Cancelado';
  readonly cancelReservationDone = 'Tu reservación fue cancelada.';
  /**
   * Speaks of a charge that applies because the spot was already held; the blank line separates
   * that reason from the card that will be charged.
   */
  readonly cancelReservationPaymentExtraInfo =
    'Estas siendo cargado como si ya hubieras entrado al estacionamiento porque el estacionamiento ya había guardado tu lugar.\n\nSe te cobrará a la tarjeta que usaste para hacer la reservación.';
  readonly cancelReservationTitle = 'CANCELAR RESERVACIÓN';
  readonly close = 'Cerrar';
  readonly confirm = 'Confirmar';
  readonly confirmPassword = 'Confirmar Contraseña';
  readonly confirmPasswordError = 'Contraseñas no coinciden.';
  readonly daily = 'Por Día';
  /**
   * "Subtotal" is also the label in the price details, which lets the driver find the amount this
   * sentence refers to.
   */
  readonly dailyChargeContent =
    'El estacionamiento requiere que los cargos por día sean pagados por adelantado.\n\nSe te cobrará el subtotal mencionado.';
  readonly dailyChargeTitle = 'Pago Requerido';
  /**
   * Carries an accent and stays singular; as in English, there is no plural key for counts above
   * one.
   */
  readonly dateDay = 'día';
  readonly dateHr = 'hr';
  readonly delete = 'Borrar';
  readonly displayInfoButton = 'Entendido';
  readonly email = 'Email';
  readonly emailExistent = 'El email ya existe.';
  readonly emailInvalid = 'Email Inválido.';
  readonly emailNotFound = 'Email no encontrado.';
  readonly errorLoadingBarcode = 'Error cargando código de barras.';
  readonly errorRetry = 'Error. Favor de reintentar.';
  readonly getDirections = 'Indicaciones';
  readonly hourly = 'Por Hora';
  readonly invalidDetailsRefreshing = 'Detalles Inválidos. Actualizando.';
  /**
   * The test compares this text exactly, with a small "i" in the second word. The similar
   * emailInvalid above has a capital there, so the two are not interchangeable.
   */
  readonly invalidEmail = 'Email inválido.';
  /**
   * Each of the six location texts ends by sending the driver to the field "arriba", which ties
   * them to a layout where the address entry is above the message. The browser text describes the
   * site's own settings, since a phone's location settings are not what blocks it.
   */
  readonly locationDeniedBrowser = 'Este sitio no tiene permiso de usar tu ubicación. Permítelo en la configuración del sitio en el navegador (el icono a la izquierda de la dirección) y vuelve a intentar, o ingresa una dirección o lugar arriba.';
  readonly locationDeniedPhone = 'Marovine no tiene permiso de usar tu ubicación. Permítelo en la configuración, o ingresa una dirección o lugar arriba.';
  readonly locationNoAddress = 'No se encontró una dirección para tu posición. Ingresa una dirección o lugar arriba.';
  readonly locationOffBrowser = 'Este navegador no puede saber dónde estás. Ingresa una dirección o lugar arriba.';
  readonly locationOffPhone = 'La ubicación está desactivada en este dispositivo. Actívala en la configuración para usar tu ubicación actual, o ingresa una dirección o lugar arriba.';
  readonly locationTimedOut = 'Tu posición no llegó a tiempo. Intenta de nuevo, o ingresa una dirección o lugar arriba.';
  readonly maxHeight = 'Altura Máxima';
  readonly noConnectionTryAgain = 'Sin conexión. Revisa tu señal e intenta de nuevo.';
  /**
   * The blank line must be kept for the two-paragraph layout. The test checks it in the English
   * text only, so losing it here would go unnoticed.
   */
  readonly onlyNowArrivalAvailable =
    'Tu apartado será para este momento.\n\nPronto podrás hacer reservaciones para fechas futuras.';
  readonly openSettings = 'ABRIR CONFIGURACIÓN';
  readonly parkingItemDetailsError = 'Error obteniendo detalles del estacionamiento.';
  readonly parkingItemNotRated = 'Sin calificar';
  readonly parkingRated = 'Calificado';
  /**
   * Means "out of" in a rating. As a bare preposition it could fit many phrases, but reusing it
   * elsewhere would tie those to the rating's wording.
   */
  readonly parkingRatedOutOf = 'de';
  readonly parkingViewAbout = 'Acerca de este lugar';
  readonly parkingViewBook = 'APARTAR';
  readonly parkingViewDailyPrice = 'Precio por día';
  readonly parkingViewDailyPriceContent = 'Tarifa del estacionamiento, por día.';
  readonly parkingViewEditTimes = 'EDITAR';
  readonly parkingViewFromSearch = 'DE TU BÚSQUEDA';
  readonly parkingViewHourlyPrice = 'Precio por hora';
  readonly parkingViewHourlyPriceContent = 'Tarifa del estacionamiento, por hora.';
  /**
   * Opens the longer text below as well, where a second paragraph explains that the cost of the
   * stay is billed apart. Keep the shared sentence equal in both.
   */
  readonly parkingViewServiceFeeCheckOutContent =
    'Cargo por el servicio de reserva de tu lugar en el estacionamiento.';
  readonly parkingViewServiceFeeContent =
    'Cargo por el servicio de reserva de tu lugar en el estacionamiento.\n\nEste cargo no cambiara, ya que el costo por el tiempo adentro del estacionamiento se cobra aparte.';
  readonly parkingViewServiceType = 'Tipo de Apartado';
  /**
   * Says the spot is set aside shortly before arrival and mentions no charge for waiting, whereas
   * the immediate variant below warns that charging begins once the reservation is accepted.
   */
  readonly parkingViewServiceTypeContentFuture =
    'El estacionamiento apartará tu lugar un tiempo antes para asegurarse de que este libre en tu llegada.';
  readonly parkingViewServiceTypeContentImmediate =
    'El estacionamiento apartará tu lugar y empezará a cobrar como si entraras al estacionamiento desde que la reservación es aceptada.';
  readonly password = 'Contraseña';
  readonly passwordForgot = 'Olvide mi Contraseña';
  readonly passwordIncorrect = 'Contraseña incorrecta.';
  readonly passwordInsecure = 'Contraseña insegura.';
  readonly passwordShort = 'Contraseña es corta.';
  readonly pastTicketViewStarted = 'Inicio';
  readonly pay = 'PAGAR';
  readonly paymentMethodsAdd = 'Agregar tarjeta';
  readonly paymentMethodsDeleteTitle = 'Borrar Tarjeta';
  readonly paymentMethodsSelectFavoriteConfirmation = 'La tarjeta fué selecionada como método principal.';
  readonly paymentMethodsSelectFavoriteError = 'Error al selecionar la tarjeta como método principal.';
  /**
   * For a reservation that involves a payment; the next text is the one for when nothing is
   * charged yet, and so it avoids any word about paying.
   */
  readonly payReservationProgressDialog = 'Pagando Ticket.';
  readonly payReservationProgressDialogNoFee = 'Procesando Reservación.';
  readonly pending = 'Pendiente';
  readonly pendingReservation = 'RESERVACIÓN PENDIENTE';
  readonly pendingReservationExtraInfoContent =
    'Te llegará una notificación cuando tu reservación sea aceptada.';
  readonly pendingReservationExtraInfoTitle = 'Por favor Espera.';
  readonly price = 'Costo';
  readonly priceDetailsAlreadyPaid = 'Pagado';
  readonly priceDetailsAlreadyPaidContent =
    'Cantidad pagada cuando se hizo la reservación o para salir del estacionamiento.';
  readonly priceDetailsExpandedTitle = 'DETALLES DEL PAGO';
  readonly priceDetailsParkingFee = 'Estacionamiento';
  readonly priceDetailsPaymentFee = 'Cargo por tarjeta';
  readonly priceDetailsPaymentFeeContent = 'Comisión por pago de tarjeta.';
  readonly priceDetailsServiceFee = 'Costo por Apartado';
  readonly priceDetailsSubtotal = 'SUBTOTAL';
  /**
   * With a fee of 15 and an hourly price of 20 this describes a subtotal of 35. Two more hours
   * would add to the total only, since the fee is counted once.
   */
  readonly priceDetailsSubTotalContent =
    'El subtotal es la suma del cargo por apartado más una hora de estacionamiento.\n\nEl total solo aumentará en base al tiempo dentro del estacionamiento, pero el cargo por apartado será el mismo.';
  readonly priceDetailsTotal = 'TOTAL';
  readonly profileDeleteAccount = 'ELIMINAR CUENTA';
  /**
   * The question sits between its opening and closing marks before the blank line, and the warning
   * that nothing can be restored follows as a statement. The app's name appears here literally.
   */
  readonly profileDeleteAccountInformation =
    '¿Estás seguro que deseas borrar tu cuenta de Marovine?\n\nNo podrás recuperar tus tickets, pagos o información de tu cuenta.';
  readonly profileDeleted = 'Cuenta borrada exitosamente';
  readonly profileSignOut = 'CERRAR SESIÓN';
  readonly profileTitle = 'MI PERFIL';
  /**
   * Needs one of the next two texts beside it, because on its own it does not say how to grant
   * access. The fourth camera text is for a camera that is allowed but fails to start.
   */
  readonly qrCameraDenied = 'Marovine no tiene permiso de usar la cámara.';
  readonly qrCameraDeniedBrowser = 'Permite la cámara para este sitio en la configuración del navegador (el icono a la izquierda de la dirección) y vuelve a intentar.';
  readonly qrCameraDeniedPhone = 'Permite la cámara para Marovine en la configuración y vuelve a intentar.';
  readonly qrCameraUnavailable = 'No se pudo iniciar la cámara. Puede estar en uso por otra app.';
  readonly qrCodeContinue = 'CONTINUAR';
  /**
   * Names the accepted characters, as the English text does; if codes ever gain a dash or another
   * sign, both catalogs have to change with the check.
   */
  readonly qrCodeInvalid = 'Escribe el código impreso bajo el QR: solo letras y números.';
  readonly qrCodeLabel = 'Código del estacionamiento';
  readonly qrCodeNotFound = 'Ningún estacionamiento tiene este código. Revísalo e intenta de nuevo.';
  readonly qrNoCamera = 'No se encontró una cámara en este dispositivo.';
  readonly qrTypeCode = 'ESCRIBIR EL CÓDIGO';
  readonly qrTypeCodeInstead = 'También puedes escribir el código impreso bajo el QR del estacionamiento.';
  readonly reservationDetails = 'Detalles de la Reservación';
  readonly reservationsReviewError = 'Error al calificar la reservación.';
  /**
   * Left open like its English counterpart, without question marks, so the name placed after it
   * completes the phrase.
   */
  readonly reservationsReviewHowWas = 'Como estuvo';
  readonly reservationsReviewRate = 'Enviar';
  readonly reservationsReviewYourThoughts = 'Haz que el estacionamiento sepa como te fue.';
  readonly resultsFailed = 'No se pudieron cargar los estacionamientos.';
  /**
   * Says the parkings will load as soon as the connection is back, which holds only where the
   * screen retries by itself; the plain failure text above leaves the retry to the driver.
   */
  readonly resultsOffline = 'Sin internet. Los estacionamientos se cargarán en cuanto vuelva la conexión.';
  readonly searchingForNow = 'Buscando estacionamientos disponibles en este momento.';
  readonly searchOffline = 'Sin internet. Las sugerencias para lo que escribes aparecerán cuando vuelvas a tener conexión.';
  readonly settingSelectedTime = 'Buscando con el horario seleccionado.';
  readonly showToAssistant = 'Mostrar a Asistente';
  readonly signIn = 'Ingresar';
  readonly signUp = 'Registrar';
  readonly tryAgain = 'REINTENTAR';
  readonly typeOfCharge = 'Tipo de Cargo';
  /**
   * Makes clear that the charge happens once and is deducted in full from the reservation, so it
   * must not be shown for a card that is already verified.
   */
  readonly unregiseredPaymentMethodContent =
    'Para verificar tu tarjeta, sólo por esta vez se te cobrará el subtotal, el cual sera completamente aplicado al total de tu reservación.';
  readonly unregiseredPaymentMethodTitle = 'TARJETA NO VERIFICADA';
  readonly upcomingTicketViewArriveInstructions =
    'Presenta tu código al asistente del estacionamiento para poder entrar.';
  /**
   * The space at the end is intended and pinned by the test, while the English text has none, so
   * joining code cannot assume the same ending in both languages.
   */
  readonly upcomingTicketViewBookingStarts = 'Empieza ';
  readonly upcomingTicketViewCalendarReservationContent = 'Reservación de estacionamiento realizada.';
  readonly upcomingTicketViewCalendarReservationTitle = 'Reservación en';
  readonly upcomingTicketViewCancel = 'Cancelar Reservación';
  readonly upcomingTicketViewCheckinTitle = 'Usa tu código para entrar';
  readonly upcomingTicketViewTitle = 'RESERVACIÓN';
  readonly upcomingTicketViewWhenYouArrive = 'Cuando llegues';

  /**
   * Works like the English method: '14:30' becomes "antes de 14:30", with no article added before
   * the hour. A caller that passes a phrase instead of a time has to make it fit after "de".
   */
  activeTicketPaidValidUntil(arg: string): string {
    return `Por favor registra tu salida antes de ${arg}, de otra manera se te aplicarán cargos de acuerdo al tiempo extra que te quedes dentro del estacionamiento.`;
  }

  /**
   * The argument ends the first sentence, directly before the full stop, so a value with its own
   * final stop, such as "2:30 p.m.", would show two in a row.
   */
  bookParkingExtraInfoFuture(arg: string): string {
    return `La reservación puede ser cancelada sin ningún cargo antes de ${arg}.\n\nCargos por cancelación serán aplicados a esta tarjeta.`;
  }

  /**
   * The digits are placed just before the closing question mark. They are text, not a number, so
   * an ending such as '0042' keeps its zeros.
   */
  paymentMethodsDeleteContent(arg: string): string {
    return `¿Deseas borrar la tarjeta con terminación en ${arg}?`;
  }

  /**
   * Shows the time exactly as received and does not work out how old the tickets are, so the
   * caller must pass the moment of the last load and not the current time.
   */
  ticketsOfflineUpdated(time: string): string {
    return `Sin conexión · actualizado ${time}`;
  }
}
