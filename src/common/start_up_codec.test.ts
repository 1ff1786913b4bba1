/*
 * Checks the hand-written codec against the generated protobuf code, used here as the reference.
 * The schema tests come first, comparing field numbers and types. Requests are then compared byte
 * for byte with what `toBinary` writes, and answers value for value with what `fromBinary` reads,
 * with unknown fields mixed in. The last group feeds broken bytes to the three decoders and
 * expects the codec's own error class. The cases share no state, so they can run in any order.
 */
import { create, fromBinary, toBinary, type DescMessage, type Message } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

import {
  decodeGetMainScreenInfoResponse,
  decodeRegisterUserResponse,
  decodeVerifyVersionResponse,
  encodeGetMainScreenInfoRequest,
  encodeRegisterUserRequest,
  encodeVerifyVersionRequest,
  MalformedMessageError,
  startUpFields,
  wirePlatform,
} from '@/common/start_up_codec';
import { Platform } from '@/proto/gen/common_pb';
import {
  GetMainScreenInfoRequestSchema,
  GetMainScreenInfoResponseSchema,
  RegisterUserRequestSchema,
  RegisterUserResponseSchema,
  VerifyVersionRequestSchema,
  VerifyVersionResponseSchema,
} from '@/proto/gen/users_pb';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Whitespace is only for grouping bytes in the fixtures. `Buffer.from` stops at the first
 * character that is not hex without throwing, so a typo in a fixture silently shortens the
 * message.
 */
const bytes = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));
/**
 * `fromBinary` keeps fields it does not know under `$unknown`, while the codec drops them; without
 * removing that key the two results could not be equal. `$typeName` stays and is compared.
 */
const withoutUnknown = <T extends Message>(message: T): Omit<T, '$unknown'> => {
  const { $unknown: _, ...known } = message as T & { $unknown?: unknown };
  return known;
};

/** Fields of every wire type a newer service might add, numbered past the known ones. */
function unknownFields(): Uint8Array {
  const writer = new BinaryWriter();
  // A negative int64 takes ten bytes, the longest varint the reader accepts.
  writer.tag(7, WireType.Varint).int64(-5n);
  writer.tag(8, WireType.Bit64).fixed64(123n);
  writer.tag(9, WireType.LengthDelimited).string('a newer field');
  writer.tag(10, WireType.Bit32).fixed32(7);
  // The group holds a field 1, a number the answers also use. Skipping must consume it together
  // with the group, or it would overwrite the real field 1.
  writer.tag(11, WireType.StartGroup).tag(1, WireType.Varint).int32(1).tag(11, WireType.EndGroup);
  // 536870911 is 2^29 - 1, the largest field number. Its tag fills 32 bits, so the reader gets a
  // negative number from `varint32` and must turn it unsigned before splitting off the field.
  writer.tag(536870911, WireType.LengthDelimited).bytes(new Uint8Array([1, 2, 3]));
  return writer.finish();
}

const concat = (...parts: Uint8Array[]): Uint8Array => new Uint8Array(parts.flatMap((part) => [...part]));

describe('the start-up messages follow users.proto', () => {
  it.each([
    ['RegisterUserRequest', RegisterUserRequestSchema],
    ['RegisterUserResponse', RegisterUserResponseSchema],
    ['VerifyVersionRequest', VerifyVersionRequestSchema],
    ['VerifyVersionResponse', VerifyVersionResponseSchema],
    ['GetMainScreenInfoRequest', GetMainScreenInfoRequestSchema],
    ['GetMainScreenInfoResponse', GetMainScreenInfoResponseSchema],
  ] as const)('%s has exactly the fields the codec numbers', (name, schema: DescMessage) => {
    // Equality holds in both directions: a field added to, removed from, renamed or renumbered in
    // the schema fails here.
    const fromSchema = Object.fromEntries(schema.fields.map((field) => [field.localName, field.number]));
    expect(fromSchema).toEqual(startUpFields[name]);
  });

  it('numbers the platforms as common.proto does', () => {
    expect(wirePlatform).toEqual({ IOS: Platform.IOS, ANDROID: Platform.ANDROID });
  });

  it.each([
    ['RegisterUserRequest', RegisterUserRequestSchema, ['string', 'string', 'string']],
    ['RegisterUserResponse', RegisterUserResponseSchema, ['bool', 'bool']],
    ['VerifyVersionRequest', VerifyVersionRequestSchema, ['string', 'enum']],
    ['VerifyVersionResponse', VerifyVersionResponseSchema, ['bool']],
    ['GetMainScreenInfoRequest', GetMainScreenInfoRequestSchema, ['string']],
    ['GetMainScreenInfoResponse', GetMainScreenInfoResponseSchema, ['int32', 'bool']],
  ] as const)('%s keeps the field types the codec reads and writes', (_name, schema: DescMessage, types) => {
    // A type can change while its number stays, which the number comparison would not notice. A
    // scalar outside the small table becomes text such as "scalar 12", so it fails with its number
    // shown.
    const kinds = schema.fields.map((field) => {
      if (field.fieldKind === 'enum') return 'enum';
      if (field.fieldKind !== 'scalar') return field.fieldKind;
      return ({ 9: 'string', 8: 'bool', 5: 'int32' } as Record<number, string>)[field.scalar] ?? `scalar ${field.scalar}`;
    });
    expect(kinds).toEqual(types);
  });
});

