// Two service instances on one database, as a deployment behind a load balancer runs them: on
// one SQLite data folder, or on one PostgreSQL database. Both share the test's clock; each has
// its own store, caches and housekeeping, as a process of its own would.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';

import { MarovineService } from '@/proto/gen/services_pb';

import { startServer, type RunningServer } from '../main';
import { SqliteStore, type Store } from '../store';
import { PostgresStore } from '../store_postgres';
import { AUTH_EMULATOR, PROJECT_ID, startTestService, type TestService } from './harness';
import type { ThrowawayPostgres } from './postgres';

export type InstancePair = {
  /** The first instance (its clock is the pair's). */
  a: TestService;
  b: RunningServer & { client: Client<typeof MarovineService>; logs: string[] };
  clients: [Client<typeof MarovineService>, Client<typeof MarovineService>];
  httpPorts: [number, number];
  /** A store of its own on the same database, for the test to read what the instances wrote. */
  inspect: Store;
  databaseUrl?: string;
  close(): Promise<void>;
};

export async function startInstancePair(postgres: ThrowawayPostgres | undefined, options: { settingsRefreshMillis?: number } = {}): Promise<InstancePair> {
  const databaseUrl = postgres ? await postgres.createDatabase() : undefined;
  const a = await startTestService({ databaseUrl, settingsRefreshMillis: options.settingsRefreshMillis });
  const logs: string[] = [];
  const b = await startServer({
    dataDir: a.dataDir,
    databaseUrl,
    operatorToken: a.operatorToken,
    authEmulatorHost: AUTH_EMULATOR,
    projectId: PROJECT_ID,
    log: (line) => logs.push(line),
    now: a.clock.now,
    settingsRefreshMillis: options.settingsRefreshMillis,
  });
  const client = createClient(MarovineService, createGrpcTransport({ baseUrl: `http://127.0.0.1:${b.grpcPort}` }));
  const inspect = databaseUrl
    ? await PostgresStore.open({ url: databaseUrl, poolSize: 2 })
    : new SqliteStore(path.join(a.dataDir, 'marovine.sqlite'));
  return {
    a,
    b: { ...b, client, logs },
    clients: [a.client, client],
    httpPorts: [a.httpPort, b.httpPort],
    inspect,
    databaseUrl,
    async close() {
      await inspect.close();
      await b.close();
      await a.close();
    },
  };
}

export type InstanceProcess = {
  grpcPort: number;
  httpPort: number;
  client: Client<typeof MarovineService>;
  /** kill -9: no goodbye, no closing of connections or transactions. */
  kill(): Promise<void>;
};

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** `cli.ts serve` as a process of its own, on the data folder or database given, with the real clock. */
export function spawnInstance(options: { dataDir: string; databaseUrl?: string; operatorToken: string }): Promise<InstanceProcess> {
  const args = [path.join(ROOT, 'server', 'src', 'cli.ts'), 'serve', '--data-dir', options.dataDir, '--http-port', '0', '--grpc-port', '0'];
  args.push('--ntp-port', '0', '--auth-emulator', AUTH_EMULATOR, '--project', PROJECT_ID);
  // Node itself with tsx's loader, not the tsx command, which would run the service as its own
  // child: a kill must reach the process that answers.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, MV_OPERATOR_TOKEN: options.operatorToken, MV_DATABASE_URL: options.databaseUrl ?? '' },
  });
  let text = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const ports = /gRPC on 127\.0\.0\.1:(\d+), gRPC-web and Connect on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (!ports) return;
      const grpcPort = Number(ports[1]);
      resolve({
        grpcPort,
        httpPort: Number(ports[2]),
        client: createClient(MarovineService, createGrpcTransport({ baseUrl: `http://127.0.0.1:${grpcPort}` })),
        async kill() {
          child.kill('SIGKILL');
          await exited;
        },
      });
    });
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the instance exited with ${code}:\n${text}`)));
  });
}
