/*
 * Exercises the card payment-method call over real HTTP on loopback instead of mocking fetch. The
 * first group talks to a stub server that records requests in `seen` and replies with whatever the
 * running test put in `answer`; the last group talks to routes started from the server package.
 * Both depend on the same preparation before a call: the config is pointed at the right address
 * and the settings kept from an earlier check are dropped, because the service checks them once
 * and then reuses the result. The settings group calls a pure function with its own values and
 * needs no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch as nodeFetch } from 'undici';

import { type RunningRoutes, startRoutes } from '../../server/src/http/test_server';

import { appConfig, overrideConfig } from '@/common/config';
import { setDebugLogEnabled } from '@/helpers/debug_log';
import { checkStripeSettings, resetStripeForTests, StripeError, StripeService } from '@/helpers/stripe';

// The react-native preset swaps fetch for a stub; the provider is reached with Node's own fetch here.
globalThis.fetch = nodeFetch as unknown as typeof fetch;

type Seen = { method?: string; url?: string; authorization?: string; contentType?: string; form: URLSearchParams };

// Stands in for the provider at its REST boundary, on loopback.
let server: Server;
/**
 * Carries a `/stripe` path, so the tests also show that the service appends its route to a base
 * address that already has a path.
 */
let baseUrl: string;
let seen: Seen[] = [];
/**
 * The default fails with `http_500`, so a test cannot succeed without choosing its reply. A
 * replacement stays in force for later tests, because `beforeEach` does not restore it.
 */
let answer: (form: URLSearchParams) => { status: number; body: string } = () => ({ status: 500, body: '{}' });

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    // The body may arrive in several chunks, so the form is parsed only once the request has
    // ended.
    req.on('end', () => {
      const form = new URLSearchParams(raw);
      seen.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        form,
      });
      // The reply goes out after the request is recorded, so `seen` is filled by the time the
      // service's promise settles.
      const { status, body } = answer(form);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server
  // listens; `baseUrl` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/stripe`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Copied before any override, so each test builds its config from the original values and not from
 * those of the test before.
 */
const originalStripe = { ...appConfig.stripe };
beforeEach(() => {
  seen = [];
  overrideConfig({ stripe: { ...originalStripe, publishableKey: 'pk_test_local', apiBaseUrl: baseUrl } });
  resetStripeForTests();
});

/**
 * The spaces are deliberate: the form must carry the number as 16 digits without them.
 */
const visa = { number: '4242 4242 4242 4242', expMonth: 7, expYear: 2031, cvc: '123' };
const created = (brand: string, last4 = '4242') =>
  JSON.stringify({ id: 'pm_123', object: 'payment_method', card: { brand, last4, exp_month: 7, exp_year: 2031 } });

describe('creating a card payment method', () => {
  it('posts the card form with the publishable key', async () => {
    answer = () => ({ status: 200, body: created('visa') });
    await expect(StripeService.createCardPaymentMethod(visa)).resolves.toEqual({ id: 'pm_123', brand: 'Visa', last4: '4242' });
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/stripe/v1/payment_methods');
    expect(request.authorization).toBe('Bearer pk_test_local');
    expect(request.contentType).toBe('application/x-www-form-urlencoded');
    // Comparing the whole form makes an extra field fail as well as a missing one.
    expect(Object.fromEntries(request.form)).toEqual({
      type: 'card',
      'card[number]': '4242424242424242',
      'card[exp_month]': '7',
      'card[exp_year]': '2031',
      'card[cvc]': '123',
    });
  });

  // The last two rows have no entry in the brand map and end at the fallback, 'Unknown'.
  it.each([
    ['visa', 'Visa'],
    ['mastercard', 'MasterCard'],
    ['amex', 'AmericanExpress'],
    ['discover', 'Discover'],
    ['jcb', 'JCB'],
    ['diners', 'DinersClub'],
    ['unionpay', 'UnionPay'],
    ['unknown', 'Unknown'],
    ['something_new', 'Unknown'],
  ])('names the brand %p as the SDK does: %p', async (rest, sdk) => {
    answer = () => ({ status: 200, body: created(rest) });
    await expect(StripeService.createCardPaymentMethod(visa)).resolves.toMatchObject({ brand: sdk });
  });

  // The provider's own code wins when there is one. An empty 500 body is read as an empty object,
  // so the code is built from the status: `http_500`. The same empty object under status 200
  // passes the refusal check and fails on the missing id: `bad_answer`.
  it.each([
    ['a refusal', 402, JSON.stringify({ error: { code: 'incorrect_number', message: 'Your card number is incorrect.' } }), 'incorrect_number'],
    ['an error inside a 200 answer', 200, JSON.stringify({ error: { code: 'card_declined', message: 'declined' } }), 'card_declined'],
    ['a server failure without a body', 500, '', 'http_500'],
    ['an answer without an id', 200, JSON.stringify({ card: { brand: 'visa', last4: '4242' } }), 'bad_answer'],
    ['an answer with broken last digits', 200, JSON.stringify({ id: 'pm_1', card: { brand: 'visa', last4: 42 } }), 'bad_answer'],
    ['an answer that is not JSON', 200, '<html>', 'bad_answer'],
  ])('throws on %s', async (_name, status, body, code) => {
    answer = () => ({ status, body });
    await expect(StripeService.createCardPaymentMethod(visa)).rejects.toMatchObject({ name: 'StripeError', code });
  });

  it('throws when the provider cannot be reached', async () => {
    overrideConfig({ stripe: { ...originalStripe, publishableKey: 'pk_test_local', apiBaseUrl: 'http://127.0.0.1:1/stripe' } });
    resetStripeForTests();
    await expect(StripeService.createCardPaymentMethod(visa)).rejects.toMatchObject({ code: 'network' });
  });

  it('writes no card data and no key to the debug log', async () => {
    setDebugLogEnabled(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await StripeService.init();
      answer = () => ({ status: 402, body: JSON.stringify({ error: { code: 'incorrect_cvc', message: 'bad' } }) });
      await expect(StripeService.createCardPaymentMethod(visa)).rejects.toBeInstanceOf(StripeError);
      // The port of the address may contain any digits.
      const written = log.mock.calls.flat().join('\n').replaceAll(baseUrl, '');
      // Proves that the log was captured; without it the absence checks below would also pass on
      // an empty log.
      expect(written).toContain('incorrect_cvc');
      for (const secret of ['4242', '123', 'pk_test_local']) expect(written).not.toContain(secret);
    } finally {
      log.mockRestore();
    }
  });

  it('sends nothing when a secret key is configured', async () => {
    overrideConfig({ stripe: { ...originalStripe, publishableKey: 'sk_live_abc', apiBaseUrl: baseUrl } });
    // Replaces the kept settings with a failed check and does not throw; the call below then stops
    // before its fetch.
    await StripeService.init();
    await expect(StripeService.createCardPaymentMethod(visa)).rejects.toMatchObject({ code: 'not_configured' });
    expect(seen).toHaveLength(0);
  });
});

