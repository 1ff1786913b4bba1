/*
 * Checks a running service from outside, through its files, raw sockets and client calls. One
 * service is started for all cases, with a short limit for slow clients, and a user is registered
 * first so that the database has been written to. The storage cases read file modes and open
 * further SqliteStore objects in the same data folder. The connection cases open a socket or
 * session, leave it unfinished and wait for the server to close it.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import path from 'node:path';

import { SqliteStore } from './store';
import { emulatorUser, startTestService, type TestService } from './testing/harness';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ slowClientMillis: 300 });
  // Something written, so the write-ahead log exists too.
  const email = `owner-only-${Date.now()}@example.com`;
  const user = await emulatorUser(email);
  await service.client.registerUser({ userId: user.uid, email }, { headers: user.headers });
});

afterAll(() => service.close());

describe('the data folder', () => {
  it("is its owner's only, database and log included", () => {
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(service.dataDir).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(service.dataDir);
    expect(files).toEqual(expect.arrayContaining(['marovine.sqlite', 'marovine.sqlite-wal', 'operator_token']));
    // The name is compared along with the mode so that a failure shows which file it was.
    for (const name of files) expect([name, fs.statSync(path.join(service.dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
  });

  it('makes an existing world-readable database owner-only when opened', () => {
    const file = path.join(service.dataDir, 'older', 'marovine.sqlite');
    fs.mkdirSync(path.dirname(file), { mode: 0o755 });
    fs.writeFileSync(file, '', { mode: 0o644 });
    // Opening is enough to tighten both the file and its folder, which start at 644 and 755.
    new SqliteStore(file).close();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it('writes every commit through to the disk', () => {
    // SQLite keeps `synchronous` per connection, so this reads what SqliteStore sets on a
    // connection it opens itself.
    const store = new SqliteStore(path.join(service.dataDir, 'marovine.sqlite'));
    try {
      // 2 is FULL.
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
    }
  });
});

describe('connections that never finish', () => {
  it('closes an HTTP/1.1 request whose headers never end', async () => {
    const socket = net.connect(service.httpPort, '127.0.0.1');
    // The last header has no line end and no blank line follows, so the server keeps waiting for
    // the rest.
    socket.write('GET /help HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    let timer: NodeJS.Timeout | undefined;
    const closed = await new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      // Resolves to false when the server does not close, so the case fails on its expect and
      // still cleans up.
      timer = setTimeout(() => resolve(false), 5000);
    });
    clearTimeout(timer);
    socket.destroy();
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an HTTP/2 session that does nothing', async () => {
    const session = http2.connect(`http://127.0.0.1:${service.grpcPort}`);
    // An error event without a listener would be thrown and end the run before the close is seen.
    session.on('error', () => undefined);
    let timer: NodeJS.Timeout | undefined;
    const closed = await new Promise<boolean>((resolve) => {
      session.once('close', () => resolve(true));
      // Eight seconds stay below the 15-second limit of the case, so this timer decides first.
      timer = setTimeout(() => resolve(false), 8000);
    });
    clearTimeout(timer);
    session.destroy();
    expect(closed).toBe(true);
  }, 15000);
});

describe('RegisterUser', () => {
  it('registers the user but says the previous identity was not carried over when it is not proven', async () => {
    const previous = await emulatorUser();
    const user = await emulatorUser();
    // Without proof of the previous identity the registration itself still succeeds; only the
    // merge is refused. The same pair is then sent again with the previous user's authorization,
    // and it merges.
    const answer = await service.client.registerUser({ userId: user.uid, previousUserId: previous.uid }, { headers: user.headers });
    expect(answer).toMatchObject({ succeeded: true, previousUserMerged: false });

    const proven = await service.client.registerUser(
      { userId: user.uid, previousUserId: previous.uid },
      { headers: { ...user.headers, 'previous-authorization': previous.headers.authorization } },
    );
    expect(proven).toMatchObject({ succeeded: true, previousUserMerged: true });
  });
});
