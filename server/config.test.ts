// The server's command line and environment.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { ConfigError, readServerConfig } from './config';

// Calls readServerConfig with literal argument lists and environments, so no case depends on the
// shell that runs it. Accepted input is compared with the resulting settings; refused input must
// throw a ConfigError, mostly with its exact message. Cases with several workers pass DATABASE_URL
// too, because the parser rejects them without it.
describe('the server settings', () => {
  it('default to 127.0.0.1:8787, .data, the shipped demo password and 24-hour sessions', () => {
    expect(readServerConfig([], {})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: '.data',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      sessionTtlMs: 24 * 3_600_000,
      extraOrigins: [],
    });
  });

  it('read flags in both spellings and the environment', () => {
    // The origin's trailing slash goes because only URL.origin is kept, and the database URL is
    // trimmed. The password keeps its inner space, and 2 hours become 7,200,000 ms.
    const config = readServerConfig(
      [
        '--port',
        '9000',
        '--host=0.0.0.0',
        '--data',
        '/tmp/d',
        '--origin',
        'http://127.0.0.1:5173/',
        '--origin=http://localhost:5173',
      ],
      { DATABASE_URL: ' postgresql://u@h/db ', VITE_DEMO_PASSWORD: 'team secret', NUVARI_SESSION_HOURS: '2' },
    );
    expect(config).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/d',
      databaseUrl: 'postgresql://u@h/db',
      demoPassword: 'team secret',
      sessionTtlMs: 2 * 3_600_000,
      extraOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    });
  });

  // Each row stops at a different check: "eighty" becomes NaN, 70000 exceeds 65535, and a final
  // --port finds no next argument. The production row names only the http network address, since
  // the https origin passes.
  it.each([
    [['--port', 'eighty'], '--port: not a port: eighty'],
    [['--port', '70000'], '--port: not a port: 70000'],
    [['--port'], '--port needs a value'],
    [['--origin', 'not a url'], '--origin: not a URL: not a url'],
    [['--verbose'], 'unknown option --verbose (known: --port, --host, --data, --origin, --production, --workers)'],
    [['--workers', '2'], '--workers: several processes need DATABASE_URL (the embedded database serves one)'],
    [
      ['--production', '--origin', 'https://staff.example', '--origin', 'http://192.168.1.5:5173'],
      "--origin: production takes https origins only (or this machine's): http://192.168.1.5:5173",
    ],
  ])('refuse %j', (argv, message) => {
    expect(() => readServerConfig(argv, {})).toThrow(new ConfigError(message));
  });

  // A flag beats the environment, so 2 wins over 8. One worker is the default and is left out of
  // the settings, hence undefined.
  it.each([
    [['--workers', '4'], {}, 4],
    [[], { NUVARI_WORKERS: '3' }, 3],
    [['--workers=2'], { NUVARI_WORKERS: '8' }, 2],
    [['--workers', '1'], {}, undefined],
  ])('take %j workers over PostgreSQL (%j)', (argv, env, workers) => {
    expect(readServerConfig(argv, { DATABASE_URL: 'postgresql://h/db', ...env }).workers).toBe(workers);
  });

  // Both ends are inclusive: 0 and 65 fall just outside 1 to 64, and "two" becomes NaN.
  it.each([
    [['--workers', '0'], '--workers: not a number of processes from 1 to 64: 0'],
    [['--workers', 'two'], '--workers: not a number of processes from 1 to 64: two'],
    [['--workers', '65'], '--workers: not a number of processes from 1 to 64: 65'],
  ])('refuse %j workers', (argv, message) => {
    expect(() => readServerConfig(argv, { DATABASE_URL: 'postgresql://h/db' })).toThrow(new ConfigError(message));
  });

  it('take plain-http origins of this machine in production, and any origin without it', () => {
    const local = ['--origin', 'http://127.0.0.1:5173', '--origin', 'http://localhost:5173'];
    expect(readServerConfig(['--production', ...local], {})).toMatchObject({ production: true });
    // Without the flag the production key is absent rather than false.
    expect(readServerConfig(['--origin', 'http://192.168.1.5:5173'], {}).production).toBeUndefined();
  });

  it('refuse a session length that is not a positive number', () => {
    // Zero parses as a number but fails the "greater than 0" test, which would also catch NaN.
    expect(() => readServerConfig([], { NUVARI_SESSION_HOURS: '0' })).toThrow(ConfigError);
  });
});
