// Shared by the service's tests: a service on loopback with its own data folder and clock,
// users of the Auth emulator, and clients over real gRPC (always HTTP/2).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from '@bufbuild/protobuf';
import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';

import { MarovineService } from '@/proto/gen/services_pb';
import { PaymentMethodSchema } from '@/proto/gen/users_pb';

import { startServer, type RunningServer, type StartOptions } from '../main';

export const AUTH_EMULATOR = '127.0.0.1:9099';
export const PROJECT_ID = 'demo-marovine';

/** Wednesday 16 December 2026, 12:00 in Aguascalientes (UTC−6). */
export const WEDNESDAY_NOON = Date.UTC(2026, 11, 16, 18, 0, 0);

export type TestClock = { now: () => number; set(millis: number): void; advance(millis: number): void };

export function testClock(start = WEDNESDAY_NOON): TestClock {
  let current = start;
  return {
    now: () => current,
    set: (millis) => {
      current = millis;
    },
    advance: (millis) => {
      current += millis;
    },
  };
}

export type TestService = RunningServer & { dataDir: string; logs: string[]; clock: TestClock; client: Client<typeof MarovineService> };

export async function startTestService(options: Partial<StartOptions> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-service-'));
  const logs: string[] = [];
  const clock = testClock();
  const server = await startServer({
    dataDir,
    authEmulatorHost: AUTH_EMULATOR,
    projectId: PROJECT_ID,
    log: (line) => logs.push(line),
    now: clock.now,
    ...options,
  });
  const transport = createGrpcTransport({ baseUrl: `http://127.0.0.1:${server.grpcPort}` });
  return {
    ...server,
    dataDir,
    logs,
    clock,
    client: createClient(MarovineService, transport),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type EmulatorUser = { uid: string; idToken: string; headers: Record<string, string> };

/** A new anonymous user of the Auth emulator, with the real (unsigned) ID token it issues. */
export async function emulatorUser(email?: string): Promise<EmulatorUser> {
  const body = email ? { email, password: 'secret-pass-123', returnSecureToken: true } : { returnSecureToken: true };
  const response = await fetch(`http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Auth emulator answered ${response.status}; is it running on ${AUTH_EMULATOR}?`);
  const json = (await response.json()) as { localId: string; idToken: string };
  return { uid: json.localId, idToken: json.idToken, headers: { authorization: `Bearer ${json.idToken}` } };
}

export function withKey(user: EmulatorUser, key: string): { headers: Record<string, string> } {
  return { headers: { ...user.headers, 'idempotency-key': key } };
}

/**
 * A card id issued by the service's own tokenisation endpoint, as the app's payment layer gets
 * one: the service takes no other.
 */
export async function tokenizedCard(service: { httpPort: number }, number = '4242424242424242'): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${service.httpPort}/stripe/v1/payment_methods`, {
    method: 'POST',
    headers: { authorization: 'Bearer pk_test_marovine', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'card', 'card[number]': number, 'card[exp_month]': '12', 'card[exp_year]': '2040', 'card[cvc]': number.startsWith('3') ? '1234' : '123' }),
  });
  const json = (await response.json()) as { id?: string };
  if (!json.id) throw new Error(`tokenisation refused ${number}: ${JSON.stringify(json)}`);
  return json.id;
}

export type DriverWithCard = EmulatorUser & { card: string };

/** A new anonymous driver with one tokenised Visa added through the service's own call. */
export async function driverWithCard(service: { httpPort: number; client: Client<typeof MarovineService> }): Promise<DriverWithCard> {
  const user = await emulatorUser();
  const card = await tokenizedCard(service);
  await service.client.addPaymentMethod({ userId: user.uid, paymentMethod: create(PaymentMethodSchema, { paymentMethodId: card }) }, withKey(user, `add-${card}`));
  return { ...user, card };
}
