/*
 * Exercises the operator settings endpoint of a running service over HTTP and checks its effect
 * from two sides. Changes go in through `settings`, which returns status and parsed JSON, while
 * `futureFlag` asks the service as a driver would, so a test sees what reaches the app as well as
 * what the operator is told. Both helpers read the shared `service`, so a test must assign it
 * before calling either.
 */
import { emulatorUser, startTestService, type TestService } from './testing/harness';

let service: TestService;
// The optional call covers a start that failed before `service` was ever assigned.
afterEach(() => service?.close());

/**
 * The default token is evaluated at call time, from whichever service is then running.
 */
async function settings(method: 'GET' | 'POST', body?: unknown, token = service.operatorToken) {
  // A GET must go out with no body at all, since fetch rejects one that has it.
  const response = await fetch(`http://127.0.0.1:${service.httpPort}/operator/api/settings`, {
    method,
    headers: { 'content-type': 'application/json', 'x-operator-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json()) as { ok: boolean; settings?: { futureReservationsEnabled: boolean; pendingAnswerMinutes: number; checkInMinutes: number } },
  };
}

async function futureFlag(): Promise<boolean> {
  const driver = await emulatorUser();
  const info = await service.client.getMainScreenInfo({ userId: driver.uid }, { headers: driver.headers });
  return info.isFutureReservationEnabled;
}

describe('the future-reservations switch', () => {
  it.each([
    [undefined, true],
    [false, false],
  ])('starts as chosen at start-up (%p gives %p)', async (futureReservations, expected) => {
    service = await startTestService({ futureReservations });
    expect(await futureFlag()).toBe(expected);
  });

  it('is turned off and on again by the operator while the service runs', async () => {
    service = await startTestService();
    // Replies carry the full settings, so the untouched 30 and 20 are expected beside the changed
    // switch.
    const off = { futureReservationsEnabled: false, pendingAnswerMinutes: 30, checkInMinutes: 20 };
    expect(await settings('POST', { futureReservations: false })).toEqual({ status: 200, json: { ok: true, settings: off } });
    expect(await futureFlag()).toBe(false);
    expect((await settings('GET')).json.settings).toEqual(off);
    await settings('POST', { futureReservations: true });
    expect(await futureFlag()).toBe(true);
    expect(service.logs).toContain('operator: future reservations off');
  });

  // The third row pairs a valid switch with a hold of 0: the flag must stay true, so one bad value
  // rejects the whole request.
  it.each([
    ['a wrong token', { futureReservations: false }, 'wrong-token', 401],
    ['a value that is no switch', { futureReservations: 'maybe' }, undefined, 400],
    ['a hold of no minutes', { futureReservations: false, checkInMinutes: 0 }, undefined, 400],
    ['a hold of a fraction of a minute', { pendingAnswerMinutes: 2.5 }, undefined, 400],
    ['a body that names nothing', { colour: 'blue' }, undefined, 400],
  ])('refuses %s and changes nothing', async (_label, body, token, status) => {
    service = await startTestService();
    expect((await settings('POST', body, token ?? service.operatorToken)).status).toBe(status);
    expect(await futureFlag()).toBe(true);
    expect((await settings('GET')).json.settings).toEqual({ futureReservationsEnabled: true, pendingAnswerMinutes: 30, checkInMinutes: 20 });
  });

  // Starting from 5 and posting only 45 shows that a partial change keeps the value chosen at
  // start.
  it('sets how long unconfirmed holds last', async () => {
    service = await startTestService({ checkInMinutes: 5 });
    expect((await settings('POST', { pendingAnswerMinutes: 45 })).json.settings).toEqual({
      futureReservationsEnabled: true,
      pendingAnswerMinutes: 45,
      checkInMinutes: 5,
    });
  });
});
