import { currentIdToken, describeThrown, failureKind, redact } from '@/common/call_log';
import { appConfig } from '@/common/config';
import { baseUrlOf } from '@/common/grpc_transport_options';
import {
  decodeGetMainScreenInfoResponse,
  decodeRegisterUserResponse,
  decodeVerifyVersionResponse,
  encodeGetMainScreenInfoRequest,
  encodeRegisterUserRequest,
  encodeVerifyVersionRequest,
  wirePlatform,
} from '@/common/start_up_codec';
import { debugLog } from '@/helpers/debug_log';
import { identity } from '@/helpers/identity';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import type { GetMainScreenInfoResponse } from '@/proto/gen/users_pb';

// The browser build's client for the calls the start makes before its first screen: RegisterUser
// (a first launch, and the registrations of later sign-ins), VerifyVersion and GetMainScreenInfo.
// It exists for the weight of the start script: MVClient brings the protobuf and connect runtimes
// and every generated message, about 35 KiB in brotli, which now load behind the first screen.
// On the wire it is what MVClient sends through grpc_web_transport.ts: binary gRPC-web over fetch,
// the same headers (the ID token, the previous user's for a registration), the same deadline, the
// same "No internet." when offline and the same failure values; start_up_codec.ts holds the messages.

const servicePath = '/marovine.MarovineService/';
// What the library's transport names itself with; the service sees no difference between the clients.
const userAgent = 'connect-es/2.1.2';
const MESSAGE_FLAG = 0x00;
const COMPRESSED_FLAG = 0x01;
const TRAILER_FLAG = 0x80;

/** A call that did not end with an answer: a status other than OK, no answer in time, bytes not of gRPC-web. */
export class StartUpCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartUpCallError';
  }
}

const isCallFailure = (thrown: unknown) => thrown instanceof StartUpCallError;

/** One gRPC-web frame: a flag byte, the length as four big-endian bytes, the bytes. */
export function frame(message: Uint8Array): Uint8Array<ArrayBuffer> {
  const framed = new Uint8Array(5 + message.length);
  framed[0] = MESSAGE_FLAG;
  new DataView(framed.buffer).setUint32(1, message.length);
  framed.set(message, 5);
  return framed;
}

/** The trailer frame's lines ("grpc-status: 0\r\n…"), names in lower case. */
function parseTrailer(data: Uint8Array): Map<string, string> {
  const trailer = new Map<string, string>();
  for (const line of new TextDecoder().decode(data).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) trailer.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return trailer;
}

function statusError(status: string, message: string | null | undefined): StartUpCallError {
  let text = message ?? '';
  try {
    text = decodeURIComponent(text);
  } catch {
    // Shown as it came.
  }
  return new StartUpCallError(`status ${status}${text ? `: ${text}` : ''}`);
}

/**
 * The answer's one message, from a whole gRPC-web response body. Throws `StartUpCallError` for
 * an error status, in the trailer or in the headers of a trailers-only answer, and for anything
 * that is not one message followed by one trailer.
 */
export function readAnswer(httpStatus: number, headers: Headers, body: Uint8Array): Uint8Array {
  if (httpStatus < 200 || httpStatus >= 300) {
    throw new StartUpCallError(`HTTP ${httpStatus}${headers.get('grpc-message') ? `: ${headers.get('grpc-message')}` : ''}`);
  }
  const headerStatus = headers.get('grpc-status');
  if (headerStatus !== null && headerStatus !== '0') throw statusError(headerStatus, headers.get('grpc-message'));
  let message: Uint8Array | undefined;
  let trailer: Map<string, string> | undefined;
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let position = 0;
  while (position < body.length) {
    if (position + 5 > body.length) throw new StartUpCallError('protocol error: frame header cut short');
    const flags = body[position];
    const length = view.getUint32(position + 1);
    const start = position + 5;
    if (start + length > body.length) throw new StartUpCallError('protocol error: frame cut short');
    const data = body.subarray(start, start + length);
    position = start + length;
    if ((flags & COMPRESSED_FLAG) === COMPRESSED_FLAG) throw new StartUpCallError('protocol error: compressed answer');
    if (flags === TRAILER_FLAG) {
      if (trailer !== undefined) throw new StartUpCallError('protocol error: extra trailer');
      trailer = parseTrailer(data);
      continue;
    }
    if (flags !== MESSAGE_FLAG) throw new StartUpCallError(`protocol error: frame flags ${flags}`);
    if (message !== undefined || trailer !== undefined) throw new StartUpCallError('protocol error: extra message');
    message = data;
  }
  if (trailer === undefined) throw new StartUpCallError('protocol error: missing trailer');
  const status = trailer.get('grpc-status') ?? headerStatus;
  if (status === null) throw new StartUpCallError('protocol error: missing status');
  if (status !== '0') throw statusError(status, trailer.get('grpc-message'));
  if (message === undefined) throw new StartUpCallError('protocol error: missing message');
  return message;
}

