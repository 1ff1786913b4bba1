/*
 * Checks that the service refuses unsigned tokens nobody vouched for, both when it works with the
 * Auth emulator and when it does not. The first suite shares one service from the harness and
 * sends it tokens built by hand. The second spawns the command line's `serve` as a child process,
 * learns its gRPC port from the printed output and calls it with a token the emulator issued. The
 * tests that make users need the emulator running at AUTH_EMULATOR, and the spawned one needs tsx
 * under the repository root.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code, createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';

import { MarovineService } from '@/proto/gen/services_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { startServer } from './main';
import { AUTH_EMULATOR, PROJECT_ID, emulatorUser, startTestService, tokenizedCard, withKey, type TestService } from './testing/harness';

const ROOT = path.resolve(__dirname, '..', '..');
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned token as anybody can write one, for any user id. */
function forged(sub: string): string {
  // JWT times count seconds, Date.now() milliseconds. The token is current and names the right
  // issuer and audience, so neither expiry nor a wrong project can be the cause of a refusal.
  const now = Math.floor(Date.now() / 1000);
  const payload = { iss: `https://securetoken.google.com/${PROJECT_ID}`, aud: PROJECT_ID, sub, user_id: sub, iat: now, exp: now + 3600 };
  // The trailing dot leaves the third part of the JWT, its signature, empty.
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
}

describe('a service in emulator mode', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('refuses a forged unsigned token for a user the emulator never made', async () => {
    const headers = { authorization: `Bearer ${forged('attacker-made-up')}` };
    await expect(service.client.getPaymentMethods({ userId: 'attacker-made-up' }, { headers })).rejects.toMatchObject({ code: Code.Unauthenticated });
  });

  it("does not take a forged previous-identity proof: nobody's cards move", async () => {
    const anonymous = await emulatorUser();
    const card = await tokenizedCard(service);
    // The old account must own a card first; otherwise the empty list at the end would prove
    // nothing.
    await service.client.addPaymentMethod({ userId: anonymous.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: card }) }, withKey(anonymous, 'add'));
    // The driver's account was deleted at the emulator, but a forged token names its old id.
    await fetch(`http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:delete?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: anonymous.uid, targetProjectId: PROJECT_ID }),
    });
    const attacker = await emulatorUser();
    // The new account's own valid authorization stays in place; the proof of the previous identity
    // is the one forged part.
    const headers = { ...attacker.headers, 'previous-authorization': `Bearer ${forged(anonymous.uid)}` };
    // Registration itself must succeed here, since a rejection would fail the test before the card
    // list is read.
    await service.client.registerUser({ userId: attacker.uid, previousUserId: anonymous.uid }, { headers });
    expect((await service.client.getPaymentMethods({ userId: attacker.uid }, { headers: attacker.headers })).paymentMethods).toEqual([]);
  });

  it('refuses to start on an address beyond this machine', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-emulator-mode-'));
    try {
      await expect(startServer({ host: '0.0.0.0', dataDir, authEmulatorHost: AUTH_EMULATOR, log: () => undefined })).rejects.toThrow(
        /local stack only/,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('serve without --auth-emulator', () => {
  it("verifies every token with Google's keys, so the emulator's unsigned tokens are refused", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-serve-'));
    // The child gets the emulator's address in its environment but no --auth-emulator flag, so the
    // test shows that the variable alone does not switch it over. Port 0 lets the system choose
    // free ports.
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'server', 'src', 'cli.ts'), 'serve', '--http-port', '0', '--grpc-port', '0', '--data-dir', dataDir],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR } },
    );
    try {
      const grpcPort = await new Promise<number>((resolve, reject) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          text += chunk.toString();
          const match = /gRPC on [^:]+:(\d+)/.exec(text);
          if (match) resolve(Number(match[1]));
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.once('exit', (code) => reject(new Error(`serve exited with ${code}: ${text}`)));
      });
      const client = createClient(MarovineService, createGrpcTransport({ baseUrl: `http://127.0.0.1:${grpcPort}` }));
      const user = await emulatorUser();
      await expect(client.getPaymentMethods({ userId: user.uid }, { headers: user.headers })).rejects.toMatchObject({ code: Code.Unauthenticated });
    } finally {
      // The listener is attached before the signal is sent, so the exit it causes is not missed.
      // The data directory goes only after the process that uses it has ended.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});
