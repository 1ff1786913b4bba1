// A request whose bytes are no message of its method is the caller's mistake, so it gets
// INVALID_ARGUMENT. The RPC library answers INTERNAL for it (it parses binary input before any
// interceptor runs, and counts a parse failure as its own), which reads as a fault of the service.
// So each handler first tries the message itself; a malformed one is handed on as an empty
// message marked in the call's context, and the interceptor refuses the call with the parse
// error: the library still writes the refusal in the caller's protocol (gRPC, gRPC-web, Connect).
import { fromBinary } from '@bufbuild/protobuf';
import { Code, ConnectError, createContextKey, createContextValues, type ConnectRouter, type Interceptor } from '@connectrpc/connect';
import type { UniversalHandler, UniversalServerRequest } from '@connectrpc/connect/protocol';

const malformedKey = createContextKey<string | undefined>(undefined, { description: 'why the request message does not parse' });

/** Refuses a call whose request message did not parse, as `checkRequestMessages` marked it. */
export const refuseMalformedInput: Interceptor = (next) => async (req) => {
  const reason = req.contextValues.get(malformedKey);
  if (reason !== undefined) throw new ConnectError(`the request is not a valid ${req.method.input.typeName}: ${reason}`, Code.InvalidArgument);
  return next(req);
};

type Framing = 'envelope' | 'raw';

/** Binary protocols only: JSON input already fails as INVALID_ARGUMENT, and compressed input is left to the library. */
function framing(contentType: string | null): Framing | undefined {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/grpc' || type === 'application/grpc+proto' || type === 'application/grpc-web' || type === 'application/grpc-web+proto') {
    return 'envelope';
  }
  if (type === 'application/proto') return 'raw';
  return undefined;
}

/**
 * The whole body when it is at most `limit` bytes; otherwise the body as it came (what was read,
 * then the rest), for the library to refuse as too large.
 */
async function readAtMost(body: AsyncIterable<Uint8Array>, limit: number): Promise<{ bytes: Uint8Array } | { stream: AsyncIterable<Uint8Array> }> {
  const iterator = body[Symbol.asyncIterator]();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
    chunks.push(next.value);
    length += next.value.byteLength;
    if (length > limit) {
      return {
        stream: (async function* () {
          yield* chunks;
          for (let rest = await iterator.next(); !rest.done; rest = await iterator.next()) yield rest.value;
        })(),
      };
    }
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes };
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** The message bytes of one uncompressed envelope, or undefined when the body is not one. */
function envelopeData(body: Uint8Array): Uint8Array | undefined {
  if (body.byteLength < 5 || (body[0] & 0x01) !== 0) return undefined;
  const length = new DataView(body.buffer, body.byteOffset + 1, 4).getUint32(0);
  if (body.byteLength !== 5 + length) return undefined;
  return body.subarray(5);
}

function parseError(handler: UniversalHandler, data: Uint8Array): string | undefined {
  try {
    fromBinary(handler.method.input, data);
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

function checked(handler: UniversalHandler, maxBytes: number): UniversalHandler {
  const wrapped = async (req: UniversalServerRequest) => {
    const kind = framing(req.header.get('content-type'));
    const body = req.body;
    if (kind === undefined || body === undefined || body === null || typeof body !== 'object' || !(Symbol.asyncIterator in body)) return handler(req);
    const read = await readAtMost(body, maxBytes + 5);
    if ('stream' in read) return handler({ ...req, body: read.stream });
    const data = kind === 'raw' ? read.bytes : envelopeData(read.bytes);
    // Framed in a way the library judges itself (compressed, several envelopes): left to it.
    const reason = data === undefined ? undefined : parseError(handler, data);
    if (reason === undefined) return handler({ ...req, body: once(read.bytes) });
    const contextValues = req.contextValues ?? createContextValues();
    contextValues.set(malformedKey, reason);
    return handler({ ...req, body: once(kind === 'raw' ? new Uint8Array(0) : new Uint8Array(5)), contextValues });
  };
  return Object.assign(wrapped, handler);
}

/** Puts the message check in front of every handler of the router (call it after registering the services). */
export function checkRequestMessages(router: ConnectRouter, maxBytes: number): void {
  router.handlers.forEach((handler, i) => {
    router.handlers[i] = checked(handler, maxBytes);
  });
}
