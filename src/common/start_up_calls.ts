import { MVClient } from '@/common/mv_client';
import type { GetMainScreenInfoResponse } from '@/proto/gen/users_pb';

// The calls of the start-up sequence (and of the identity's registrations, which run from the
// first launch on). On the phone and in Node they are MVClient's own: the phone reads its bundle
// from the device, compiled ahead, so the generated client costs its start nothing, and only the
// generated client follows the backend protocol setting (Connect as well as gRPC-web). The browser
// build has a small client of its own for them (start_up_calls.web.ts), which keeps the protobuf
// and connect runtimes out of its start script.

/** `MVClient.registerUser`, `verifyVersion` and `getMainScreenInfo`: the same arguments and failure values. */
export const StartUpCalls = {
  registerUser: (previousUserId?: string, email?: string, previousIdToken?: string): Promise<boolean> =>
    MVClient.registerUser(previousUserId, email, previousIdToken),
  verifyVersion: (version: string): Promise<boolean> => MVClient.verifyVersion(version),
  getMainScreenInfo: (): Promise<GetMainScreenInfoResponse | undefined> => MVClient.getMainScreenInfo(),
};
