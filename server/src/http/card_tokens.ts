// Card tokenisation in the shape of the payment provider's REST API (create a card
// payment method), so the app's payment layer runs the same code here and in production.
// Only the provider's public test numbers succeed, as they do in its test mode.
import { randomBytes } from 'node:crypto';

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'discover' | 'jcb' | 'diners' | 'unionpay' | 'unknown';
export type Funding = 'credit' | 'debit' | 'prepaid';

/**
 * Literal types pin the parts of the answer that never vary here: livemode is false even when the
 * caller's key began with pk_live_, and customer and the billing details are null because the form
 * is never read for them.
 */
export type PaymentMethodObject = {
  id: string;
  object: 'payment_method';
  type: 'card';
  created: number;
  livemode: false;
  customer: null;
  billing_details: { address: null; email: null; name: null; phone: null };
  card: {
    brand: CardBrand;
    last4: string;
    exp_month: number;
    exp_year: number;
    funding: Funding;
    country: string;
  };
};

export type CardErrorCode =
  | 'card_declined'
  | 'incorrect_number'
  | 'invalid_number'
  | 'invalid_expiry_year'
  | 'invalid_expiry_month'
  | 'invalid_cvc'
  | 'expired_card'
  | 'incorrect_cvc'
  | 'processing_error';

/**
 * Three optional fields tell the causes apart. A refused key or an unsupported type carries no
 * code at all, and decline_code appears only beside card_declined, where it narrows the reason.
 */
export type ProviderError = {
  error: {
    type: 'card_error' | 'invalid_request_error';
    code?: CardErrorCode | 'parameter_missing' | 'parameter_invalid_empty' | 'api_key_expired';
    decline_code?: string;
    param?: string;
    message: string;
  };
};

/**
 * Testing status against 200 lets the compiler narrow body to the payment method; the other
 * statuses carry the error. 400 means a malformed request, 401 a refused key and 402 a problem
 * with the card itself.
 */
export type TokeniseResult = { status: 200; body: PaymentMethodObject } | { status: 400 | 401 | 402; body: ProviderError };

type TestCard = { brand: CardBrand; funding: Funding; country: string };

/**
 * Keys must be bare digits, 12 to 19 of them, that pass luhnValid, since the lookup happens after
 * those checks and an entry that fails them could never be reached.
 */
const TEST_CARDS: Record<string, TestCard> = {
  '4242424242424242': { brand: 'visa', funding: 'credit', country: 'US' },
  '4000056655665556': { brand: 'visa', funding: 'debit', country: 'US' },
  '4000004840008001': { brand: 'visa', funding: 'credit', country: 'MX' },
  '5555555555554444': { brand: 'mastercard', funding: 'credit', country: 'US' },
  '2223003122003222': { brand: 'mastercard', funding: 'credit', country: 'US' },
  '5200828282828210': { brand: 'mastercard', funding: 'debit', country: 'US' },
  '5105105105105100': { brand: 'mastercard', funding: 'prepaid', country: 'US' },
  '378282246310005': { brand: 'amex', funding: 'credit', country: 'US' },
  '371449635398431': { brand: 'amex', funding: 'credit', country: 'US' },
  '6011111111111117': { brand: 'discover', funding: 'credit', country: 'US' },
  '6011000990139424': { brand: 'discover', funding: 'credit', country: 'US' },
  '6011981111111113': { brand: 'discover', funding: 'debit', country: 'US' },
  '3056930009020004': { brand: 'diners', funding: 'credit', country: 'US' },
  '36227206271667': { brand: 'diners', funding: 'credit', country: 'US' },
  '3566002020360505': { brand: 'jcb', funding: 'credit', country: 'JP' },
  '6200000000000005': { brand: 'unionpay', funding: 'credit', country: 'CN' },
};

type Decline = { code: CardErrorCode; decline_code?: string; message: string };

/**
 * These numbers must pass the Luhn check too, or they would end as incorrect_number. For
 * 4000000000000002 the leading 4 doubles to 8, and 8 + 2 = 10. None may rely on being in
 * TEST_CARDS, because this table is consulted first.
 */
