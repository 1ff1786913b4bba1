import { createContext, createElement, useContext, useLayoutEffect, type ReactNode } from 'react';

import { AppLocalizationsEn } from '@/gen_l10n/app_localizations_en';
import { AppLocalizationsEs } from '@/gen_l10n/app_localizations_es';
import { deviceLanguageTags, useDeviceLanguageTags } from '@/helpers/device_languages';

/** The language codes the app has a catalog for; the first is the fallback. */
export const supportedAppLocales = ['en', 'es'] as const;

/** A supported language code. */
export type AppLocale = (typeof supportedAppLocales)[number];

/** Every text the driver sees, in one language. */
export interface AppLocalizations {
  readonly localeName: 'en' | 'es';
  readonly accountScreenPaymentsTab: string;
  readonly accountScreenSignedInGreetings: string;
  readonly activeTicketCalendarDisabled: string;
  readonly activeTicketChangePayment: string;
  readonly activeTicketViewCancel: string;
  readonly activeTicketViewCheckoutError: string;
  readonly activeTicketViewCheckoutPaid: string;
  readonly activeTicketViewCheckoutUnpaid: string;
  readonly activeTicketViewCurrentPrice: string;
  readonly activeTicketViewPaid: string;
  readonly activeTicketViewPaidAndOvertimePriceContent: string;
  readonly activeTicketViewPaidAndOvertimeTitle: string;
  readonly activeTicketViewPass: string;
  readonly activeTicketViewQrToCheckout: string;
  readonly activeTicketViewTitle: string;
  readonly activeTicketViewToCheckout: string;
  readonly activeTicketViewToPay: string;
  readonly addPaymentAdd: string;
  readonly addPaymentConfirmBackContent: string;
  readonly addPaymentConfirmBackTitle: string;
  readonly addPaymentCVV: string;
  readonly addPaymentCVVInvalid: string;
  readonly addPaymentExpiration: string;
  readonly addPaymentExpirationInvalid: string;
  readonly addPaymentInvalidInformation: string;
  readonly addPaymentCardDeclined: string;
  readonly addPaymentCardExpired: string;
  readonly addPaymentIncorrectCVV: string;
  readonly addPaymentIncorrectNumber: string;
  readonly addPaymentInsufficientFunds: string;
  readonly addPaymentProcessingError: string;
  readonly addPaymentProviderUnreachable: string;
  readonly addPaymentMMYY: string;
  readonly addPaymentNumber: string;
  readonly addPaymentNumberInvalid: string;
  readonly addToCalendar: string;
  readonly arrivalPickerTitle: string;
  readonly bookParkingBook: string;
  readonly bookParkingExtraInfoCheckIn: string;
  readonly bookParkingExtraInfoImmediate: string;
  readonly bookParkingFrom: string;
  readonly bookParkingNoPaymentMethodSelected: string;
  readonly bookParkingPayment: string;
  readonly bookParkingReservationInfoCheckIn: string;
  readonly bookParkingReservationInfoFuture: string;
  readonly bookParkingReservationInfoImmediate: string;
  readonly bookParkingTitle: string;
  readonly bookParkingWhere: string;
  readonly canceled: string;
  readonly cancelReservationDone: string;
  readonly cancelReservationPaymentExtraInfo: string;
  readonly cancelReservationTitle: string;
  readonly close: string;
  readonly confirm: string;
  readonly confirmPassword: string;
  readonly confirmPasswordError: string;
  readonly daily: string;
  readonly dailyChargeContent: string;
  readonly dailyChargeTitle: string;
  readonly dateDay: string;
  readonly dateHr: string;
  readonly delete: string;
  readonly displayInfoButton: string;
  readonly email: string;
  readonly emailExistent: string;
  readonly emailInvalid: string;
  readonly emailNotFound: string;
  readonly errorLoadingBarcode: string;
  readonly errorRetry: string;
  readonly getDirections: string;
  readonly hourly: string;
  readonly invalidDetailsRefreshing: string;
  readonly invalidEmail: string;
  readonly locationDeniedBrowser: string;
  readonly locationDeniedPhone: string;
  readonly locationNoAddress: string;
  readonly locationOffBrowser: string;
  readonly locationOffPhone: string;
  readonly locationTimedOut: string;
  readonly maxHeight: string;
  readonly noConnectionTryAgain: string;
  readonly onlyNowArrivalAvailable: string;
  readonly openSettings: string;
  readonly parkingItemDetailsError: string;
  readonly parkingItemNotRated: string;
  readonly parkingRated: string;
  readonly parkingRatedOutOf: string;
  readonly parkingViewAbout: string;
  readonly parkingViewBook: string;
  readonly parkingViewDailyPrice: string;
  readonly parkingViewDailyPriceContent: string;
  readonly parkingViewEditTimes: string;
  readonly parkingViewFromSearch: string;
  readonly parkingViewHourlyPrice: string;
  readonly parkingViewHourlyPriceContent: string;
  readonly parkingViewServiceFeeCheckOutContent: string;
  readonly parkingViewServiceFeeContent: string;
  readonly parkingViewServiceType: string;
  readonly parkingViewServiceTypeContentFuture: string;
  readonly parkingViewServiceTypeContentImmediate: string;
  readonly password: string;
  readonly passwordForgot: string;
  readonly passwordIncorrect: string;
  readonly passwordInsecure: string;
  readonly passwordShort: string;
  readonly pastTicketViewStarted: string;
  readonly pay: string;
  readonly paymentMethodsAdd: string;
  readonly paymentMethodsDeleteTitle: string;
  readonly paymentMethodsSelectFavoriteConfirmation: string;
  readonly paymentMethodsSelectFavoriteError: string;
  readonly payReservationProgressDialog: string;
  readonly payReservationProgressDialogNoFee: string;
  readonly pending: string;
  readonly pendingReservation: string;
  readonly pendingReservationExtraInfoContent: string;
  readonly pendingReservationExtraInfoTitle: string;
  readonly price: string;
  readonly priceDetailsAlreadyPaid: string;
  readonly priceDetailsAlreadyPaidContent: string;
  readonly priceDetailsExpandedTitle: string;
  readonly priceDetailsParkingFee: string;
  readonly priceDetailsPaymentFee: string;
  readonly priceDetailsPaymentFeeContent: string;
  readonly priceDetailsServiceFee: string;
  readonly priceDetailsSubtotal: string;
  readonly priceDetailsSubTotalContent: string;
  readonly priceDetailsTotal: string;
  readonly profileDeleteAccount: string;
  readonly profileDeleteAccountInformation: string;
  readonly profileDeleted: string;
  readonly profileSignOut: string;
  readonly profileTitle: string;
  readonly qrCameraDenied: string;
  readonly qrCameraDeniedBrowser: string;
  readonly qrCameraDeniedPhone: string;
  readonly qrCameraUnavailable: string;
  readonly qrCodeContinue: string;
  readonly qrCodeInvalid: string;
  readonly qrCodeLabel: string;
  readonly qrCodeNotFound: string;
  readonly qrNoCamera: string;
  readonly qrTypeCode: string;
  readonly qrTypeCodeInstead: string;
  readonly reservationDetails: string;
  readonly reservationsReviewError: string;
  readonly reservationsReviewHowWas: string;
  readonly reservationsReviewRate: string;
  readonly reservationsReviewYourThoughts: string;
  readonly resultsFailed: string;
  readonly resultsOffline: string;
  readonly searchingForNow: string;
  readonly searchOffline: string;
  readonly settingSelectedTime: string;
  readonly showToAssistant: string;
  readonly signIn: string;
  readonly signUp: string;
  readonly tryAgain: string;
  readonly typeOfCharge: string;
  readonly unregiseredPaymentMethodContent: string;
  readonly unregiseredPaymentMethodTitle: string;
  readonly upcomingTicketViewArriveInstructions: string;
  readonly upcomingTicketViewBookingStarts: string;
  readonly upcomingTicketViewCalendarReservationContent: string;
  readonly upcomingTicketViewCalendarReservationTitle: string;
  readonly upcomingTicketViewCancel: string;
  readonly upcomingTicketViewCheckinTitle: string;
  readonly upcomingTicketViewTitle: string;
  readonly upcomingTicketViewWhenYouArrive: string;
  activeTicketPaidValidUntil(arg: string): string;
  bookParkingExtraInfoFuture(arg: string): string;
  paymentMethodsDeleteContent(arg: string): string;
  /** The notice over tickets kept from the last load: `time` is when that load came. */
  ticketsOfflineUpdated(time: string): string;
}