describe('settings check', () => {
  it.each([
    ['a publishable key over https', 'pk_live_1', 'https://api.stripe.com', false, true],
    ['a trailing slash', 'pk_live_1', 'https://api.stripe.com/', false, true],
    ['a secret key', 'sk_live_1', 'https://api.stripe.com', true, false],
    ['a restricted key', 'rk_live_1', 'https://api.stripe.com', true, false],
    ['no key', '', 'https://api.stripe.com', true, false],
    ['plain http to a remote host in a release build', 'pk_live_1', 'http://pay.example.com', false, false],
    ['plain http to a remote host in a development build', 'pk_test_1', 'http://192.168.1.20:8080/stripe', true, true],
    ['plain http to loopback in a release build', 'pk_test_1', 'http://localhost:8080/stripe', false, true],
    ['an address that is not a URL', 'pk_test_1', 'stripe', true, false],
  ])('%s', (_name, publishableKey, apiBaseUrl, isDev, ok) => {
    expect(checkStripeSettings({ publishableKey, apiBaseUrl }, isDev).ok).toBe(ok);
  });

  // With the slash kept, appending `/v1/payment_methods` would give a double slash.
  it('drops a trailing slash of the address', () => {
    expect(checkStripeSettings({ publishableKey: 'pk_1', apiBaseUrl: 'https://api.stripe.com/' }, false)).toEqual({
      ok: true,
      settings: { publishableKey: 'pk_1', apiBaseUrl: 'https://api.stripe.com' },
    });
  });
});

describe('against the reference tokenisation endpoint', () => {
  let routes: RunningRoutes;
  beforeAll(async () => {
    routes = await startRoutes();
  });
  afterAll(() => routes.close());
  // Runs after the outer `beforeEach`, so this address replaces the stub's.
  beforeEach(() => {
    overrideConfig({ stripe: { ...originalStripe, publishableKey: 'pk_test_marovine_local', apiBaseUrl: `${routes.base}/stripe` } });
    resetStripeForTests();
  });

  // The last digits are compared as text: 378282246310005 must give '0005' with its zeros.
  it.each([
    ['4242424242424242', '123', 'Visa', '4242'],
    ['5555555555554444', '123', 'MasterCard', '4444'],
    ['378282246310005', '1234', 'AmericanExpress', '0005'],
    ['6011111111111117', '123', 'Discover', '1117'],
  ])('tokenises the test card %s', async (number, cvc, brand, last4) => {
    const created = await StripeService.createCardPaymentMethod({ number, expMonth: 12, expYear: 2040, cvc });
    expect(created).toEqual({ id: expect.stringMatching(/^pm_/), brand, last4 });
  });

  // The undefined in the last row asserts that a refusal other than a decline carries no decline
  // code.
  it.each([
    ['a declined card', '4000000000000002', 2040, 'card_declined', 'generic_decline'],
    ['a card without funds', '4000000000009995', 2040, 'card_declined', 'insufficient_funds'],
    ['an expired date', '4242424242424242', 2020, 'invalid_expiry_year', undefined],
  ])('refuses %s', async (_name, number, expYear, code, declineCode) => {
    await expect(StripeService.createCardPaymentMethod({ number, expMonth: 12, expYear, cvc: '123' })).rejects.toMatchObject({
      code,
      declineCode,
    });
  });
});
