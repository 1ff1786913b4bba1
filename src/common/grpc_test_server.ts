// Test support, never bundled: a minimal MarovineService on loopback for the
// client tests and the benchmark. Every method records what arrived and answers
// through a handler the test sets.
import * as http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import type { Message } from '@bufbuild/protobuf';
import { type HandlerContext, type ServiceImpl } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';

import { MarovineService } from '@/proto/gen/services_pb';

export type MethodName = keyof typeof MarovineService.method;

export interface ReceivedCall {
  method: MethodName;
  request: Message;
  header: Headers;
}

type Handler = (request: Message, context: HandlerContext) => Promise<unknown> | unknown;

export interface TestServer {
  port: number;
  calls: ReceivedCall[];
  /** Number of HTTP/2 connections opened so far. */
  sessions(): number;
  /** The answer of a method; unset methods answer an empty response. */
  handle(method: MethodName, handler: Handler): void;
  /** Forgets the recorded calls and the handlers. */
  reset(): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const calls: ReceivedCall[] = [];
  const handlers = new Map<MethodName, Handler>();
  let sessionCount = 0;
  const impl: Record<string, (request: Message, context: HandlerContext) => Promise<unknown>> = {};
  for (const name of Object.keys(MarovineService.method) as MethodName[]) {
    impl[name] = async (request, context) => {
      calls.push({ method: name, request, header: new Headers(context.requestHeader) });
      const handler = handlers.get(name);
      return handler ? handler(request, context) : {};
    };
  }
  const server = http2.createServer(
    connectNodeAdapter({
      routes: (router) => router.service(MarovineService, impl as unknown as ServiceImpl<typeof MarovineService>),
    }),
  );
  const open = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessionCount += 1;
    open.add(session);
    session.on('close', () => open.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    calls,
    sessions: () => sessionCount,
    handle: (method, handler) => handlers.set(method, handler),
    reset: () => {
      calls.length = 0;
      handlers.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of open) session.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The deadline a call announced, in milliseconds ("8000m" → 8000). */
export function announcedTimeoutMillis(header: Headers): number | undefined {
  const value = header.get('grpc-timeout');
  const match = value?.match(/^(\d+)([HMSmun])$/);
  if (!match) return undefined;
  const scale: Record<string, number> = { H: 3_600_000, M: 60_000, S: 1000, m: 1, u: 1e-3, n: 1e-6 };
  return Number(match[1]) * scale[match[2]];
}