function languageCode(locale: string): string {
  return locale.trim().split(/[-_]/)[0].toLowerCase();
}

/** Whether the app has a catalog for the locale's language. */
export function isSupportedAppLocale(locale: string): boolean {
  const code = languageCode(locale);
  return code === 'en' || code === 'es';
}

/** The catalog for a locale by its language code; any language other than English or Spanish is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    default:
      throw new Error(`Unsupported locale "${locale}": the app has catalogs for en and es only.`);
  }
}

/** The first preferred language the app supports, whatever its country; English when none is. */
export function resolveAppLocale(preferredLanguageTags: readonly string[]): AppLocale {
  for (const tag of preferredLanguageTags) {
    if (isSupportedAppLocale(tag)) return languageCode(tag) as AppLocale;
  }
  return supportedAppLocales[0];
}

const catalogs: Partial<Record<AppLocale, AppLocalizations>> = {};

function catalogFor(locale: AppLocale): AppLocalizations {
  return (catalogs[locale] ??= lookupAppLocalizations(locale));
}

// Code outside React (helpers that show toasts or dialogs) reads the catalog the
// mounted provider chose; before any provider renders it follows the device.
let activeCatalog: AppLocalizations | undefined;

/** The active catalog for code that has no React tree at hand. */
export function currentAppLocalizations(): AppLocalizations {
  return activeCatalog ?? catalogFor(resolveAppLocale(deviceLanguageTags()));
}

const LocalizationContext = createContext<AppLocalizations | null>(null);

/** Props of `LocalizationProvider`; `locale` pins the language (tests, previews). */
export interface LocalizationProviderProps {
  locale?: AppLocale;
  children?: ReactNode;
}

/** Gives the screens below it the catalog of the device language, following changes of the setting. */
export function LocalizationProvider({ locale, children }: LocalizationProviderProps) {
  const deviceTags = useDeviceLanguageTags();
  const l10n = catalogFor(locale ?? resolveAppLocale(deviceTags));
  // A layout effect, so the helpers speak the new language before anything is painted in it.
  useLayoutEffect(() => {
    activeCatalog = l10n;
    // The browser build's page speaks the catalog's language, so a screen reader pronounces it right.
    if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = l10n.localeName;
    return () => {
      if (activeCatalog === l10n) activeCatalog = undefined;
    };
  }, [l10n]);
  return createElement(LocalizationContext.Provider, { value: l10n }, children);
}

/** The catalog of the nearest `LocalizationProvider` (the device language when there is none). */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationContext) ?? currentAppLocalizations();
}

/** Picks a screen's own inline text: Spanish exactly when the active catalog is the Spanish one. */
export function inlineText(l10n: AppLocalizations, english: string, spanish: string): string {
  return l10n.localeName === 'es' ? spanish : english;
}
