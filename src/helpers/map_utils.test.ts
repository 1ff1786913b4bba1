/*
 * Checks the link that opens a maps application for a parking, and the rule for whether a build
 * can show a map. The platform is mostly passed in as an argument, so one run covers all three.
 */
import { create } from '@bufbuild/protobuf';

import { canShowMap, MapUtils, mapsSearchUrl } from '@/helpers/map_utils';
import { launchUrl } from '@/helpers/url_launcher';
import { AddressSchema } from '@/proto/gen/common_pb';

// Nothing is really opened; the mock records the link for the test to read.
jest.mock('@/helpers/url_launcher', () => ({ launchUrl: jest.fn(async () => true) }));

describe('the maps launcher', () => {
  it.each([
    ['ios', 'http://maps.apple.com/?q=Estacionamiento%20Catedral%2C%20Calle%20Moctezuma%20109%2C%20Zona%20Centro'],
    ['android', 'geo:0,0?q=Estacionamiento%20Catedral%2C%20Calle%20Moctezuma%20109%2C%20Zona%20Centro'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=Estacionamiento%20Catedral%2C%20Calle%20Moctezuma%20109%2C%20Zona%20Centro'],
  ] as const)('on %s opens the maps search for the name and the address line', (os, url) => {
    expect(mapsSearchUrl('Estacionamiento Catedral, Calle Moctezuma 109, Zona Centro', os)).toBe(url);
  });

  it('searches for the name, a comma and the second address line; characters of a query stay inside it', () => {
    // No platform is given here, so the test environment's own decides the link, and the primary
    // text must not appear in it.
    MapUtils.navigateToParking(create(AddressSchema, { primaryText: 'ignored', secondaryText: 'Calle 5 de Mayo & Juárez #2' }), 'Parking?');
    const url = new URL(jest.mocked(launchUrl).mock.calls[0][0]);
    // Read back as a browser would: "&" and "#" of the address must not end the search text.
    expect(url.searchParams.get('q')).toBe('Parking?, Calle 5 de Mayo & Juárez #2');
  });
});

describe('whether a build can show a map', () => {
  // The key counts on Android alone, so the other platforms pass without one.
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', false, true],
    ['web', false, true],
  ] as const)('on %s with a maps key %s: %s', (os, hasKey, expected) => {
    expect(canShowMap(os, hasKey)).toBe(expected);
  });

  // With the second argument left out, the answer comes from appConfig.
  it('reads the build: the tests are built with the placeholder key', () => {
    expect(canShowMap('android')).toBe(false);
  });
});
