import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { type PaymentMethod, PaymentMethodType } from '@/proto/gen/users_pb';

/** The card brands the service accepts, by the name the provider's mobile SDK gives them. */
const acceptedBrands: Record<string, PaymentMethodType> = {
  Visa: PaymentMethodType.VISA,
  MasterCard: PaymentMethodType.MASTER_CARD,
  AmericanExpress: PaymentMethodType.AMERICAN_EXPRESS,
};

/** The brand of a tokenised card, or undefined for a brand the service does not take. */
export function paymentMethodTypeFromBrand(brand: string): PaymentMethodType | undefined {
  return Object.prototype.hasOwnProperty.call(acceptedBrands, brand) ? acceptedBrands[brand] : undefined;
}

/** The card shown as chosen: the first preferred one, else the first, else none. */
export function selectPaymentMethod(paymentMethods: readonly PaymentMethod[]): PaymentMethod | undefined {
  return paymentMethods.find((pm) => pm.isPreferred) ?? paymentMethods[0];
}

const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Mask "0000 0000 0000 0000". */
export function formatCardNumber(text: string): string {
  const digits = digitsOnly(text).slice(0, 16);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/**
 * Mask "00/00". No month starts with 2 to 9, so such a first digit is taken as
 * the second digit of the month. The separator appears only with the year's
 * first digit, which keeps deleting back over it natural.
 */
export function formatExpiry(text: string): string {
  let digits = digitsOnly(text);
  if (/^[2-9]/.test(digits)) digits = `0${digits}`;
  digits = digits.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/** Mask "0000". */
export function formatCvv(text: string): string {
  return digitsOnly(text).slice(0, 4);
}

/** Valid when the masked text has at least 16 characters (15-digit cards included). */
export function isCardNumberValid(maskedNumber: string): boolean {
  return maskedNumber.length >= 16;
}

/** Valid until the last millisecond of the expiry month, in the device's time zone. */
export function isExpiryValid(expiry: string, now: Date): boolean {
  const match = /^(\d{2})\/(\d{2})$/.exec(expiry);
  if (!match) return false;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return false;
  const lastMoment = new Date(2000 + Number(match[2]), month, 0, 23, 59, 59, 999);
  return lastMoment.getTime() >= now.getTime();
}

export function isCvvValid(cvv: string): boolean {
  return cvv.length >= 3;
}

export type CardFormErrors = { number?: boolean; expiry?: boolean; cvv?: boolean };

/** Which fields of the card form are invalid; empty when the form may be sent. */
export function validateCardForm(form: { number: string; expiry: string; cvv: string }, now: Date): CardFormErrors {
  const errors: CardFormErrors = {};
  if (!isCardNumberValid(form.number)) errors.number = true;
  if (!isExpiryValid(form.expiry, now)) errors.expiry = true;
  if (!isCvvValid(form.cvv)) errors.cvv = true;
  return errors;
}

export type ParsedExpiry =
  | { ok: true; expMonth: number; expYear: number }
  | { ok: false; reason: 'parts' | 'number' };

/** Month and four-digit year of an "MM/YY" text. */
export function parseExpiry(expiry: string): ParsedExpiry {
  const parts = expiry.split('/');
  if (parts.length !== 2) return { ok: false, reason: 'parts' };
  if (!parts.every((p) => /^\d+$/.test(p))) return { ok: false, reason: 'number' };
  return { ok: true, expMonth: Number(parts[0]), expYear: 2000 + Number(parts[1]) };
}

/** The brand the typed digits point to, for the live preview only. */
export function guessCardBrand(maskedNumber: string): PaymentMethodType {
  const digits = digitsOnly(maskedNumber);
  if (/^4/.test(digits)) return PaymentMethodType.VISA;
  if (/^3[47]/.test(digits)) return PaymentMethodType.AMERICAN_EXPRESS;
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return PaymentMethodType.MASTER_CARD;
  return PaymentMethodType.UNKNOWN_CARD;
}

/** The number as the preview draws it: the last group shows, the rest is starred, untyped places are X. */
export function previewCardNumber(maskedNumber: string): string {
  const digits = digitsOnly(maskedNumber).slice(0, 16);
  const shown = Array.from({ length: 16 }, (_, i) => (i >= digits.length ? 'X' : i >= 12 ? digits[i] : '*')).join('');
  return shown.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The catalog texts a refused card is explained with. */
type RefusalTexts = Pick<
  AppLocalizations,
  | 'addPaymentCardDeclined'
  | 'addPaymentCardExpired'
  | 'addPaymentExpirationInvalid'
  | 'addPaymentIncorrectCVV'
  | 'addPaymentIncorrectNumber'
  | 'addPaymentInsufficientFunds'
  | 'addPaymentInvalidInformation'
  | 'addPaymentProcessingError'
  | 'addPaymentProviderUnreachable'
>;

/**
 * What the driver is told when the payment provider refuses a card: the provider's reason (`code`)
 * and, for a declined card, the bank's (`declineCode`). A reason the app does not know reads as
 * invalid card information.
 */
export function cardRefusalText(code: string | undefined, declineCode: string | undefined, texts: RefusalTexts): string {
  switch (code) {
    case 'card_declined':
      return declineCode === 'insufficient_funds' ? texts.addPaymentInsufficientFunds : texts.addPaymentCardDeclined;
    case 'expired_card':
      return texts.addPaymentCardExpired;
    case 'incorrect_cvc':
    case 'invalid_cvc':
      return texts.addPaymentIncorrectCVV;
    case 'incorrect_number':
    case 'invalid_number':
      return texts.addPaymentIncorrectNumber;
    case 'invalid_expiry_month':
    case 'invalid_expiry_year':
      return texts.addPaymentExpirationInvalid;
    case 'processing_error':
      return texts.addPaymentProcessingError;
    case 'network':
      return texts.addPaymentProviderUnreachable;
    default:
      return texts.addPaymentInvalidInformation;
  }
}
