import { create } from '@bufbuild/protobuf';

import {
  cardRefusalText,
  formatCardNumber,
  formatCvv,
  formatExpiry,
  guessCardBrand,
  isExpiryValid,
  parseExpiry,
  paymentMethodTypeFromBrand,
  previewCardNumber,
  selectPaymentMethod,
  validateCardForm,
} from '@/common/card_rules';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

const card = (id: string, isPreferred = false) => create(PaymentMethodSchema, { paymentMethodId: id, isPreferred });

describe('selection rule', () => {
  it.each([
    ['the first preferred card', [card('a'), card('b', true), card('c', true)], 'b'],
    ['the first card when none is preferred', [card('a'), card('b')], 'a'],
    ['none for an empty list', [], undefined],
  ])('picks %s', (_name, list, expected) => {
    // The optional chaining lets the empty list yield undefined instead of throwing.
    expect(selectPaymentMethod(list)?.paymentMethodId).toBe(expected);
  });
});

describe('brand mapping', () => {
  // Names match by exact case. The toString row guards the own-property check: a bare lookup would
  // find the function inherited from Object.prototype.
  it.each([
    ['Visa', PaymentMethodType.VISA],
    ['MasterCard', PaymentMethodType.MASTER_CARD],
    ['AmericanExpress', PaymentMethodType.AMERICAN_EXPRESS],
    ['Discover', undefined],
    ['Unknown', undefined],
    ['visa', undefined],
    ['toString', undefined],
  ])('%s gives %s', (brand, expected) => {
    expect(paymentMethodTypeFromBrand(brand)).toBe(expected);
  });
});

describe('masks', () => {
  // A space is written only when another digit follows, so 4242 ends without one while 42424
  // becomes "4242 4".
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242 4242 42429999', '4242 4242 4242 4242'],
    ['42a4-2', '4242'],
    ['42424', '4242 4'],
    ['', ''],
  ])('card number %p is shown as %p', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  // 530 starts with a digit no month starts with, so it becomes 0530 and then 05/30. A lone 0 or 1
  // waits for its second digit, and 12/ loses its slash until a year digit arrives.
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['1230', '12/30'],
    ['12/305', '12/30'],
    ['5', '05'],
    ['2', '02'],
    ['0', '0'],
    ['530', '05/30'],
    ['12/', '12'],
  ])('expiry %p is shown as %p', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });

  it.each([
    ['12a3', '123'],
    ['12345', '1234'],
  ])('CVV %p is shown as %p', (typed, shown) => {
    expect(formatCvv(typed)).toBe(shown);
  });
});

describe('card form validation', () => {
  // Months count from 0 in Date, so this is noon on 15 June 2026.
  const now = new Date(2026, 5, 15, 12, 0);

  // Length is measured with the mask's spaces: 13 digits plus 3 spaces reach the minimum of 16,
  // while the same digits unspaced would fail.
  it.each([
    ['16 digits', '4242 4242 4242 4242', true],
    ['15 digits (18 characters)', formatCardNumber('378282246310005'), true],
    ['13 digits (16 characters)', formatCardNumber('4222222222222'), true],
    ['12 digits (14 characters)', formatCardNumber('424242424242'), false],
    ['nothing', '', false],
  ])('card number with %s valid: %p', (_name, number, valid) => {
    // A valid field has no key in the result, so the expectation is undefined rather than false.
    expect(validateCardForm({ number, expiry: '12/30', cvv: '123' }, now).number).toBe(valid ? undefined : true);
  });

  // Two-digit years are added to 2000, so 12/99 is December 2099.
  it.each([
    ['13/30', false],
    ['00/30', false],
    ['', false],
    ['12/3', false],
    ['01/30', true],
    ['06/26', true],
    ['05/26', false],
    ['12/99', true],
  ])('expiry %p valid: %p', (expiry, valid) => {
    expect(isExpiryValid(expiry, now)).toBe(valid);
  });

  it('keeps the current month valid until the end of its last day', () => {
    // The two instants are one millisecond apart, on either side of the limit; the last
    // millisecond itself still counts.
    expect(isExpiryValid('06/26', new Date(2026, 5, 30, 23, 59, 59, 999))).toBe(true);
    expect(isExpiryValid('06/26', new Date(2026, 6, 1, 0, 0, 0, 0))).toBe(false);
  });

  it('takes February of a leap year to its 29th', () => {
    // The rule asks for day 0 of the following month, which Date resolves to the last day of
    // February, here the 29th.
    expect(isExpiryValid('02/28', new Date(2028, 1, 29, 18))).toBe(true);
  });

  it.each([
    ['12', false],
    ['123', true],
    ['1234', true],
  ])('CVV %p valid: %p', (cvv, valid) => {
    expect(validateCardForm({ number: '4242 4242 4242 4242', expiry: '12/30', cvv }, now).cvv).toBe(valid ? undefined : true);
  });

  it('reports every invalid field at once', () => {
    expect(validateCardForm({ number: '', expiry: '', cvv: '' }, now)).toEqual({ number: true, expiry: true, cvv: true });
  });
});

