/*
 * Builds a transport that sends one binary message in a gRPC-web envelope over the given fetch and
 * reads back one message and one trailer. The library's call runner wraps the exchange with
 * interceptors, deadline and abort signal; the code here does the fetch and checks the order and
 * number of envelopes. Failures found here are thrown as ConnectError, so callers can go by the
 * code.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { Code, ConnectError, createContextValues, type Interceptor, type Transport } from '@connectrpc/connect';
import {
  compressedFlag,
  createEnvelopeReadableStream,
  createMethodUrl,
  encodeEnvelope,
  runUnaryCall,
} from '@connectrpc/connect/protocol';
import {
  headerGrpcStatus,
  requestHeader,
  trailerFlag,
  trailerParse,
  validateResponse,
  validateTrailer,
} from '@connectrpc/connect/protocol-grpc-web';

export interface GrpcWebTransportOptions {
  baseUrl: string;
  defaultTimeoutMs?: number;
  interceptors?: Interceptor[];
  fetch: typeof globalThis.fetch;
}

/** Any failure of the wire format as the library reports it: an internal error, not a crash. */
function protocolError(what: string, cause?: unknown): ConnectError {
  const detail = cause instanceof Error ? `: ${cause.message}` : '';
  return new ConnectError(`protocol error: ${what}${detail}`, Code.Internal);
}

/**
 * Unary gRPC-web calls in the binary format over fetch: all the browser build needs. The library's
 * own gRPC-web transport also carries the JSON format and streams, whose code (JSON reading and
 * writing of every message type) would otherwise travel in the start bundle for nothing.
 */
export function createBinaryGrpcWebTransport(options: GrpcWebTransportOptions): Transport {
  return {
    async unary(method, signal, timeoutMs, header, message, contextValues) {
      // No value takes the default, while zero or less switches the deadline off: with a default
      // of 8000, undefined gives 8000 and 0 gives none. The result goes both to the runner, which
      // aborts on it, and into the request header, which announces it to the service.
      const timeout = timeoutMs === undefined ? options.defaultTimeoutMs : timeoutMs <= 0 ? undefined : timeoutMs;
      return runUnaryCall({
        interceptors: options.interceptors,
        signal,
        timeoutMs: timeout,
        req: {
          stream: false,
          service: method.parent,
          method,
          requestMethod: 'POST',
          url: createMethodUrl(options.baseUrl, method),
          header: requestHeader(true, timeout, header, false),
          contextValues: contextValues ?? createContextValues(),
          message,
        },
        next: async (req) => {
          // The request is read from req, not from the outer arguments, because interceptors may
          // have changed it. A redirect counts as a failure.
          const response = await options.fetch(req.url, {
            redirect: 'error',
            method: req.requestMethod,
            headers: req.header,
            signal: req.signal,
            body: encodeEnvelope(0, toBinary(method.input, req.message)),
          });
          // An error status in the headers is kept, not thrown yet; it takes precedence below when
          // the body or the trailer is missing.
          const { headerError } = validateResponse(response.status, response.headers);
          if (!response.body) throw headerError ?? protocolError('missing response body');
          const reader = createEnvelopeReadableStream(response.body).getReader();
          let trailer: Headers | undefined;
          let answer;
          for (;;) {
            const read = await reader.read();
            if (read.done) break;
            const { flags, data } = read.value;
            // Checked before the envelope's kind, so a compressed trailer is refused too.
            if ((flags & compressedFlag) === compressedFlag) throw protocolError('compressed answer');
            if (flags === trailerFlag) {
              if (trailer !== undefined) throw protocolError('extra trailer');
              // An error may come as trailers alone, without a message.
              trailer = trailerParse(data);
              continue;
            }
            // A unary call has exactly one answer.
            if (answer !== undefined) throw new ConnectError('extra message', Code.Unimplemented);
            try {
              answer = fromBinary(method.output, data);
            } catch (e) {
              throw protocolError('unreadable answer', e);
            }
          }
          if (trailer === undefined) {
            const code = response.headers.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown;
            throw headerError ?? new ConnectError('missing trailer', code);
          }
          // Throws the service's own error status. It must run before the check for a missing
          // message, or an error sent as trailers alone would be reported as "missing message".
          validateTrailer(trailer, response.headers);
          if (answer === undefined) {
            throw new ConnectError('missing message', trailer.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown);
          }
          return { stream: false as const, service: method.parent, method, header: response.headers, message: answer, trailer };
        },
      });
    },
    async stream() {
      throw new ConnectError('the app makes no streaming calls', Code.Unimplemented);
    },
  };
}
