/*
 * Checks that a card can be used only after the provider issued it and one user attached it, and
 * that the hosted provider client reads answers correctly. The first group follows a card from
 * tokenizedCard through addPaymentMethod to the user's list or a booking, on one shared service.
 * Each of those tests creates its own users, so their card lists start empty. The second group
 * needs no service: it gives hostedPaymentProvider a stub fetch and looks at what card returns or
 * throws.
 */
import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { ServiceType, TicketPriceCalculationType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

import { hostedPaymentProvider } from './payment_provider';
import { emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * The claimed values are spread last and so override the Visa 4242 defaults, letting a test state
 * a brand or digits that differ from the issued card. The random key gives repeated adds of one
 * card separate keys.
 */
function add(user: EmulatorUser, paymentMethodId: string, claimed: Partial<{ lastFourDigits: string; type: PaymentMethodType }> = {}) {
  const paymentMethod = create(PaymentMethodSchema, { paymentMethodId, lastFourDigits: '4242', type: PaymentMethodType.VISA, ...claimed });
  return service.client.addPaymentMethod({ userId: user.uid, paymentMethod }, withKey(user, `add-${Math.random()}`));
}

const cards = async (user: EmulatorUser) =>
  (await service.client.getPaymentMethods({ userId: user.uid }, { headers: user.headers })).paymentMethods;

/**
 * The start comes from the service's clock, not the machine's, since an immediate reservation
 * begins at the service's now. The agreed amounts must fit pk_ags_026; the fee of 2.5 and the
 * first hour of 22.5 make the 25 charged at booking.
 */
function bookWith(user: EmulatorUser, paymentMethodId: string) {
  return service.client.bookParkingTicket(
    {
      userId: user.uid,
      parkingId: 'pk_ags_026',
      startTimeMillis: BigInt(service.clock.now()),
      agreedServiceFee: 2.5,
      agreedHourlyPrice: 22.5,
      agreedMaxPricePerDay: 202.5,
      agreedServiceType: ServiceType.RESERVATION_IMMEDIATE,
      paymentDetails: create(PaymentDetailsSchema, { paymentMethodId }),
      userAgreesOnFirstCharge: true,
      preferredPriceCalculationType: TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H,
    },
    withKey(user, `book-${Math.random()}`),
  );
}

describe('a payment method is a card the provider issued, attached to one user', () => {
  it('refuses an id the provider never issued, so no ticket can be paid with it', async () => {
    const user = await emulatorUser();
    // Both refusals matter: attaching fails as a bad argument, and booking directly with the same
    // id, skipping the attach step, fails as an unmet precondition.
    await expect(add(user, 'pm_madeUpByTheClient123')).rejects.toMatchObject({ code: Code.InvalidArgument });
    expect(await cards(user)).toEqual([]);
    await expect(bookWith(user, 'pm_madeUpByTheClient123')).rejects.toMatchObject({ code: Code.FailedPrecondition });
  });

  it("takes the brand and last four digits from the provider's record, not from the app", async () => {
    const user = await emulatorUser();
    const id = await tokenizedCard(service, '5555555555554444');
    // The claim is wrong on purpose in both fields, yet the add succeeds. What gets stored is 4444
    // and MasterCard, from the number that was tokenised, so false claims are overridden, not
    // rejected.
    expect((await add(user, id, { lastFourDigits: '0000', type: PaymentMethodType.AMERICAN_EXPRESS })).succeeded).toBe(true);
    expect(await cards(user)).toEqual([
      expect.objectContaining({ paymentMethodId: id, lastFourDigits: '4444', type: PaymentMethodType.MASTER_CARD, isVerified: false }),
    ]);
  });

  it('refuses a card of a brand the service does not take, whatever brand the app claims', async () => {
    const user = await emulatorUser();
    // Tokenising this card works; the refusal comes only on attaching it, when the issued brand is
    // looked at.
    const discover = await tokenizedCard(service, '6011111111111117');
    await expect(add(user, discover, { type: PaymentMethodType.VISA })).rejects.toMatchObject({ code: Code.InvalidArgument });
  });

  it("refuses a second user's claim on a card, which then cannot charge it", async () => {
    const owner = await emulatorUser();
    const thief = await emulatorUser();
    const id = await tokenizedCard(service);
    // The owner must attach first, because the claim is what makes the next add fail. The code is
    // PermissionDenied and not InvalidArgument, as the card exists but belongs to someone else.
    expect((await add(owner, id)).succeeded).toBe(true);
    await expect(add(thief, id)).rejects.toMatchObject({ code: Code.PermissionDenied });
    expect(await cards(thief)).toEqual([]);
    await expect(bookWith(thief, id)).rejects.toMatchObject({ code: Code.FailedPrecondition });
    // The owner adding it again (a retried press) is fine.
    expect((await add(owner, id)).succeeded).toBe(true);
    // The owner books with the very terms refused to the other user, which shows that the refusal
    // came from the card and not from the price or time.
    expect((await bookWith(owner, id)).createdTicket?.alreadyPaid).toBeCloseTo(25);
  });
});

describe('the hosted provider', () => {
  // Builds a new Response for each call because a body can be read only once. The mock also
  // records its calls, so a test can inspect the address and headers.
  const answer = (status: number, body: unknown) => jest.fn(async () => new Response(JSON.stringify(body), { status }));

  it('asks for the card with the secret key and reads its brand and last four digits', async () => {
    const fetch = answer(200, { id: 'pm_1', type: 'card', card: { brand: 'visa', last4: '4242' } });
    const provider = hostedPaymentProvider({ secretKey: 'sk_test_x', baseUrl: 'http://provider.test', fetch });
    await expect(provider.card('pm_1')).resolves.toEqual({ paymentMethodId: 'pm_1', brand: 'visa', lastFourDigits: '4242' });
    // objectContaining leaves room for the timeout signal, which is passed along with the headers
    // and differs on each call.
    expect(fetch).toHaveBeenCalledWith('http://provider.test/v1/payment_methods/pm_1', expect.objectContaining({ headers: { authorization: 'Bearer sk_test_x' } }));
  });

  // The two rows take different paths to undefined: a 404 returns before the body is read, while a
  // 200 is parsed and then dropped because pm_other is not the pm_1 asked for.
  it.each([
    ['an id it does not know', answer(404, { error: { type: 'invalid_request_error' } })],
    ['another object than the one asked for', answer(200, { id: 'pm_other', type: 'card', card: { brand: 'visa', last4: '4242' } })],
  ])('gives no card for %s', async (_name, fetch) => {
    const provider = hostedPaymentProvider({ secretKey: 'sk_test_x', fetch });
    await expect(provider.card('pm_1')).resolves.toBeUndefined();
  });

  it('reports a provider that cannot answer as an error, not as an unknown card', async () => {
    const provider = hostedPaymentProvider({ secretKey: 'sk_test_x', fetch: answer(500, {}) });
    // An undefined here would make an outage look like a card that was never issued. The string
    // matches part of the message, which carries the status.
    await expect(provider.card('pm_1')).rejects.toThrow('500');
  });
});
