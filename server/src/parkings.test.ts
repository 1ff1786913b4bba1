/*
 * Checks the seeded parkings, their opening hours, search and details, a refused booking,
 * favourites and card preference. The first two groups call seedParkings and isOpenAt directly,
 * while the rest go through the client of one test service started before all tests. That service
 * and one signed-in user are shared, so what one test stores is still there for the next. Expected
 * ids, prices and states belong to particular seeded parkings, so a change to the seed can break
 * tests here. Times are offsets from WEDNESDAY_NOON.
 */
import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { ParkingAvailabilityStatus, ServiceType } from '@/proto/gen/parkings_pb';
import { PaymentDetailsSchema } from '@/proto/gen/reservations_pb';
import { PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';

import { DAY, HOUR } from './pricing';
import { isOpenAt } from './schedule';
import { seedParkings } from './seed';
import { WEDNESDAY_NOON, emulatorUser, startTestService, tokenizedCard, withKey, type EmulatorUser, type TestService } from './testing/harness';

let service: TestService;
/**
 * Shared by the search, details, booking and favourites tests. The closed-time test leaves a card
 * on this user, which is why the preferred-card test makes a driver of its own.
 */
let user: EmulatorUser;

beforeAll(async () => {
  service = await startTestService();
  user = await emulatorUser();
});

afterAll(async () => {
  await service.close();
});

const detailsAt = async (parkingId: string, requested: number) =>
  (await service.client.getParkingDetails({ userId: user.uid, parkingId, requestedTimeMillis: BigInt(requested) }, { headers: user.headers }))
    .parking!;

describe('the seed', () => {
  const parkings = seedParkings();

  it('is the same on every fresh start', () => {
    expect(seedParkings()).toEqual(parkings);
  });

  it('offers every price rule, both booking modes and unique printed codes', () => {
    expect(parkings.length).toBeGreaterThanOrEqual(40);
    // Hourly and daily types are pooled, so each of the five values must occur in some parking
    // under either field, and a value outside 0 to 4 would fail as well. Set equality ignores
    // order.
    expect(new Set(parkings.flatMap((p) => [p.hourlyType, p.dailyType]))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(new Set(parkings.map((p) => p.futureEnabled))).toEqual(new Set([true, false]));
    // A code used twice would collapse in the set and make it smaller than the list. Lookup by
    // printed code, tested further down, needs one parking per code.
    expect(new Set(parkings.map((p) => p.pkImgId)).size).toBe(parkings.length);
  });
});

describe('opening hours', () => {
  // The argument is only a selector: 0 gives the week of pk_ags_007 and any other number that of
  // pk_ags_003. The whole week comes back, not a single day.
  const byName = (weekday: number) => seedParkings().find((p) => p.parkingId === (weekday === 0 ? 'pk_ags_007' : 'pk_ags_003'))!.week;
  const night = byName(0); // Monday 18:00 to 02:00 the next morning
  const weekdays = byName(1); // closed on Sunday
  // Taking 12 hours off Wednesday noon gives Wednesday's local midnight, from which days and hours
  // are counted. So local(-2, 19) is Monday 19:00, local(-1, 1.5) is Tuesday 01:30 and local(4,
  // 12) is Sunday noon.
  const local = (dayOffset: number, hour: number) => WEDNESDAY_NOON - 12 * HOUR + dayOffset * DAY + hour * HOUR;

  // The hours after midnight belong to the evening before: Tuesday 01:30 is still open through
  // Monday's entry. The closing instant itself is already outside, as 02:00 sharp counts as
  // closed.
  it.each([
    ['a night parking on Monday evening', night, local(-2, 19), true],
    ['a night parking after midnight into Tuesday', night, local(-1, 1.5), true],
    ['a night parking once the night is over', night, local(-1, 2), false],
    ['a night parking on Tuesday morning', night, local(-1, 9), false],
    ['a weekday parking on Wednesday noon', weekdays, local(0, 12), true],
    ['a weekday parking on Sunday noon', weekdays, local(4, 12), false],
  ])('%s: open %s', (_name, week, millis, open) => {
    expect(isOpenAt(week, millis)).toBe(open);
  });
});

describe('search and details', () => {
  // This search also matters to the printed-code test below, which expects a distance without
  // sending any position of its own.
  it('lists parkings near the searched point, nearest first, with daily-only prices per day', async () => {
    const { parkings } = await service.client.getParkingsSummary(
      { userId: user.uid, latlng: { latitude: 21.879, longitude: -102.3018 }, requestedTimeMillis: BigInt(WEDNESDAY_NOON) },
      { headers: user.headers },
    );
    expect(parkings[0].parkingId).toBe('pk_ags_007');
    expect(parkings.some((p) => p.parkingId === 'pk_ags_027')).toBe(false); // the airport is 20 km away
    const dailyOnly = parkings.find((p) => p.parkingId === 'pk_ags_007')!;
    // A closed parking stays in the results, and even comes first, because noon lies outside its
    // night hours but distance decides the order. With the daily price enforced, 150 is the price
    // of a day, not of an hour.
    expect(dailyOnly).toMatchObject({ isDailyPriceEnforced: true, price: 150, availability: ParkingAvailabilityStatus.CLOSED });
    expect(parkings.find((p) => p.parkingId === 'pk_ags_004')?.availability).toBe(ParkingAvailabilityStatus.FULL);
  });

  // The same two-hour lead gives a future reservation at pk_ags_026 but no service at pk_ags_005,
  // so the outcome depends on the parking's booking mode and not on the time alone.
  it.each([
    ['now', 'pk_ags_026', 0, ServiceType.RESERVATION_IMMEDIATE, 'now'],
    ['two hours ahead', 'pk_ags_026', 2 * HOUR, ServiceType.RESERVATION_FUTURE, 'requested'],
    ['two hours ahead where only arrivals now are taken', 'pk_ags_005', 2 * HOUR, ServiceType.UNKNOWN, 'never'],
  ])('offers a booking for %s', async (_name, parkingId, ahead, serviceType, heldFrom) => {
    const p = await detailsAt(parkingId, WEDNESDAY_NOON + ahead);
    expect(p.requestedTimeDetails?.serviceType).toBe(serviceType);
    // The table names the expected hold symbolically and this map turns it into an instant. For
    // the second row 'requested' becomes 14:00 local, while 'never' is 0, the value for no held
    // spot.
    const expected = { now: WEDNESDAY_NOON, requested: WEDNESDAY_NOON + ahead, never: 0 }[heldFrom as 'now' | 'requested' | 'never'];
    // The field is a 64-bit integer and arrives as a bigint, hence the conversion. If the details
    // were absent, Number would give NaN and the comparison would fail instead of passing by
    // accident.
    expect(Number(p.requestedTimeDetails?.spotSavedSinceMillis)).toBe(expected);
    if (serviceType === ServiceType.UNKNOWN) expect(p.availability?.status).toBe(ParkingAvailabilityStatus.UNAVAILABLE);
  });

  it('finds a parking by its printed code, with its schedule and the distance from the last search', async () => {
    // No parking id, time or position is sent: the code alone must lead to pk_ags_026, and the
    // distance can only come from the search this user made in an earlier test. Run by itself,
    // this test lacks that search.
    const { parking } = await service.client.getParkingDetails({ userId: user.uid, pkImgId: 'GLD2UN' }, { headers: user.headers });
    expect(parking).toMatchObject({ parkingId: 'pk_ags_026', workingHours: { monday: { allDayMinutes: true } } });
    expect(parking!.distanceInKm).toBeGreaterThan(5);
  });

  it('refuses a booking for a time the parking is closed', async () => {
    // The card has to be attached before booking. A booking with an unattached card is refused
    // with the same FailedPrecondition code, so without this step the test could pass for the
    // wrong reason.
    const cardId = await tokenizedCard(service);
    const card = create(PaymentMethodSchema, { paymentMethodId: cardId, lastFourDigits: '4242', type: PaymentMethodType.VISA });
    await service.client.addPaymentMethod({ userId: user.uid, paymentMethod: card }, { headers: user.headers });
    const sunday = WEDNESDAY_NOON + 4 * DAY;
    const p = await detailsAt('pk_ags_003', sunday);
    expect(p.availability?.status).toBe(ParkingAvailabilityStatus.CLOSED);
    // The agreed amounts and calculation type are copied from the details just read, so the
    // booking does not disagree with the quoted price and the closed Sunday is left as the ground
    // for refusal.
    const price = p.price!;
    // Deliberately not awaited: the pending promise is handed to the rejects assertion below,
    // whereas awaiting it here would throw and end the test.
    const booking = service.client.bookParkingTicket(
      {
        userId: user.uid,
        parkingId: p.parkingId,
        startTimeMillis: BigInt(sunday),
        agreedServiceFee: price.hourlyServiceFee,
        agreedHourlyPrice: price.hourly,
        agreedMaxPricePerDay: price.daily,
        agreedServiceType: ServiceType.RESERVATION_FUTURE,
        paymentDetails: create(PaymentDetailsSchema, { paymentMethodId: cardId }),
        userAgreesOnFirstCharge: true,
        preferredPriceCalculationType: price.hourlyPriceCalculationType,
      },
      withKey(user, 'closed-sunday'),
    );
    await expect(booking).rejects.toMatchObject({ code: Code.FailedPrecondition });
  });

  it('keeps favourites per user', async () => {
    await service.client.favoriteParking({ userId: user.uid, parkingId: 'pk_ags_001', isFavorite: true }, { headers: user.headers });
    expect((await detailsAt('pk_ags_001', WEDNESDAY_NOON)).favorite).toBe(true);
    // The second user is asked while the first one's mark is still set; after it is cleared, false
    // would prove nothing about separation.
    const other = await emulatorUser();
    const { parking } = await service.client.getParkingDetails({ userId: other.uid, parkingId: 'pk_ags_001' }, { headers: other.headers });
    expect(parking?.favorite).toBe(false);
    // Clearing the mark tests removal and also leaves the shared user without a favourite.
    await service.client.favoriteParking({ userId: user.uid, parkingId: 'pk_ags_001', isFavorite: false }, { headers: user.headers });
    expect((await detailsAt('pk_ags_001', WEDNESDAY_NOON)).favorite).toBe(false);
  });
});

describe('payment methods', () => {
  it('always has exactly one preferred card while there are cards', async () => {
    const driver = await emulatorUser();
    const h = { headers: driver.headers };
    // Every add claims isVerified, so the later check that no card is verified shows that the
    // claim is ignored.
    const add = (id: string, type: PaymentMethodType) =>
      service.client.addPaymentMethod(
        { userId: driver.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: id, lastFourDigits: '0005', type, isVerified: true }) },
        h,
      );
    // Returns the ids of all preferred cards rather than the first one found, so comparing with a
    // one-element list also catches two preferred cards or none.
    const preferred = async () =>
      (await service.client.getPaymentMethods({ userId: driver.uid }, h)).paymentMethods.filter((m) => m.isPreferred).map((m) => m.paymentMethodId);

    const first = await tokenizedCard(service);
    const second = await tokenizedCard(service, '378282246310005');
    await add(first, PaymentMethodType.VISA);
    await add(second, PaymentMethodType.AMERICAN_EXPRESS);
    // The first card became preferred without being asked for, and adding a second does not take
    // that over.
    expect(await preferred()).toEqual([first]);
    // The app cannot declare a card verified; only a charge does.
    expect((await service.client.getPaymentMethods({ userId: driver.uid }, h)).paymentMethods.some((m) => m.isVerified)).toBe(false);
    expect((await service.client.setPaymentMethodFavorite({ userId: driver.uid, paymentMethodId: second }, h)).succeeded).toBe(true);
    expect(await preferred()).toEqual([second]);
    expect((await service.client.deletePaymentMethod({ userId: driver.uid, paymentMethodId: second }, h)).succeeded).toBe(true);
    // Deleting the preferred card passes the preference to the one that remains.
    expect(await preferred()).toEqual([first]);
    // Deleting a card that is already gone, or preferring an unknown id, is answered with
    // succeeded false and not with an error.
    expect((await service.client.deletePaymentMethod({ userId: driver.uid, paymentMethodId: second }, h)).succeeded).toBe(false);
    expect((await service.client.setPaymentMethodFavorite({ userId: driver.uid, paymentMethodId: 'pm_nope' }, h)).succeeded).toBe(false);
  });
});
