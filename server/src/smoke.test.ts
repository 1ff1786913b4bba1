/*
 * Round-trips a coordinate through protobuf bytes, proving that the server tests can load the
 * app's generated schema.
 */
import { create, toBinary, fromBinary } from '@bufbuild/protobuf';

import { LatLngSchema } from '@/proto/gen/common_pb';

describe('server test project', () => {
  it('reads the app schema', () => {
    const bytes = toBinary(LatLngSchema, create(LatLngSchema, { latitude: 21.8818, longitude: -102.2916 }));
    expect(fromBinary(LatLngSchema, bytes).latitude).toBe(21.8818);
  });
});
