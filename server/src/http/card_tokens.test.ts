/*
 * Checks which cards, expiry dates and keys the card tokenisation accepts, and how it answers the
 * rest. Most cases post a form to a running route server through `tokenise` and look at the HTTP
 * status and JSON. The cases that depend on the date call createCardPaymentMethod directly through
 * `judge`, which passes a fixed instant. The HTTP cases share one server, whose collected log
 * lines are searched for card data near the end.
 */
import { createCardPaymentMethod } from './card_tokens';
import { startRoutes, type RunningRoutes } from './test_server';

let svc: RunningRoutes;
beforeAll(async () => {
  svc = await startRoutes();
});
afterAll(() => svc.close());

/**
 * Keeps the default expiry in the future whenever the tests run. In 2030 this is 2031, so the
 * "last year" case below, nextYear - 2, sends 2029.
 */
const nextYear = new Date().getUTCFullYear() + 1;

type Card = { number: string; exp_month?: string; exp_year?: string; cvc?: string };

/**
 * A null key leaves the Authorization header out, while an empty one still sends "Bearer " with
 * nothing after it; the 401 cases use both.
 */
async function tokenise(card: Card, key: string | null = 'pk_test_marovine_local'): Promise<{ status: number; body: any }> {
  const form = new URLSearchParams({ type: 'card', 'card[number]': card.number });
  // Details a case leaves out get values that pass, so each refusal comes from the one it names.
  // `??` replaces only a missing value, so an empty CVC is sent as empty.
  form.set('card[exp_month]', card.exp_month ?? '12');
  form.set('card[exp_year]', card.exp_year ?? String(nextYear));
  // Amex numbers have 15 digits and a four-digit CVC. The JCB card 3566002020360505 also starts
  // with 3 but has 16 digits, so it gets '123'.
  form.set('card[cvc]', card.cvc ?? (card.number.startsWith('3') && card.number.length === 15 ? '1234' : '123'));
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (key !== null) headers.Authorization = `Bearer ${key}`;
  const res = await fetch(`${svc.base}/stripe/v1/payment_methods`, { method: 'POST', headers, body: form.toString() });
  return { status: res.status, body: await res.json() };
}

