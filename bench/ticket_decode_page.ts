// The decoders of ticket_decode_bench.ts as one script for a Chromium page: the app's runtime
// (@bufbuild/protobuf with the generated schema) and protobufjs on a root built from the same .proto files.
import { fromBinary } from '@bufbuild/protobuf';
import protobuf from 'protobufjs/light';

import { GetTicketsResponseSchema } from '@/proto/gen/reservations_pb';

export type DecodeKind = 'bufbuild' | 'bufbuild, unknown fields not kept' | 'protobufjs';

/** One decoder per kind for the protobufjs root given as JSON (`Root.toJSON()` of the .proto files). */
export function decoders(protobufjsRoot: protobuf.INamespace): Record<DecodeKind, (bytes: Uint8Array) => unknown> {
  const type = protobuf.Root.fromJSON(protobufjsRoot).lookupType('marovine.GetTicketsResponse');
  return {
    bufbuild: (bytes) => fromBinary(GetTicketsResponseSchema, bytes),
    'bufbuild, unknown fields not kept': (bytes) => fromBinary(GetTicketsResponseSchema, bytes, { readUnknownFields: false }),
    protobufjs: (bytes) => type.decode(bytes),
  };
}

/** Decodes `bytes` `rounds` times with each kind in turn (the order rotating); the milliseconds of each decode. */
export function timeDecoders(run: Record<DecodeKind, (bytes: Uint8Array) => unknown>, bytes: Uint8Array, rounds: number): Record<DecodeKind, number[]> {
  const kinds = Object.keys(run) as DecodeKind[];
  const millis = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]])) as Record<DecodeKind, number[]>;
  for (let i = 0; i < 10; i++) for (const kind of kinds) run[kind](bytes);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(round + k) % kinds.length];
      const start = performance.now();
      run[kind](bytes);
      millis[kind].push(performance.now() - start);
    }
  }
  return millis;
}

(globalThis as Record<string, unknown>).ticketDecodeBench = { decoders, timeDecoders };