const userId = (): string => identity().getUserUId();
const backendUrl = () => baseUrlOf({ host: appConfig.backendHost, port: appConfig.backendPort, tls: appConfig.backendTls });

type CallOptions = { previousIdToken?: string };

/**
 * One unary call; the decoded answer, or undefined when it failed (offline, an error status, no
 * answer within the deadline, an unreadable answer). Never throws: every failure is one debug line.
 */
async function call<T>(
  method: string,
  request: Uint8Array,
  decode: (bytes: Uint8Array) => T,
  options: CallOptions = {},
): Promise<T | undefined> {
  if (!MVGlobal().isOnline()) {
    showToast('No internet.');
    return undefined;
  }
  const timeoutMillis = appConfig.callTimeoutMillis;
  const secrets: string[] = [];
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Bounds the token fetch before the request too, as MVClient's deadline does.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new StartUpCallError(`deadline exceeded: no answer within ${timeoutMillis} ms`));
    }, timeoutMillis);
  });
  const work = (async () => {
    const idToken = await currentIdToken();
    const headers: Record<string, string> = {
      'content-type': 'application/grpc-web+proto',
      'x-grpc-web': '1',
      'x-user-agent': userAgent,
      'grpc-timeout': `${timeoutMillis}m`,
    };
    if (idToken) {
      secrets.push(idToken);
      headers.authorization = `Bearer ${idToken}`;
    }
    if (options.previousIdToken) {
      secrets.push(options.previousIdToken);
      headers['previous-authorization'] = `Bearer ${options.previousIdToken}`;
    }
    // A call whose deadline passed while its token came is not sent late.
    if (abort.signal.aborted) throw new StartUpCallError('call abandoned after its deadline');
    let response: Response;
    try {
      response = await fetch(`${backendUrl()}${servicePath}${method}`, {
        method: 'POST',
        redirect: 'error',
        headers,
        body: frame(request),
        signal: abort.signal,
      });
    } catch (e) {
      // No answer at all: no signal, the service unreachable, or aborted at the deadline.
      throw new StartUpCallError(`unavailable: ${describeThrown(e)}`);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new StartUpCallError(`answer cut off: ${describeThrown(e)}`);
    }
    const message = readAnswer(response.status, response.headers, body);
    try {
      return decode(message);
    } catch (e) {
      throw new StartUpCallError(`protocol error: ${describeThrown(e)}`);
    }
  })();
  // A call abandoned at the deadline still settles later; that outcome is nobody's.
  work.catch(() => {});
  try {
    return await Promise.race([deadline, work]);
  } catch (e) {
    debugLog(redact(failureKind(e, isCallFailure) + describeThrown(e), secrets));
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** `MVClient.registerUser`, `verifyVersion` and `getMainScreenInfo`: the same arguments and failure values. */
export const StartUpCalls = {
  async registerUser(previousUserId?: string, email?: string, previousIdToken?: string): Promise<boolean> {
    const response = await call(
      'RegisterUser',
      encodeRegisterUserRequest({ userId: userId(), previousUserId, email }),
      decodeRegisterUserResponse,
      { previousIdToken },
    );
    return response?.succeeded ?? false;
  },

  async verifyVersion(version: string): Promise<boolean> {
    // The browser reports itself as the phones other than iOS do.
    const request = encodeVerifyVersionRequest({ version, platform: wirePlatform.ANDROID });
    const response = await call('VerifyVersion', request, decodeVerifyVersionResponse);
    // An unreachable service must not lock the driver out of the app.
    return response?.validVersion ?? true;
  },

  getMainScreenInfo(): Promise<GetMainScreenInfoResponse | undefined> {
    return call('GetMainScreenInfo', encodeGetMainScreenInfoRequest({ userId: userId() }), decodeGetMainScreenInfoResponse);
  },
};
