import { debugLog } from '@/helpers/debug_log';
import { identity } from '@/helpers/identity';

// What both backend clients (MVClient, and the browser's start-up calls) share around a call: the
// ID token it carries and the one debug line a failed call leaves, with that token taken out.

/** The text of anything thrown. */
export function describeThrown(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/**
 * The debug line's prefix: "grpc exception: " for a failure of the call itself (`isCallFailure`:
 * a status, a deadline, no connection), "grpc error: " for a fault of the code, else "grpc default error: ".
 */
export function failureKind(thrown: unknown, isCallFailure: (thrown: unknown) => boolean): string {
  if (isCallFailure(thrown)) return 'grpc exception: ';
  if (thrown instanceof TypeError || thrown instanceof RangeError || thrown instanceof ReferenceError || thrown instanceof SyntaxError) {
    return 'grpc error: ';
  }
  return 'grpc default error: ';
}

/** `line` with every non-empty secret replaced by "<redacted>". */
export function redact(line: string, secrets: string[]): string {
  return secrets.reduce((text, secret) => (secret ? text.split(secret).join('<redacted>') : text), line);
}

/** The signed-in user's ID token, or "" when there is none. */
export async function currentIdToken(): Promise<string> {
  try {
    return await identity().getIdToken();
  } catch (e) {
    // The call still goes out; the service decides what an unauthenticated caller may do.
    debugLog('no ID token for the call: ', e instanceof Error ? e.name : 'unknown failure');
    return '';
  }
}
