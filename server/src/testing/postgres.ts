// A throwaway PostgreSQL server for the tests and the benchmark: a new cluster in a temporary
// folder on a free loopback port, stopped and removed afterwards. PostgreSQL refuses to run as
// root, so under root the cluster belongs to the `postgres` user (Debian's package makes it), or
// to `nobody`. MV_TEST_POSTGRES_URL names a server to use instead (a database is made per test
// file there, and left for its owner to drop).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export type ThrowawayPostgres = {
  /** A new, empty database on the server: its postgres:// address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
};

const BIN_DIRS = ['/usr/lib/postgresql'];

/** Where initdb and pg_ctl are: on PATH, or in Debian's versioned folder (the newest). */
export function postgresBinDir(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  for (const root of BIN_DIRS) {
    if (!fs.existsSync(root)) continue;
    const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Under root, the user the cluster runs as; undefined when this process may run it itself. */
function clusterUser(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {
      // no such user
    }
  }
  throw new Error('PostgreSQL does not run as root, and there is neither a postgres nor a nobody user');
}

function runAs(user: { name: string } | undefined, command: string, args: string[]): void {
  const [file, argv] = user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', cwd: os.tmpdir() });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
}

async function databaseMaker(adminUrl: string): Promise<() => Promise<string>> {
  return async () => {
    const name = `mv_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
}

/**
 * Starts the server. `durable` keeps PostgreSQL's own defaults (every commit flushed to disk, as
 * the service's SQLite does); without it the cluster skips flushing, which tests do not need.
 */
export async function startThrowawayPostgres(options: { durable?: boolean } = {}): Promise<ThrowawayPostgres> {
  const given = process.env.MV_TEST_POSTGRES_URL;
  if (given) return { createDatabase: await databaseMaker(given), stop: async () => undefined };

  const bin = postgresBinDir();
  if (!bin) {
    throw new Error("PostgreSQL is not installed: install Debian's postgresql package (scripts/test_all.sh does so as root), or set MV_TEST_POSTGRES_URL");
  }
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-postgres-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (user) {
    fs.chmodSync(dir, 0o755);
    fs.chownSync(dir, user.uid, user.gid);
    fs.chownSync(data, user.uid, user.gid);
  }
  const stop = async () => {
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      try {
        runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(user, path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
    // Another test file may take the free port first: then again on another one.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-k ${dir}`,
        '-c max_connections=200',
        ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ];
      try {
        runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-o', settings.join(' '), '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
        return { createDatabase: await databaseMaker(`postgres://postgres@127.0.0.1:${port}/postgres`), stop };
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
  } catch (e) {
    await stop();
    throw e;
  }
}
