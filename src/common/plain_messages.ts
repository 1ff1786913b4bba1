import type { Address, LatLng } from '@/proto/gen/common_pb';

// The messages the start path builds itself (the recent searches, a results address), made
// without the protobuf runtime, which the browser build fetches behind the first screen. A
// message of the generated code is a plain object named by its `$typeName` with every field at
// its value or default; these are the very objects `create(AddressSchema, …)` gives
// (plain_messages.test.ts compares them).

export function newLatLng(fields: Partial<Pick<LatLng, 'latitude' | 'longitude'>> = {}): LatLng {
  return { $typeName: 'marovine.LatLng', latitude: fields.latitude ?? 0, longitude: fields.longitude ?? 0 };
}

export type AddressFields = {
  latlng?: Partial<Pick<LatLng, 'latitude' | 'longitude'>>;
  primaryText?: string;
  secondaryText?: string;
  placeId?: string;
};

/** An `Address`; the position, when given, becomes a `LatLng` of its own (never the object passed). */
export function newAddress(fields: AddressFields = {}): Address {
  const address: Address = {
    $typeName: 'marovine.Address',
    primaryText: fields.primaryText ?? '',
    secondaryText: fields.secondaryText ?? '',
    placeId: fields.placeId ?? '',
  };
  // An absent sub-message is no property at all, as in the generated code's messages.
  if (fields.latlng) address.latlng = newLatLng(fields.latlng);
  return address;
}
