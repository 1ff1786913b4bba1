/*
 * Checks the values of the shared appConfig object and the rule that decides on TLS, both as a
 * plain function and through overrideConfig. That last case changes the object in place, so it has
 * to put the old values back.
 */
import { appConfig, backendUsesTls, overrideConfig } from '@/common/config';

describe('appConfig', () => {
  it('carries the deployment values of app.config.ts with the call deadlines', () => {
    expect(appConfig.backendHost).toBe('localhost');
    expect(appConfig.firebase.projectId).toBe('demo-marovine');
    expect([appConfig.callTimeoutMillis, appConfig.longCallTimeoutMillis]).toEqual([8000, 30000]);
  });
});

describe('the backend connection', () => {
  it.each([
    ['localhost', false, false],
    ['127.0.0.1', false, false],
    ['::1', false, false],
    ['10.0.2.2', false, false],
    ['localhost', true, true],
    ['api.marovine.mx', false, true],
    ['192.168.1.20', false, true],
    ['localhost.example.com', false, true],
  ])('to %s with TLS configured %s uses TLS: %s', (host, configured, expected) => {
    expect(backendUsesTls(host, configured)).toBe(expected);
  });

  it('is TLS for a remote host even when the build says otherwise', () => {
    const before = { backendHost: appConfig.backendHost, backendTls: appConfig.backendTls };
    try {
      // The build value false loses here: the host is no loopback name, so overrideConfig works
      // out true.
      overrideConfig({ backendHost: 'api.marovine.mx', backendTls: false });
      expect(appConfig.backendTls).toBe(true);
    } finally {
      // A true left in backendTls would stick even for localhost, so false is passed along with
      // the old host.
      overrideConfig({ ...before, backendTls: false });
    }
    expect(appConfig.backendTls).toBe(false);
  });
});
