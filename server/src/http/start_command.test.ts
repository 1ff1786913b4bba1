/*
 * Runs the real start script as a child process and checks it from outside: by HTTP requests, by
 * its printed summary and by its exit code. startStack resolves once the output holds both the app
 * address and the operator token, the test talks to that address, and stop ends the process. The
 * two runs share one data folder, so the second can be compared with the first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

type Started = { child: ChildProcess; base: string; token: string; output: () => string };

/** `npm start` on free ports and a scratch data folder, without building or an emulator. */
function startStack(dataDir: string, extra: string[] = []): Promise<Started> {
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'scripts', 'start.mjs'),
      '--skip-build',
      '--no-auth-emulator',
      '--http-port',
      '0',
      '--grpc-port',
      '0',
      '--data-dir',
      dataDir,
      ...extra,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      // Both patterns run over the whole text so far, because the address and the token may arrive
      // in different chunks.
      const base = /Open the app\s+(http:\/\/\S+)/.exec(text);
      const token = /Operator token\s+(\S+)/.exec(text);
      if (base && token) resolve({ child, base: base[1], token: token[1], output: () => text });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the promise has resolved this reject has no effect, so it reports just a start that
    // ended before its summary.
    child.on('exit', (code) => reject(new Error(`start exited with ${code}:\n${text}`)));
  });
}

function stop(started: Started): Promise<number | null> {
  return new Promise((resolve) => {
    // The listener is attached before the signal goes out, so the exit cannot slip past unseen.
    started.child.once('exit', (code) => resolve(code));
    started.child.kill('SIGINT');
  });
}

describe('start command', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mv-start-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serves the stack, keeps the operator token across a restart and stops everything on Ctrl-C', async () => {
    const first = await startStack(dataDir);
    try {
      expect((await fetch(`${first.base}/help`)).status).toBe(200);
      const list = await fetch(`${first.base}/operator/api/tickets`, { headers: { 'X-Operator-Token': first.token } });
      expect(list.status).toBe(200);
    } finally {
      // Code 0 means the script handled SIGINT itself; a process killed by the signal would report
      // null.
      expect(await stop(first)).toBe(0);
    }
    // Nothing left listening once the command has ended.
    await expect(fetch(`${first.base}/help`)).rejects.toThrow();

    const ntpPort = 40000 + Math.floor(Math.random() * 20000);
    const second = await startStack(dataDir, ['--reset', '--ntp-port', String(ntpPort)]);
    try {
      expect(second.token).toBe(first.token);
      // startStack resolves as soon as the token is printed, and later summary lines may still be
      // on their way.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(second.output()).toMatch(new RegExp(`Network time\\s+UDP 127\\.0\\.0\\.1:${ntpPort}`));
      // The tests' machine shares one emulator: the summary names it instead of "not started".
      expect(second.output()).toMatch(/Auth emulator\s+using the Auth emulator at 127\.0\.0\.1:9099/);
    } finally {
      expect(await stop(second)).toBe(0);
    }
  }, 90000);
});
