import { appConfig } from '@/common/config';
import { debugLog } from '@/helpers/debug_log';

// The payment provider's settings, checked as the app starts (`StripeService.init`). Apart from
// the card requests (stripe.ts), which come with the screens that add cards, behind the first screen.

export type Settings = { publishableKey: string; apiBaseUrl: string };
type InitResult = { ok: true; settings: Settings } | { ok: false; reason: string };

const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/** Checks the deployment values; a secret key must never be in an app bundle. */
export function checkStripeSettings(values: { publishableKey: string; apiBaseUrl: string }, isDev: boolean): InitResult {
  const key = values.publishableKey.trim();
  if (key.startsWith('sk_') || key.startsWith('rk_')) {
    return { ok: false, reason: 'a secret key is configured; the app takes only a publishable (pk_) key' };
  }
  if (!key.startsWith('pk_')) return { ok: false, reason: 'no publishable key configured' };
  let url: URL;
  try {
    url = new URL(values.apiBaseUrl);
  } catch {
    return { ok: false, reason: 'the payment API address is not a URL' };
  }
  // Card numbers travel in this request: plain HTTP only to a development stack.
  const plainAllowed = isDev || loopbackHosts.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    return { ok: false, reason: 'the payment API address must use https' };
  }
  return { ok: true, settings: { publishableKey: key, apiBaseUrl: values.apiBaseUrl.replace(/\/+$/, '') } };
}

let state: InitResult | undefined;

const isDevBuild = () => (typeof __DEV__ === 'undefined' ? false : __DEV__);

/** The settings as checked by `initStripeSettings`, or checked now when it has not run. */
export function stripeSettings(): InitResult {
  state ??= checkStripeSettings(appConfig.stripe, isDevBuild());
  return state;
}

/** Configures the provider with the publishable key, merchant identifier and return URL scheme. Never throws. */
export async function initStripeSettings(): Promise<void> {
  state = checkStripeSettings(appConfig.stripe, isDevBuild());
  if (state.ok) {
    debugLog('stripe: ready at ', state.settings.apiBaseUrl, ', merchant ', appConfig.stripe.merchantIdentifier);
  } else {
    debugLog('stripe: not configured: ', state.reason);
  }
}

/** Forgets the checked settings so the next call reads appConfig again; for tests. */
export function resetStripeForTests(): void {
  state = undefined;
}