describe('card tokenisation', () => {
  it.each([
    ['4242424242424242', 'visa', 'credit'],
    ['4000056655665556', 'visa', 'debit'],
    ['5555555555554444', 'mastercard', 'credit'],
    ['2223003122003222', 'mastercard', 'credit'],
    ['378282246310005', 'amex', 'credit'],
    ['6011111111111117', 'discover', 'credit'],
    ['3566002020360505', 'jcb', 'credit'],
  ])('accepts the test card %s as %s', async (number, brand, funding) => {
    // The month goes out as the text '7' and must come back as the number 7.
    const { status, body } = await tokenise({ number, exp_month: '7' });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      object: 'payment_method',
      type: 'card',
      card: { brand, funding, last4: number.slice(-4), exp_month: 7, exp_year: nextYear },
    });
    expect(body.id).toMatch(/^pm_[A-Za-z0-9]{24}$/);
  });

  it('gives every card a new id', async () => {
    const first = await tokenise({ number: '4242424242424242' });
    const second = await tokenise({ number: '4242424242424242' });
    expect(first.body.id).not.toBe(second.body.id);
  });

  it('accepts the number with the blanks of the form', async () => {
    expect((await tokenise({ number: '4242 4242 4242 4242' })).status).toBe(200);
  });

  // 4000000000000002 and 4111111111111129 both pass the Luhn check, with sums of 10 and 40, so
  // they are declined as cards. 4242424242424241 sums to 79, which is not a multiple of 10, and is
  // refused as a number.
  it.each([
    ['the decline test card', { number: '4000000000000002' }, 'card_declined'],
    ['a Luhn-valid card that is not a test card', { number: '4111111111111129' }, 'card_declined'],
    ['a number failing the Luhn check', { number: '4242424242424241' }, 'incorrect_number'],
    ['letters in the number', { number: '4242abcd42424242' }, 'incorrect_number'],
    ['a short number', { number: '42424242' }, 'incorrect_number'],
    ['month 13', { number: '4242424242424242', exp_month: '13' }, 'invalid_expiry_month'],
    ['month 0', { number: '4242424242424242', exp_month: '0' }, 'invalid_expiry_month'],
    ['last year', { number: '4242424242424242', exp_year: String(nextYear - 2) }, 'invalid_expiry_year'],
    ['a year far ahead', { number: '4242424242424242', exp_year: String(nextYear + 60) }, 'invalid_expiry_year'],
    ['a two-digit CVC', { number: '4242424242424242', cvc: '12' }, 'invalid_cvc'],
    ['a four-digit CVC on a Visa', { number: '4242424242424242', cvc: '1234' }, 'invalid_cvc'],
    ['a three-digit CVC on an Amex', { number: '378282246310005', cvc: '123' }, 'invalid_cvc'],
    ['a missing CVC', { number: '4242424242424242', cvc: '' }, 'invalid_cvc'],
  ])('refuses %s as %s', async (_label, card, code) => {
    const { status, body } = await tokenise(card);
    // A bad card answers 402, apart from the 401 for a bad key and the 400 for a malformed
    // request.
    expect(status).toBe(402);
    expect(body.error).toMatchObject({ type: 'card_error', code });
    expect(body.error.message).toMatch(/\w/);
  });

  it.each([
    ['May 2030', '5', '2030', 'invalid_expiry_month'],
    ['June 2030', '6', '2030', null],
    ['December 2029', '12', '2029', 'invalid_expiry_year'],
    ['June 30 as a two-digit year', '6', '30', null],
  ])('on 15 June 2030 judges an expiry of %s', (_label, month, year, code) => {
    // Date.UTC counts months from 0, so 5 is June. A past month of the current year is blamed on
    // the month, December 2029 on the year, and '30' is read as 2030.
    expect(judge(month, year, Date.UTC(2030, 5, 15))).toMatchObject(code === null ? { status: 200 } : { body: { error: { code } } });
  });

  it('keeps a card good until its month has ended in the Americas too', () => {
    // 1 July 02:00 UTC is still 30 June in Aguascalientes.
    expect(judge('6', '2030', Date.UTC(2030, 6, 1, 2)).status).toBe(200);
    // At 02:00 UTC on 2 July it is 1 July even at UTC-12, so June has ended everywhere and the
    // card is refused.
    expect(judge('6', '2030', Date.UTC(2030, 6, 2, 2)).status).toBe(402);
  });

  // Skips HTTP so that the test can set the clock. As a function declaration it is hoisted, so the
  // cases above can call it.
  function judge(month: string, year: string, at: number) {
    const form = new URLSearchParams({
      type: 'card',
      'card[number]': '4242424242424242',
      'card[exp_month]': month,
      'card[exp_year]': year,
      'card[cvc]': '123',
    });
    return createCardPaymentMethod(form, new Date(at));
  }

  it.each([
    ['no key', null],
    ['an empty key', ''],
    ['a secret key', 'sk_test_abcdef'],
    ['a restricted key', 'rk_test_abcdef'],
    ['something else', 'hello'],
  ])('answers 401 to %s', async (_label, key) => {
    // The card is a good one, so the key alone decides the answer.
    const { status, body } = await tokenise({ number: '4242424242424242' }, key);
    expect(status).toBe(401);
    expect(body.error.type).toBe('invalid_request_error');
  });

  it('never writes the card number or CVC to the log', async () => {
    await tokenise({ number: '5555555555554444', cvc: '987' });
    // A declined card takes a different path from a created one, and neither may log what was
    // typed.
    await tokenise({ number: '4000000000000002', cvc: '654' });
    const joined = svc.logs.join('\n');
    expect(joined).not.toMatch(/5555555555554444|4000000000000002|987|654/);
    // Shows that logging was captured at all; with an empty log the check above would pass without
    // proving anything.
    expect(joined).toMatch(/cards: created pm_/);
  });

  it('answers the browser preflight with CORS headers', async () => {
    // Browsers send this OPTIONS request first because the real one carries an Authorization
    // header, and they drop the real one if the answer does not allow that header.
    const res = await fetch(`${svc.base}/stripe/v1/payment_methods`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('refuses a request without the card type', async () => {
    // The answer is 400 and not 401, so the key 'pk_test_x' got past the key check and the missing
    // `type` field is what stops the request.
    const res = await fetch(`${svc.base}/stripe/v1/payment_methods`, {
      method: 'POST',
      headers: { Authorization: 'Bearer pk_test_x', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'card[number]=4242424242424242',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatchObject({ type: 'invalid_request_error', param: 'type' });
  });
});
