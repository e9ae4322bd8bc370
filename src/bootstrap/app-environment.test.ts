/*
 * Runs one table of settings through the two environment builders and checks the shortcuts flag,
 * the local host name and the demo password, which must pass through unchanged in both.
 */
import { describe, expect, it } from 'vitest';
import { demoEnvironment, remoteEnvironment } from './app-environment';

describe('demoEnvironment and remoteEnvironment', () => {
  it.each([
    ['the demo backend', false, 'https://api.nuvari-egypt.example', true, undefined],
    ['a production server', true, 'https://api.nuvari-egypt.example', false, undefined],
    ['a server on this machine', true, 'http://127.0.0.1:8080', true, '127.0.0.1'],
    ["the emulator's host", true, 'http://10.0.2.2:8080', true, '10.0.2.2'],
    ['localhost', true, 'http://localhost:8080/', true, 'localhost'],
  ])('with %s demo shortcuts are %s', (_, useRemoteBackend, apiBaseUrl, demoShortcuts, localServerHost) => {
    // The first row pairs the demo builder with the production address and still expects
    // shortcuts, because demoEnvironment never looks at the address.
    const environmentFor = useRemoteBackend ? remoteEnvironment : demoEnvironment;
    const environment = environmentFor({ useRemoteBackend, apiBaseUrl, demoPassword: 'sandbox04729' });
    expect(environment.demoShortcuts).toBe(demoShortcuts);
    expect(environment.localServerHost).toBe(localServerHost);
    expect(environment.demoPassword).toBe('sandbox04729');
  });
});
