import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { appConfig } from '@/common/config';
import { MVClient } from '@/common/mv_client';
import { sub } from '@/common/proto_defaults';
import { spokenPricePer } from '@/common/spoken_text';
import { doubleToString } from '@/common/string_formatter';
import { currentAppLocalizations, inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { displayFirstTimeInfo } from '@/helpers/display_info';
import { parkingLinkSource, type ParkingLinkSource } from '@/helpers/dynamic_link_source';
import { displayTwoButtonOptionsPopup } from '@/helpers/hourly_or_daily_picker';
import { checkLaunchLink, followParkingLink, forLog } from '@/helpers/launch_link';
import { MVStorage } from '@/helpers/local_storage';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import { ServiceType, type Parking, type ParkingPrice, type TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import type { RootStackParamList } from '@/screens/navigation_types';

export { linkCheckTimeoutMillis, parkingCodeOfLink } from '@/helpers/launch_link';

/** The charge dialog opens once the screen under it has settled. */
const chargeDialogDelayMillis = 50;

// Codes are short tokens; anything else (markup, a path, a 10,000-character paste) cannot name a parking.
const parkingCodePattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a text has the shape of a parking code at all. */
export function isParkingCode(code: string): boolean {
  return parkingCodePattern.test(code);
}

function codePrefixes(): [string, string] {
  return [`http://${appConfig.deepLinkDomain}/`, `https://${appConfig.deepLinkDomain}/`];
}

/** A link of the deep-link domain (plain or secure scheme) at the start of the text. */
export function isMVDynamicLink(text: string): boolean {
  debugLog(forLog(text));
  return codePrefixes().some((prefix) => text.startsWith(prefix));
}

/** The parking code of a printed code URL: what follows the domain's "/" and two more characters. */
export function getPkImgId(text: string): string {
  for (const prefix of codePrefixes()) {
    if (text.startsWith(prefix)) return text.slice(prefix.length + 2);
  }
  return '';
}

/** 'ask' when the parking charges both ways; otherwise the rule to book with. */
export function chargeTypeChoice(price: ParkingPrice): 'ask' | TicketPriceCalculationType {
  if (price.perDayChargeEnabled && price.perHourChargeEnabled) return 'ask';
  return price.perDayChargeEnabled ? price.dailyPriceCalculationType : price.hourlyPriceCalculationType;
}

export function welcomeTitle(l10n: AppLocalizations): string {
  return inlineText(l10n, 'WELCOME!', '¡WELCOME!');
}

export function welcomeText(l10n: AppLocalizations): string {
  return inlineText(
    l10n,
    'Please show your barcode to the assistant of the parking.\n\nYou can access it any time in the tickets section of the bottom bar of the app.',
    'Por favor muestra tu código al asistente del estacionamiento.\n\nPuedes acceder a ella en cualquier momento en la sección de tickets, encontrada en la barra de abajo de la app.',
  );
}

/** The launch-link check (launch_link.ts), a parking code followed by the entrance flow below. */
export function getDynamicLinkData(
  navigation: NavigationProp<ParamListBase>,
  onChecked: () => void,
  onTicketCreated: () => void,
  source: ParkingLinkSource = parkingLinkSource,
): Promise<void> {
  return checkLaunchLink(onChecked, (code) => void navigateToParkingViewFromId(code, navigation, onTicketCreated), source);
}

/** Reacts to one link: only its "pk_id" matters. */
export function _maybeRedirectDynamicLinkUri(
  link: string,
  navigation: NavigationProp<ParamListBase>,
  onTicketCreated: () => void,
  source: ParkingLinkSource = parkingLinkSource,
): void {
  followParkingLink(link, (code) => void navigateToParkingViewFromId(code, navigation, onTicketCreated), source);
}

/**
 * The entrance flow for a parking code: details by code, hourly or daily, an entrance ticket, its view.
 * `found` is the parking of the code when the caller has just looked it up (a typed code).
 */
export async function navigateToParkingViewFromId(
  code: string,
  navigation: NavigationProp<ParamListBase>,
  onTicketCreated: () => void,
  found?: Parking,
): Promise<void> {
  const l10n = currentAppLocalizations();
  const parking =
    found ?? (isParkingCode(code) ? await MVClient.getParkingDetails('', MVGlobal().now().getTime(), { pkImgId: code }) : undefined);
  if (!parking) {
    debugLog('parking img id ', forLog(code), ' not found.');
    return;
  }
  const price = sub(parking, 'price');
  const choice = chargeTypeChoice(price);
  if (choice !== 'ask') {
    await _generateAndNavigateToTicketView(parking, choice, navigation, onTicketCreated);
    return;
  }
  await new Promise((done) => setTimeout(done, chargeDialogDelayMillis));
  displayTwoButtonOptionsPopup({
    title: l10n.typeOfCharge,
    firstOptionTitle: l10n.hourly,
    secondOptionTitle: l10n.daily,
    firstOptionContent: `$${doubleToString(price.hourly)} / ${l10n.dateHr}`,
    secondOptionContent: `$${doubleToString(price.daily)} / ${l10n.dateDay}`,
    firstOptionSpoken: spokenPricePer(price.hourly, 'hour', l10n),
    secondOptionSpoken: spokenPricePer(price.daily, 'day', l10n),
    onFirstOption: () => void _generateAndNavigateToTicketView(parking, price.hourlyPriceCalculationType, navigation, onTicketCreated),
    onSecondOption: () => void _generateAndNavigateToTicketView(parking, price.dailyPriceCalculationType, navigation, onTicketCreated),
  });
}

/** Books an entrance ticket for now at the parking and opens it. */
export async function _generateAndNavigateToTicketView(
  parking: Parking,
  calculationType: TicketPriceCalculationType,
  navigation: NavigationProp<ParamListBase>,
  onTicketCreated: () => void,
): Promise<void> {
  const l10n = currentAppLocalizations();
  const now = MVGlobal().now().getTime();
  const price = sub(parking, 'price');
  const response = await MVClient.bookParkingReservation({
    parkingId: parking.parkingId,
    startTimeMillis: now,
    serviceType: ServiceType.ENTRANCE,
    spotSavedSinceMillis: now,
    serviceFee: 0,
    hourlyPrice: price.hourly,
    maxPricePerDay: price.daily,
    paymentMethodId: '',
    userAgreesOnFirstCharge: false,
    preferredPriceCalculationType: calculationType,
  });
  if (response?.error === MVError.SIMILAR_TICKET) {
    showToast(inlineText(l10n, 'You already have a similar ticket.', 'Ya tienes un ticket similar.'));
    return;
  }
  // Any other refusal carries no ticket to open.
  if (!response || response.error !== MVError.NO_ERROR || !response.createdTicket) {
    showToast(inlineText(l10n, 'Error. Please retry.', 'Error. Favor de reintentar.'));
    return;
  }
  const params: RootStackParamList['ActiveReservationView'] = { ticket: response.createdTicket, onRefresh: onTicketCreated };
  navigation.dispatch(StackActions.push('ActiveReservationView', params));
  const storage = MVStorage();
  if (storage.shouldShowQrCheckInInfo()) {
    // The Spanish title keeps the English word.
    displayFirstTimeInfo(welcomeTitle(l10n), welcomeText(l10n), () => storage.setDontShowQrCheckInInfo(), {
      titleLang: l10n.localeName === 'es' ? 'en' : undefined,
    });
  }
  onTicketCreated();
}