const DECLINED: Record<string, Decline> = {
  '4000000000000002': { code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': {
    code: 'card_declined',
    decline_code: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000009987': { code: 'card_declined', decline_code: 'lost_card', message: 'Your card was declined.' },
  '4000000000009979': { code: 'card_declined', decline_code: 'stolen_card', message: 'Your card was declined.' },
  '4000000000000069': { code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
  '4000000000000119': {
    code: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
};

/**
 * Expects digits only: other characters would be turned into meaningless values, and an empty
 * string sums to 0 and passes. The caller's pattern test rules out both.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    // Counting from the right keeps the doubled positions correct for 14, 15 and 16 digit numbers
    // alike. In 4242424242424242 each 4 doubles to 8, so eight pairs of 2 + 8 give 80, which is
    // divisible by 10.
    if (i % 2 === 1) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the product: 7 doubles to 14, and both 1 + 4
      // and 14 - 9 give 5.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function cardError(status: 400 | 402, code: CardErrorCode, param: string, message: string): TokeniseResult {
  return { status, body: { error: { type: 'card_error', code, param, message } } };
}

function requestError(param: string, message: string): TokeniseResult {
  return { status: 400, body: { error: { type: 'invalid_request_error', code: 'parameter_missing', param, message } } };
}

/**
 * Checks the `Authorization` header: only a publishable key may reach this endpoint from
 * the app, so a secret key sent here is refused rather than silently accepted.
 */
export function checkPublishableKey(authorization: string | undefined): TokeniseResult | null {
  // A missing header, another scheme or a key containing spaces all leave no match and so become
  // the empty key below. The scheme matches in any letter case, and \S+ needs at least one
  // character, so a matched key is never empty.
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  const key = match?.[1] ?? '';
  if (key === '') {
    return {
      status: 401,
      body: {
        error: {
          type: 'invalid_request_error',
          message: 'You did not provide an API key. Provide your publishable key in the Authorization header (Bearer pk_…).',
        },
      },
    };
  }
  if (!/^pk_(test|live)_[A-Za-z0-9_]+$/.test(key)) {
    // Affects the wording only; both cases are refused with 401.
    const secret = /^(sk|rk)_/.test(key);
    return {
      status: 401,
      body: {
        error: {
          type: 'invalid_request_error',
          message: secret
            ? 'This endpoint takes a publishable key (pk_…); a secret key must never be sent from an app.'
            : 'Invalid API key provided.',
        },
      },
    };
  }
  // Null means the key was accepted and the request may go on; any other result is the response to
  // send.
  return null;
}

/**
 * Null stands for both an absent and a malformed value, so callers look at the form again to tell
 * them apart. The pattern runs first because Number would read '' as 0 and '1e3' as 1000; ' 08 '
 * gives 8, while '-1' and '12345' give null.
 */
function parseIntParam(value: string | null): number | null {
  if (value === null || !/^\s*\d{1,4}\s*$/.test(value)) return null;
  return Number(value.trim());
}

/** Creates a card payment method from the form-encoded body; `now` decides what is expired. */
export function createCardPaymentMethod(form: URLSearchParams, now: Date): TokeniseResult {
  // Checks run in a fixed order, type, number, month, year, security code and then the card
  // tables, and the first failure is the one reported.
  const type = form.get('type');
  if (type === null || type === '') return requestError('type', 'Missing required param: type.');
  if (type !== 'card') {
    return {
      status: 400,
      body: { error: { type: 'invalid_request_error', param: 'type', message: `Invalid type: must be card.` } },
    };
  }
  const rawNumber = form.get('card[number]');
  if (rawNumber === null || rawNumber.trim() === '') return requestError('card[number]', 'Missing required param: card[number].');
  const number = rawNumber.replace(/[\s-]/g, '');
  // The length and digit test comes first so that luhnValid sees only digits. Both failures share
  // one code.
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
    return cardError(402, 'incorrect_number', 'card[number]', 'Your card number is incorrect.');
  }

  const expMonth = parseIntParam(form.get('card[exp_month]'));
  // Only an absent field is a request error. An empty or non-numeric one is present but parsed to
  // null, and so falls through to the card error below.
  if (form.get('card[exp_month]') === null) return requestError('card[exp_month]', 'Missing required param: card[exp_month].');
  if (expMonth === null || expMonth < 1 || expMonth > 12) {
    return cardError(402, 'invalid_expiry_month', 'card[exp_month]', "Your card's expiration month is invalid.");
  }
  const rawYear = parseIntParam(form.get('card[exp_year]'));
  if (form.get('card[exp_year]') === null) return requestError('card[exp_year]', 'Missing required param: card[exp_year].');
  // Two-digit years are read in this century, as the provider does.
  const expYear = rawYear !== null && rawYear < 100 ? 2000 + rawYear : rawYear;
  // A card is good until its month ends wherever the driver is: judge by the last time zone to get there.
  const latest = new Date(now.getTime() - 12 * 3600 * 1000);
  // The UTC getters read the shifted instant without the server's own time zone. At 05:00 UTC on 1
  // February 2030 it is still 31 January here, so a card for 01/30 is accepted.
  const year = latest.getUTCFullYear();
  const month = latest.getUTCMonth() + 1;
  // With 2030 as the current year, 2080 passes and 2081 fails; a typed 99 becomes 2099 and fails
  // as well. The null test also lets expYear be used as a number from here on.
  if (expYear === null || expYear < year || expYear > year + 50) {
    return cardError(402, 'invalid_expiry_year', 'card[exp_year]', "Your card's expiration year is invalid.");
  }
  if (expYear === year && expMonth < month) {
    return cardError(402, 'invalid_expiry_month', 'card[exp_month]', "Your card's expiration month is in the past.");
  }

  const known = TEST_CARDS[number];
  // Declined and unlisted numbers have no entry in TEST_CARDS, so their brand comes from the
  // prefix; it is still needed to choose the length of the security code.
  const brand: CardBrand = known?.brand ?? brandOf(number);
  const cvc = form.get('card[cvc]') ?? '';
  const cvcLength = brand === 'amex' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(cvc)) {
    return cardError(402, 'invalid_cvc', 'card[cvc]', "Your card's security code is invalid.");
  }

  // Must come before the test for unknown cards, since these numbers are absent from TEST_CARDS
  // and would otherwise all get test_mode_live_card.
  const decline = DECLINED[number];
  if (decline) {
    return {
      status: 402,
      body: { error: { type: 'card_error', param: '', ...decline } },
    };
  }
  if (!known) {
    return {
      status: 402,
      body: {
        error: {
          type: 'card_error',
          code: 'card_declined',
          decline_code: 'test_mode_live_card',
          message: 'Your card was declined. Your request was in test mode, but used a non test card.',
        },
      },
    };
  }
  return {
    status: 200,
    body: {
      id: `pm_${randomId(24)}`,
      object: 'payment_method',
      type: 'card',
      created: Math.floor(now.getTime() / 1000),
      livemode: false,
      customer: null,
      billing_details: { address: null, email: null, name: null, phone: null },
      card: {
        brand: known.brand,
        last4: number.slice(-4),
        exp_month: expMonth,
        exp_year: expYear,
        funding: known.funding,
        country: known.country,
      },
    },
  };
}

/**
 * Prefix ranges do not overlap, so the order of the tests does not affect the result. For
 * 3566002020360505, two is 35 and four is 3566, which lands in 3528 to 3589 and gives jcb.
 */
export function brandOf(number: string): CardBrand {
  const two = Number(number.slice(0, 2));
  const four = Number(number.slice(0, 4));
  if (number.startsWith('4')) return 'visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  if (two === 34 || two === 37) return 'amex';
  if (number.startsWith('6011') || number.startsWith('65') || (four >= 6440 && four <= 6499)) return 'discover';
  if (four >= 3528 && four <= 3589) return 'jcb';
  if (two === 36 || two === 38 || (four >= 3000 && four <= 3059)) return 'diners';
  if (two === 62) return 'unionpay';
  return 'unknown';
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(length: number): string {
  // One byte per letter. 256 is 4 × 62 + 8, so the first eight letters, A to H, each come from
  // five byte values and the rest from four.
  const bytes = randomBytes(length);
  let id = '';
  // 62 letters: the slight bias of the modulo does not matter for an id.
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return id;
}