describe('expiry parsing', () => {
  // A text must split into exactly two parts before its digits are looked at; /31 has two, but the
  // first is empty. Parsing does not check the month's range, which is left to isExpiryValid.
  it.each([
    ['07/31', { ok: true, expMonth: 7, expYear: 2031 }],
    ['0731', { ok: false, reason: 'parts' }],
    ['07/3/1', { ok: false, reason: 'parts' }],
    ['07/x1', { ok: false, reason: 'number' }],
    ['/31', { ok: false, reason: 'number' }],
  ])('%p gives %p', (expiry, parsed) => {
    expect(parseExpiry(expiry)).toEqual(parsed);
  });
});

describe('preview', () => {
  // Sixteen places are always drawn, and digits show only from the thirteenth on. Six typed digits
  // give 6 stars and 10 X; a 15-digit number leaves one X at the end.
  it.each([
    ['', 'XXXX XXXX XXXX XXXX'],
    ['4242 42', '**** **XX XXXX XXXX'],
    ['4242 4242 4242 4242', '**** **** **** 4242'],
    ['3782 8224 6310 005', '**** **** **** 005X'],
  ])('draws %p as %p', (number, drawn) => {
    expect(previewCardNumber(number)).toBe(drawn);
  });

  // The leading digits decide: 37 is enough for American Express, and 2221 matches MasterCard
  // through 222.
  it.each([
    ['4242', PaymentMethodType.VISA],
    ['5555', PaymentMethodType.MASTER_CARD],
    ['2221', PaymentMethodType.MASTER_CARD],
    ['3782', PaymentMethodType.AMERICAN_EXPRESS],
    ['6011', PaymentMethodType.UNKNOWN_CARD],
  ])('guesses the brand of %p', (number, brand) => {
    expect(guessCardBrand(number)).toBe(brand);
  });
});

describe('refused cards', () => {
  const en = lookupAppLocalizations('en');
  const es = lookupAppLocalizations('es');
  it.each([
    // The provider's test cards of the reference service (server/README.md).
    ['card_declined', 'generic_decline', 'Your card was declined. Use another card or call your bank.', 'Tu tarjeta fue rechazada. Usa otra tarjeta o llama a tu banco.'],
    ['card_declined', 'insufficient_funds', 'Your card has insufficient funds. Use another card.', 'Tu tarjeta no tiene fondos suficientes. Usa otra tarjeta.'],
    ['card_declined', 'lost_card', 'Your card was declined. Use another card or call your bank.', 'Tu tarjeta fue rechazada. Usa otra tarjeta o llama a tu banco.'],
    ['card_declined', undefined, 'Your card was declined. Use another card or call your bank.', 'Tu tarjeta fue rechazada. Usa otra tarjeta o llama a tu banco.'],
    ['expired_card', undefined, 'Your card has expired. Use another card.', 'Tu tarjeta está vencida. Usa otra tarjeta.'],
    ['incorrect_cvc', undefined, "The card's CVV is incorrect. Check it and try again.", 'El CVV de la tarjeta es incorrecto. Revísalo e intenta de nuevo.'],
    ['incorrect_number', undefined, 'The card number is incorrect. Check it and try again.', 'El número de tarjeta es incorrecto. Revísalo e intenta de nuevo.'],
    ['invalid_expiry_year', undefined, 'Invalid Expiration', 'Expiración Inválida'],
    ['processing_error', undefined, 'The card could not be processed. Try again in a moment.', 'No se pudo procesar la tarjeta. Intenta de nuevo en un momento.'],
    ['network', undefined, 'The card could not be checked: no connection to the payment provider. Try again.', 'No se pudo revisar la tarjeta: no hay conexión con el proveedor de pagos. Intenta de nuevo.'],
    ['http_500', undefined, 'Invalid Card Information.', 'Datos de tarjeta inválidos.'],
    [undefined, undefined, 'Invalid Card Information.', 'Datos de tarjeta inválidos.'],
  ])('%s (%s) reads «%s» / «%s»', (code, declineCode, english, spanish) => {
    expect(cardRefusalText(code, declineCode, en)).toBe(english);
    expect(cardRefusalText(code, declineCode, es)).toBe(spanish);
  });
});
