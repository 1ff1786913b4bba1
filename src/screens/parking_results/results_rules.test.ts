/*
 * Checks the pure rules behind the results: the start time, the time button's label, the marker
 * position, the camera distance and the spoken card. Each rule gets its clock, locale and parking
 * as arguments, so nothing is mocked and no screen is rendered. The cases sit mostly at the edges,
 * such as equal instants, midnight and missing addresses.
 */
import { create } from '@bufbuild/protobuf';

import { lookupAppLocalizations, type AppLocale } from '@/gen_l10n/app_localizations';
import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';
import { ParkingAvailabilityStatus, ParkingSummarySchema } from '@/proto/gen/parkings_pb';
import {
  arrivalTimeLabel,
  cameraDistanceDegrees,
  markerPosition,
  parkingCardLabel,
  startTimeMillis,
} from '@/screens/parking_results/results_rules';

/**
 * These texts carry no zone, so they are read as local time. The label compares local calendar
 * days, which makes the cases hold in whatever zone the tests run.
 */
const at = (text: string) => new Date(text);

describe('the results start time', () => {
  it.each([
    ['a later time stays', 2_000, 1_000, 2_000],
    ['the same instant stays', 1_000, 1_000, 1_000],
    ['a passed time becomes now', 1_000, 5_000, 5_000],
  ])('%s', (_case, requested, now, expected) => {
    expect(startTimeMillis(requested, now)).toBe(expected);
  });
});

describe('the time button text', () => {
  // The case one month on matters because both dates are the 5th: comparing the day of the month
  // alone would call them the same day. The last two cases fix that an equal instant already
  // counts as now.
  it.each([
    ['later today: the time alone', '2026-03-05T18:30:00', '2026-03-05T10:00:00', 'timeOnly'],
    ['just before midnight, same day', '2026-03-05T23:59:00', '2026-03-05T00:00:00', 'timeOnly'],
    ['tomorrow: time and date', '2026-03-06T09:00:00', '2026-03-05T22:00:00', 'timeAndDate'],
    ['same day next month', '2026-04-05T09:00:00', '2026-03-05T08:00:00', 'timeAndDate'],
    ['passed: Now', '2026-03-05T09:00:00', '2026-03-05T09:00:01', 'now'],
    ['exactly now: Now', '2026-03-05T09:00:00', '2026-03-05T09:00:00', 'now'],
  ])('%s', (_case, requested, now, label) => {
    expect(arrivalTimeLabel(at(requested), at(now))).toBe(label);
  });
});

describe('where a parking marker goes', () => {
  // Leaving out the coordinate still builds an address, while withAddress set to false drops the
  // address itself, so both gaps can be tested.
  const summary = (latlng?: { latitude: number; longitude: number }, withAddress = true) =>
    create(ParkingSummarySchema, {
      parkingId: 'pk',
      address: withAddress ? create(AddressSchema, { latlng: latlng && create(LatLngSchema, latlng) }) : undefined,
    });

  it.each([
    ['a position', summary({ latitude: 21.88, longitude: -102.29 }), { latitude: 21.88, longitude: -102.29 }],
    ['no address', summary(undefined, false), undefined],
    ['an address without a coordinate', summary(undefined), undefined],
    ['a latitude off the globe', summary({ latitude: 95, longitude: -102.29 }), undefined],
    ['a longitude that is not a number', summary({ latitude: 21.88, longitude: Number.NaN }), undefined],
  ])('%s', (_case, parking, expected) => {
    expect(markerPosition(parking)).toEqual(expected);
  });

  it('measures camera moves in plain degrees', () => {
    // The steps of 0.03 and 0.04 give the square root of 0.0009 + 0.0016, which is 0.05. The
    // comparison allows for floating-point rounding.
    expect(cameraDistanceDegrees({ latitude: 0, longitude: 0 }, { latitude: 0.03, longitude: 0.04 })).toBeCloseTo(0.05, 10);
  });
});

describe('what a screen reader says for a parking card', () => {
  // Votes that are not given default to 0 in the message, which is why the daily case reads "Not
  // rated".
  const parking = (fields: Partial<{ rating: number; ratingVotes: number; price: number; isDailyPriceEnforced: boolean }>) =>
    create(ParkingSummarySchema, {
      name: 'Centro',
      address: create(AddressSchema, { secondaryText: 'Av. Juárez 10' }),
      availability: ParkingAvailabilityStatus.NORMAL,
      distanceInKm: 1.2,
      price: 45.5,
      ...fields,
    });

  // The spoken parts follow a fixed order, and the favourite word drops out with its comma when
  // unset. A rating of 4.46 is read as 4.5, and 45.5 as 45 pesos 50 centavos.
  it.each<[string, AppLocale, boolean, Parameters<typeof parking>[0], string]>([
    [
      'hourly and rated',
      'en',
      false,
      { rating: 4.46, ratingVotes: 12 },
      'Centro, Av. Juárez 10, Available, Rated 4.5 out of 5, 1.20 kilometers, 45 pesos 50 centavos per hour',
    ],
    [
      'a favourite charged by the day, not rated',
      'en',
      true,
      { isDailyPriceEnforced: true, price: 300 },
      'Centro, Favorite, Av. Juárez 10, Available, Not rated, 1.20 kilometers, 300 pesos per day',
    ],
    [
      'in Spanish',
      'es',
      true,
      { rating: 3, ratingVotes: 1 },
      'Centro, Favorito, Av. Juárez 10, Disponible, Calificado 3.0 de 5, 1.20 kilómetros, 45 pesos con 50 centavos por hora',
    ],
  ])('%s', (_case, locale, favorite, fields, spoken) => {
    expect(parkingCardLabel(parking(fields), favorite, lookupAppLocalizations(locale))).toBe(spoken);
  });
});
