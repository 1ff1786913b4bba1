import { appConfig } from '@/common/config';

describe('appConfig', () => {
  it('carries the deployment values of app.config.ts with the call deadlines', () => {
    expect(appConfig.backendHost).toBe('localhost');
    expect(appConfig.firebase.projectId).toBe('demo-marovine');
    expect([appConfig.callTimeoutMillis, appConfig.longCallTimeoutMillis]).toEqual([8000, 30000]);
  });
});