describe('requests encoded by hand', () => {
  it.each([
    ['a first launch: the user id alone', { userId: 'anon-1' }],
    ['every field', { userId: 'u-2', previousUserId: 'anon-1', email: 'ana@example.mx' }],
    ['empty texts, as proto3 leaves them off', { userId: '', previousUserId: '', email: '' }],
    ['letters beyond ASCII and a long text', { userId: 'ñandú-😀', email: `${'x'.repeat(300)}@e.mx` }],
  ])('RegisterUserRequest, %s, is what the generated code writes and reads', (_name, fields) => {
    const byHand = encodeRegisterUserRequest(fields);
    const generated = create(RegisterUserRequestSchema, fields);
    // Matching bytes also pins the order of fields: the generated code writes them by ascending
    // number, so the encoder must make its `string` calls in that order. The 305-character email
    // gets the two-byte length b1 02 (49 + 2 * 128), and the emoji shows that lengths count UTF-8
    // bytes, not characters.
    expect(hex(byHand)).toBe(hex(toBinary(RegisterUserRequestSchema, generated)));
    expect(fromBinary(RegisterUserRequestSchema, byHand)).toEqual(generated);
  });

  it.each([
    ['the browser', { version: '1.0.0', platform: wirePlatform.ANDROID }],
    ['iOS', { version: '2.13.4', platform: wirePlatform.IOS }],
    ['no version, no platform', { version: '', platform: 0 }],
  ])('VerifyVersionRequest of %s is what the generated code writes and reads', (_name, fields) => {
    const byHand = encodeVerifyVersionRequest(fields);
    const generated = create(VerifyVersionRequestSchema, { version: fields.version, platform: fields.platform as Platform });
    // For version 1.0.0 on ANDROID both sides give 0a 05 312e302e30 10 02. With an empty version
    // and platform 0 both give no bytes at all.
    expect(hex(byHand)).toBe(hex(toBinary(VerifyVersionRequestSchema, generated)));
    expect(fromBinary(VerifyVersionRequestSchema, byHand)).toEqual(generated);
  });

  it.each([['a user', 'u-1'], ['nobody signed in', '']])('GetMainScreenInfoRequest for %s is what the generated code writes', (_name, userId) => {
    const byHand = encodeGetMainScreenInfoRequest({ userId });
    expect(hex(byHand)).toBe(hex(toBinary(GetMainScreenInfoRequestSchema, create(GetMainScreenInfoRequestSchema, { userId }))));
    expect(fromBinary(GetMainScreenInfoRequestSchema, byHand)).toEqual(create(GetMainScreenInfoRequestSchema, { userId }));
  });
});

