/*
 * Checks the phone's location module and the platform-free rules it shares, with expo-location
 * replaced by mocks. The first two groups feed tables straight into the coordinate and
 * address-line functions. The last group scripts the platform's answers to the service,
 * permission, position and geocoder calls, then compares the result and, where it matters, which
 * calls were made. Its mocks are shared by its tests, so they are reset before each one and given
 * a working service and position, which a test overrides as needed.
 */
import * as Location from 'expo-location';

import { getAddressFromLatLng, getCurrentLocation } from '@/helpers/gps_tracker.native';
import { LOCATION_TIMED_OUT, placemarkLine, POSITION_TIMEOUT_MILLIS, toMapLatLng } from '@/helpers/gps_tracker_shared';

// Babel-jest hoists this call above the imports, so the module under test loads the mocks. The
// constants are plain values, so resetting the mocks leaves them intact.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const location = jest.mocked(Location);
/**
 * Builds a permission answer; the module decides on `status` and `canAskAgain`. The `never` cast
 * lets this partial object pass for the library's full response type.
 */
const permission = (status: string, canAskAgain: boolean) => ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as never;

describe('toMapLatLng', () => {
  // Latitude clamps while longitude wraps, and 180 itself is outside the half-open range, so it
  // becomes -180. For 190: 370 % 360 = 10, less 180 gives -170. For -190: -10 % 360 stays -10 in
  // JavaScript, so 360 is added to get 350, less 180 gives 170.
  it.each([
    [21.88, -102.29, 21.88, -102.29],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const got = toMapLatLng(lat, lng);
    expect(got.latitude).toBeCloseTo(wantLat, 9);
    expect(got.longitude).toBeCloseTo(wantLng, 9);
  });
});

describe('placemarkLine', () => {
  // Null, missing, empty and blank parts all drop out together with their separator, and no parts
  // at all give an empty text.
  it.each([
    [{ street: 'Av. Madero 120', subLocality: 'Centro', locality: 'Aguascalientes', postalCode: '20000', country: 'México' }, 'Av. Madero 120, Centro, Aguascalientes, 20000, México'],
    [{ street: 'Av. Madero', locality: 'Aguascalientes', country: 'México' }, 'Av. Madero, Aguascalientes, México'],
    [{ street: null, subLocality: 'Zona Centro', locality: 'Aguascalientes', postalCode: '20000', country: 'México' }, 'Zona Centro, Aguascalientes, 20000, México'],
    [{ street: ' ', subLocality: '', locality: 'Aguascalientes' }, 'Aguascalientes'],
    [{}, ''],
  ])('joins %o', (parts, line) => {
    expect(placemarkLine(parts)).toBe(line);
  });
});

describe('getCurrentLocation on the phone', () => {
  beforeEach(() => {
    // Resetting also drops return values and call counts, which the "not called" checks below
    // depend on.
    jest.resetAllMocks();
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 21.8818, longitude: -102.2916 } } as never);
  });

  it('fails when the location service is off, asking nothing', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await getCurrentLocation()).toEqual({ ok: false, error: 'Location services are disabled.' });
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // Both rows start from a permission that may be asked for; the answer's `canAskAgain` alone
  // picks between the two texts.
  it.each([
    ['denied', true, 'Location permissions are denied'],
    ['denied', false, 'Location permissions are permanently denied, we cannot request permissions.'],
  ])('tells a request answered %s (may ask again: %s) apart', async (status, canAskAgain, error) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined', true));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission(status, canAskAgain));
    expect(await getCurrentLocation()).toEqual({ ok: false, error });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The position is still requested once, and its rejection is replaced by the permanent-refusal
  // text because the permission read earlier was final.
  it('does not ask again after a final refusal; the platform refuses the position, which reads as that refusal', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('denied', false));
    location.getCurrentPositionAsync.mockRejectedValue(new Error('Not authorized to use location services'));
    expect(await getCurrentLocation()).toEqual({ ok: false, error: 'Location permissions are permanently denied, we cannot request permissions.' });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('passes on any other failure of the position request in the platform words', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('granted', true));
    location.getCurrentPositionAsync.mockRejectedValue(new Error('Location request failed due to unsatisfied device settings'));
    expect(await getCurrentLocation()).toEqual({ ok: false, error: 'Location request failed due to unsatisfied device settings' });
  });

  // A denied status that may be asked again leads to the prompt, and a grant there continues to
  // the position set up in `beforeEach`.
  it('reads the position once permission is granted', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('denied', true));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted', true));
    expect(await getCurrentLocation()).toEqual({ ok: true, latlng: { latitude: 21.8818, longitude: -102.2916 } });
  });

  it('gives up on a position that has not come within the time-out', async () => {
    jest.useFakeTimers();
    try {
      location.getForegroundPermissionsAsync.mockResolvedValue(permission('granted', true));
      // A promise that never settles leaves the deadline as the only way out.
      location.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      let result: unknown;
      void getCurrentLocation().then((r) => (result = r));
      // The async advance also lets promise continuations run, so the permission steps finish and
      // the deadline timer exists before the clock moves. At 14,999 ms nothing is decided; one
      // more millisecond rejects.
      await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MILLIS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, error: LOCATION_TIMED_OUT });
    } finally {
      // Restored even when an expectation fails, or later tests would run on a fake clock.
      jest.useRealTimers();
    }
  });

  it('gives no address when the geocoder has not answered within the time-out', async () => {
    jest.useFakeTimers();
    try {
      location.reverseGeocodeAsync.mockReturnValue(new Promise(() => {}));
      // Starts as a text so that null can only come from the finished call.
      let result: unknown = 'pending';
      void getAddressFromLatLng({ latitude: 21.88, longitude: -102.29 }).then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MILLIS);
      expect(result).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the first placemark as one line, or null when there is none', async () => {
    location.reverseGeocodeAsync.mockResolvedValueOnce([
      { street: 'Av. Madero', streetNumber: '120', district: 'Centro', city: 'Aguascalientes', postalCode: '20000', country: 'México' },
      { street: 'other' },
    ] as never);
    // Street and number are merged into one part before joining, and the second placemark is
    // ignored.
    expect(await getAddressFromLatLng({ latitude: 21.88, longitude: -102.29 })).toBe('Av. Madero 120, Centro, Aguascalientes, 20000, México');
    location.reverseGeocodeAsync.mockResolvedValueOnce([]);
    expect(await getAddressFromLatLng({ latitude: 0, longitude: 0 })).toBeNull();
  });
});
