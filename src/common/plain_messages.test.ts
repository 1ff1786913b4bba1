/*
 * Checks that addresses built by hand cannot be told apart from those of the protobuf runtime.
 * Each case goes through newAddress and through create, and the two results are compared first as
 * objects, then as encoded bytes.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { newAddress, newLatLng, type AddressFields } from '@/common/plain_messages';
import { AddressSchema, LatLngSchema } from '@/proto/gen/common_pb';

describe('messages built without the protobuf runtime', () => {
  it.each([
    ['an empty address', {}],
    ['a recent search', { placeId: 'ChIJ1', primaryText: 'Zócalo', secondaryText: 'Centro', latlng: { latitude: 19.43, longitude: -99.13 } }],
    ['the current location', { placeId: '.', primaryText: 'Av. Juárez 10', secondaryText: '', latlng: { latitude: 0, longitude: 0 } }],
  ] as [string, AddressFields][])('%s is the very message create() gives, and writes the same bytes', (_name, fields) => {
    const generated = create(AddressSchema, { ...fields, latlng: fields.latlng && create(LatLngSchema, fields.latlng) });
    // toStrictEqual, unlike toEqual, counts a key that holds undefined, so the empty address
    // passes only when it has no `latlng` key.
    expect(newAddress(fields)).toStrictEqual(generated);
    expect(toBinary(AddressSchema, newAddress(fields))).toEqual(toBinary(AddressSchema, generated));
  });

  it('gives a position of its own, never the object passed', () => {
    const position = { latitude: 1, longitude: 2 };
    expect(newAddress({ latlng: position }).latlng).not.toBe(position);
    expect(newLatLng()).toStrictEqual(create(LatLngSchema));
  });
});
