import { randomUUID } from 'expo-crypto';

/** A fresh random UUID (version 4) naming one user action towards the service. */
export function newIdempotencyKey(): string {
  return randomUUID();
}