describe('answers decoded by hand', () => {
  it.each([
    ['defaults (an empty answer)', {}],
    ['registered', { succeeded: true }],
    ['registered and merged', { succeeded: true, previousUserMerged: true }],
    ['merged only', { previousUserMerged: true }],
  ])('RegisterUserResponse, %s, reads as the generated code reads it, unknown fields or not', (_name, fields) => {
    const wire = toBinary(RegisterUserResponseSchema, create(RegisterUserResponseSchema, fields));
    // Unknown fields placed before the known ones show that skipping stops exactly at the next
    // tag; placed after, that they leave values already read alone.
    for (const answer of [wire, concat(wire, unknownFields()), concat(unknownFields(), wire)]) {
      expect(decodeRegisterUserResponse(answer)).toEqual(withoutUnknown(fromBinary(RegisterUserResponseSchema, answer)));
    }
    expect(decodeRegisterUserResponse(wire)).toEqual(create(RegisterUserResponseSchema, fields));
  });

  it.each([
    ['defaults (an empty answer)', {}],
    ['a valid version', { validVersion: true }],
  ])('VerifyVersionResponse, %s, reads as the generated code reads it, unknown fields or not', (_name, fields) => {
    const wire = toBinary(VerifyVersionResponseSchema, create(VerifyVersionResponseSchema, fields));
    for (const answer of [wire, concat(wire, unknownFields()), concat(unknownFields(), wire)]) {
      expect(decodeVerifyVersionResponse(answer)).toEqual(withoutUnknown(fromBinary(VerifyVersionResponseSchema, answer)));
    }
    expect(decodeVerifyVersionResponse(wire)).toEqual(create(VerifyVersionResponseSchema, fields));
  });

  it.each([
    ['defaults (an empty answer)', {}],
    ['three upcoming, future bookings on', { upcomingReservations: 3, isFutureReservationEnabled: true }],
    ['the largest count', { upcomingReservations: 2_147_483_647 }],
    ['a negative count (ten bytes on the wire)', { upcomingReservations: -1, isFutureReservationEnabled: true }],
    ['the smallest count', { upcomingReservations: -2_147_483_648 }],
    ['a count of 300 (two bytes)', { upcomingReservations: 300 }],
  ])('GetMainScreenInfoResponse, %s, reads as the generated code reads it, unknown fields or not', (_name, fields) => {
    const wire = toBinary(GetMainScreenInfoResponseSchema, create(GetMainScreenInfoResponseSchema, fields));
    // A count of -1 is sent as ten bytes, of which `varint32` keeps the low 32 bits and still
    // consumes the rest. 300 arrives as ac 02: 44 + 2 * 128.
    for (const answer of [wire, concat(wire, unknownFields()), concat(unknownFields(), wire)]) {
      expect(decodeGetMainScreenInfoResponse(answer)).toEqual(withoutUnknown(fromBinary(GetMainScreenInfoResponseSchema, answer)));
    }
    expect(decodeGetMainScreenInfoResponse(wire)).toEqual(create(GetMainScreenInfoResponseSchema, fields));
  });

  it('takes the last of a field sent twice, as the generated code does', () => {
    // Field 1 is 3, field 2 is true, then field 1 is 5; the later value overwrites the earlier,
    // giving 5 and true.
    const answer = bytes('0803 1001 0805');
    expect(decodeGetMainScreenInfoResponse(answer)).toEqual(withoutUnknown(fromBinary(GetMainScreenInfoResponseSchema, answer)));
  });

  it('reads a bool sent as a long varint as the generated code does', () => {
    // The bytes 81 01 make 129, so a bool must be read as "not zero" rather than "equal to 1".
    const answer = bytes('08 8101');
    expect(decodeVerifyVersionResponse(answer).validVersion).toBe(fromBinary(VerifyVersionResponseSchema, answer).validVersion);
  });
});

describe('malformed answers', () => {
  // Field 1 is known to all three decoders, and 8, 9 and 11 to none, so each fixture fails the
  // same way in each. For example, 4a is field 9 with a length, 5b opens group 11 and 64 closes
  // group 12.
  it.each([
    ['a field cut short', '08'],
    ['a varint without its end', '08 ff ff'],
    ['a varint longer than ten bytes', '08 ffffffffffffffffffff 01'],
    ['an unknown text running past the end', '4a 05 6162'],
    ['an unknown fixed64 cut short', '41 0102'],
    ['a known field with another wire type', '0a 01 01'],
    ['field number 0', '00 01'],
    ['wire type 6', '0e 01'],
    ['wire type 7', '0f'],
    ['a group left open', '5b 0801'],
    ['a group closed by another field', '5b 0801 64'],
    ['an end of group without its start', '5c'],
  ])('%s fails as one error of the codec, for every answer type', (_name, text) => {
    for (const decode of [decodeRegisterUserResponse, decodeVerifyVersionResponse, decodeGetMainScreenInfoResponse]) {
      // Matching on the class matters: a RangeError or a quietly returned default would fail the
      // test.
      expect(() => decode(bytes(text))).toThrow(MalformedMessageError);
    }
  });
});
