// The messages of the three start-up calls, encoded and decoded by hand.
//
// Why: the browser's start script is fetched and compiled before the first screen. The protobuf
// runtime, the connect runtime and the generated messages weigh about 35 KiB of it in brotli,
// for three calls whose messages hold a few strings, booleans and one number. With this codec
// (and start_up_calls.web.ts) the full client loads with the rest of the app, behind the first
// screen. start_up_codec.test.ts round-trips every message through the generated code, so a
// change of users.proto that these tables do not follow fails there.

import type { GetMainScreenInfoResponse, RegisterUserResponse, VerifyVersionResponse } from '@/proto/gen/users_pb';

/** The field numbers of users.proto, written once; the test compares them with the schema. */
export const startUpFields = {
  RegisterUserRequest: { userId: 1, previousUserId: 2, email: 3 },
  RegisterUserResponse: { succeeded: 1, previousUserMerged: 2 },
  VerifyVersionRequest: { version: 1, platform: 2 },
  VerifyVersionResponse: { validVersion: 1 },
  GetMainScreenInfoRequest: { userId: 1 },
  GetMainScreenInfoResponse: { upcomingReservations: 1, isFutureReservationEnabled: 2 },
} as const;

/** The values of common.proto's `Platform` that the version check sends. */
export const wirePlatform = { IOS: 1, ANDROID: 2 } as const;

/** Bytes that are not the message they should be; the call fails as with any unreadable answer. */
export class MalformedMessageError extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'MalformedMessageError';
  }
}

const VARINT = 0;
const FIXED64 = 1;
const LENGTH_DELIMITED = 2;
const START_GROUP = 3;
const END_GROUP = 4;
const FIXED32 = 5;

class Writer {
  private readonly bytes: number[] = [];

  /** A non-negative integer below 2^31 (enum values, lengths). */
  varint(value: number): void {
    let rest = value >>> 0;
    while (rest > 0x7f) {
      this.bytes.push((rest & 0x7f) | 0x80);
      rest >>>= 7;
    }
    this.bytes.push(rest);
  }

  /** Proto3 leaves a field at its default off the wire; so does this. */
  string(field: number, value: string): void {
    if (value === '') return;
    const encoded = new TextEncoder().encode(value);
    this.varint((field << 3) | LENGTH_DELIMITED);
    this.varint(encoded.length);
    for (const byte of encoded) this.bytes.push(byte);
  }

  enumValue(field: number, value: number): void {
    if (value === 0) return;
    this.varint((field << 3) | VARINT);
    this.varint(value);
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

class Reader {
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.position >= this.bytes.length;
  }

  private byte(): number {
    if (this.position >= this.bytes.length) throw new MalformedMessageError('message cut short');
    return this.bytes[this.position++];
  }

  /** A varint's low 32 bits as a signed number: what an int32 field reads (a negative one takes ten bytes). */
  varint32(): number {
    let value = 0;
    for (let i = 0; i < 10; i++) {
      const byte = this.byte();
      if (i < 5) value |= (byte & 0x7f) << (7 * i);
      if ((byte & 0x80) === 0) return value | 0;
    }
    throw new MalformedMessageError('varint longer than ten bytes');
  }

  private skipBytes(count: number): void {
    if (count < 0 || this.position + count > this.bytes.length) throw new MalformedMessageError('field runs past the end');
    this.position += count;
  }

  /** Steps over a field this app does not know, as a newer service may send. */
  skip(wireType: number, field: number): void {
    switch (wireType) {
      case VARINT:
        this.varint32();
        return;
      case FIXED64:
        this.skipBytes(8);
        return;
      case LENGTH_DELIMITED:
        this.skipBytes(this.varint32() >>> 0);
        return;
      case FIXED32:
        this.skipBytes(4);
        return;
      case START_GROUP:
        for (;;) {
          const [innerField, innerType] = this.tag();
          if (innerType === END_GROUP) {
            if (innerField !== field) throw new MalformedMessageError('group ends with another field');
            return;
          }
          this.skip(innerType, innerField);
        }
      default:
        throw new MalformedMessageError(`wire type ${wireType}`);
    }
  }

  tag(): [field: number, wireType: number] {
    const tag = this.varint32() >>> 0;
    const field = tag >>> 3;
    if (field === 0) throw new MalformedMessageError('field number 0');
    return [field, tag & 7];
  }
}

/**
 * Reads each varint field of a message through `onVarint`; fields of other numbers are skipped.
 * A known field sent with another wire type is no message of ours.
 */
function readVarintFields(bytes: Uint8Array, known: readonly number[], onVarint: (field: number, value: number) => void): void {
  const reader = new Reader(bytes);
  while (!reader.done) {
    const [field, wireType] = reader.tag();
    if (!known.includes(field)) {
      reader.skip(wireType, field);
      continue;
    }
    if (wireType !== VARINT) throw new MalformedMessageError(`field ${field} with wire type ${wireType}`);
    onVarint(field, reader.varint32());
  }
}

export type RegisterUserRequestFields = { userId: string; previousUserId?: string; email?: string };

export function encodeRegisterUserRequest(request: RegisterUserRequestFields): Uint8Array {
  const fields = startUpFields.RegisterUserRequest;
  const writer = new Writer();
  writer.string(fields.userId, request.userId);
  writer.string(fields.previousUserId, request.previousUserId ?? '');
  writer.string(fields.email, request.email ?? '');
  return writer.finish();
}

export function decodeRegisterUserResponse(bytes: Uint8Array): RegisterUserResponse {
  const fields = startUpFields.RegisterUserResponse;
  const response: RegisterUserResponse = { $typeName: 'marovine.RegisterUserResponse', succeeded: false, previousUserMerged: false };
  readVarintFields(bytes, [fields.succeeded, fields.previousUserMerged], (field, value) => {
    if (field === fields.succeeded) response.succeeded = value !== 0;
    else response.previousUserMerged = value !== 0;
  });
  return response;
}

export type VerifyVersionRequestFields = { version: string; platform: number };

export function encodeVerifyVersionRequest(request: VerifyVersionRequestFields): Uint8Array {
  const fields = startUpFields.VerifyVersionRequest;
  const writer = new Writer();
  writer.string(fields.version, request.version);
  writer.enumValue(fields.platform, request.platform);
  return writer.finish();
}

export function decodeVerifyVersionResponse(bytes: Uint8Array): VerifyVersionResponse {
  const fields = startUpFields.VerifyVersionResponse;
  const response: VerifyVersionResponse = { $typeName: 'marovine.VerifyVersionResponse', validVersion: false };
  readVarintFields(bytes, [fields.validVersion], (_, value) => {
    response.validVersion = value !== 0;
  });
  return response;
}

export function encodeGetMainScreenInfoRequest(request: { userId: string }): Uint8Array {
  const writer = new Writer();
  writer.string(startUpFields.GetMainScreenInfoRequest.userId, request.userId);
  return writer.finish();
}

export function decodeGetMainScreenInfoResponse(bytes: Uint8Array): GetMainScreenInfoResponse {
  const fields = startUpFields.GetMainScreenInfoResponse;
  const response: GetMainScreenInfoResponse = {
    $typeName: 'marovine.GetMainScreenInfoResponse',
    upcomingReservations: 0,
    isFutureReservationEnabled: false,
  };
  readVarintFields(bytes, [fields.upcomingReservations, fields.isFutureReservationEnabled], (field, value) => {
    if (field === fields.upcomingReservations) response.upcomingReservations = value;
    else response.isFutureReservationEnabled = value !== 0;
  });
  return response;
}
