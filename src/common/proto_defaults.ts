import { create, createRegistry, type DescMessage, type Message, type Registry } from '@bufbuild/protobuf';

import { file_common } from '@/proto/gen/common_pb';
import { file_parkings } from '@/proto/gen/parkings_pb';
import { file_reservations } from '@/proto/gen/reservations_pb';
import { file_users } from '@/proto/gen/users_pb';

// Built on the first read of a missing sub-message, not while the app starts.
let registry: Registry | undefined;

/** The sub-message fields of a message type (fields whose value is another message). */
type SubMessageKey<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends Message ? (NonNullable<T[K]> extends unknown[] ? never : K) : never;
}[keyof T];

const fieldTypeCache = new Map<string, DescMessage | null>();

function subMessageType(typeName: string, key: string): DescMessage | null {
  const cacheKey = `${typeName}.${key}`;
  const cached = fieldTypeCache.get(cacheKey);
  if (cached !== undefined) return cached;
  registry ??= createRegistry(file_common, file_parkings, file_reservations, file_users);
  const field = registry.getMessage(typeName)?.fields.find((f) => f.localName === key);
  const type = field?.fieldKind === 'message' ? field.message : null;
  fieldTypeCache.set(cacheKey, type);
  return type;
}

/**
 * Reads a sub-message, giving an empty message of its type when the service
 * left it out: `sub(parking, 'price').perHourChargeEnabled` is false for a
 * parking without prices. Scalars, enums and lists already read as their
 * defaults, so this is the only accessor the app needs.
 *
 * The empty message is not attached to the parent: assign a sub-message to
 * change it.
 */
export function sub<T extends Message, K extends SubMessageKey<T>>(message: T, key: K): NonNullable<T[K]> {
  const value = message[key];
  if (value !== undefined && value !== null) return value as NonNullable<T[K]>;
  const type = subMessageType(message.$typeName, String(key));
  if (!type) throw new TypeError(`${message.$typeName}.${String(key)} is not a message field`);
  return create(type) as unknown as NonNullable<T[K]>;
}

/** Milliseconds since the epoch as the 64-bit integer of the wire; a time must be a finite number. */
export function toInt64Millis(millis: number): bigint {
  if (!Number.isFinite(millis)) throw new RangeError(`not a time in milliseconds: ${millis}`);
  return BigInt(Math.trunc(millis));
}

/** A `…Millis` field of a message as a number the Date API takes. */
export function fromInt64Millis(value: bigint | number | undefined): number {
  return value === undefined ? 0 : Number(value);
}
