// PLACEHOLDER: signatures only, replaced by the payment layer.
export type CardDetails = { number: string; expMonth: number; expYear: number; cvc: string };

/** A card payment method created at the provider: its id, brand name as the SDK names it, last four digits. */
export type CreatedCardPaymentMethod = { id: string; brand: string; last4: string };

export const StripeService = {
  /** Configures the provider with the publishable key, merchant identifier and return URL scheme. */
  async init(): Promise<void> {},
  /** Throws when the provider refuses the card. */
  async createCardPaymentMethod(_card: CardDetails): Promise<CreatedCardPaymentMethod> {
    throw new Error('payment provider not configured');
  },
};
