// Where the service learns what a payment method id stands for. A card's id, brand and last
// four digits come from the payment provider, never from the app: an id the provider did not
// issue is no card at all. Locally the provider is the tokenisation endpoint of this service
// (its own records in the database); in production it is the provider's API, asked with the
// secret key, which never leaves the service.
import type { Store } from './store';

export type IssuedCard = { paymentMethodId: string; brand: string; lastFourDigits: string };

export type PaymentProvider = {
  /** The card behind an id, or undefined when the provider never issued it. */
  card(paymentMethodId: string): Promise<IssuedCard | undefined>;
};

export class ProviderUnavailableError extends Error {}

export function localPaymentProvider(store: Store): PaymentProvider {
  return {
    async card(paymentMethodId) {
      const issued = await store.issuedCard(paymentMethodId);
      return issued && { paymentMethodId, ...issued };
    },
  };
}

export type HostedProviderOptions = {
  secretKey: string;
  /** The provider's API; a test points it at a loopback answerer. */
  baseUrl?: string;
  fetch?: typeof fetch;
};

export function hostedPaymentProvider(options: HostedProviderOptions): PaymentProvider {
  const baseUrl = options.baseUrl ?? 'https://api.stripe.com';
  const get = options.fetch ?? fetch;
  return {
    async card(paymentMethodId) {
      let response: Response;
      try {
        response = await get(`${baseUrl}/v1/payment_methods/${encodeURIComponent(paymentMethodId)}`, {
          headers: { authorization: `Bearer ${options.secretKey}` },
          signal: AbortSignal.timeout(5000),
        });
      } catch (e) {
        throw new ProviderUnavailableError(e instanceof Error ? e.message : String(e));
      }
      if (response.status === 404) return undefined;
      if (!response.ok) throw new ProviderUnavailableError(`payment provider answered ${response.status}`);
      const body = (await response.json()) as { id?: unknown; type?: unknown; card?: { brand?: unknown; last4?: unknown } };
      if (body.id !== paymentMethodId || body.type !== 'card') return undefined;
      const brand = typeof body.card?.brand === 'string' ? body.card.brand : '';
      const lastFourDigits = typeof body.card?.last4 === 'string' ? body.card.last4 : '';
      return { paymentMethodId, brand, lastFourDigits };
    },
  };
}
