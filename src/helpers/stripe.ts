import { appConfig } from '@/common/config';
import { debugLog } from '@/helpers/debug_log';
import { initStripeSettings, stripeSettings, type Settings } from '@/helpers/stripe_settings';

// The provider is reached over its REST API with the publishable key, the same
// code on the phone and in the browser; card data goes nowhere else.

export type CardDetails = { number: string; expMonth: number; expYear: number; cvc: string };

/** Brand names as the provider's mobile SDK gives them. */
export type CardBrand =
  | 'Visa'
  | 'MasterCard'
  | 'AmericanExpress'
  | 'Discover'
  | 'JCB'
  | 'DinersClub'
  | 'UnionPay'
  | 'Unknown';

/** A card payment method created at the provider: its id, brand name as the SDK names it, last four digits. */
export type CreatedCardPaymentMethod = { id: string; brand: CardBrand; last4: string };

/**
 * The provider refused the card, or could not be reached; `code` is the provider's when it gave one,
 * `declineCode` the bank's reason of a declined card ("insufficient_funds", "lost_card", …).
 */
export class StripeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly declineCode?: string,
  ) {
    super(message);
    this.name = 'StripeError';
  }
}

const restBrands: Record<string, CardBrand> = {
  visa: 'Visa',
  mastercard: 'MasterCard',
  amex: 'AmericanExpress',
  discover: 'Discover',
  jcb: 'JCB',
  diners: 'DinersClub',
  unionpay: 'UnionPay',
};

export function cardBrandFromRest(brand: unknown): CardBrand {
  return typeof brand === 'string' && Object.prototype.hasOwnProperty.call(restBrands, brand) ? restBrands[brand] : 'Unknown';
}

function configured(): Settings {
  const state = stripeSettings();
  if (!state.ok) throw new StripeError(`payment provider not configured: ${state.reason}`, 'not_configured');
  return state.settings;
}

type RestAnswer = {
  id?: unknown;
  card?: { brand?: unknown; last4?: unknown };
  error?: { code?: unknown; decline_code?: unknown; message?: unknown };
};

async function readAnswer(response: Response): Promise<RestAnswer> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as RestAnswer) : {};
  } catch {
    return {};
  }
}

export const StripeService = {
  /** Configures the provider with the publishable key, merchant identifier and return URL scheme. Never throws. */
  init: initStripeSettings,

  /** Throws a StripeError when the provider refuses the card or cannot be reached. */
  async createCardPaymentMethod(card: CardDetails): Promise<CreatedCardPaymentMethod> {
    const { publishableKey, apiBaseUrl } = configured();
    const body = new URLSearchParams({
      type: 'card',
      'card[number]': card.number.replace(/\s/g, ''),
      'card[exp_month]': String(card.expMonth),
      'card[exp_year]': String(card.expYear),
      'card[cvc]': card.cvc,
    });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), appConfig.longCallTimeoutMillis);
    let response: Response;
    let answer: RestAnswer;
    try {
      response = await fetch(`${apiBaseUrl}/v1/payment_methods`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${publishableKey}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body: body.toString(),
        signal: abort.signal,
      });
      answer = await readAnswer(response);
    } catch (e) {
      debugLog('stripe: createCardPaymentMethod unreachable: ', abort.signal.aborted ? 'timed out' : e);
      throw new StripeError('payment provider unreachable', 'network');
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok || answer.error) {
      const code = typeof answer.error?.code === 'string' ? answer.error.code : `http_${response.status}`;
      const declineCode = typeof answer.error?.decline_code === 'string' ? answer.error.decline_code : undefined;
      debugLog('stripe: card refused: ', code, declineCode ? ` (${declineCode})` : '');
      throw new StripeError(typeof answer.error?.message === 'string' ? answer.error.message : 'card refused', code, declineCode);
    }
    const last4 = answer.card?.last4;
    if (typeof answer.id !== 'string' || answer.id === '' || typeof last4 !== 'string' || !/^\d{4}$/.test(last4)) {
      debugLog('stripe: unreadable answer');
      throw new StripeError('unreadable answer from the payment provider', 'bad_answer');
    }
    return { id: answer.id, brand: cardBrandFromRest(answer.card?.brand), last4 };
  },
};

export { checkStripeSettings, resetStripeForTests } from '@/helpers/stripe_settings';
