/*
 * Checks how ports are picked from flags, environment variables and defaults, which inputs are
 * refused, and the command lines built from the result. Nothing is started here, because the
 * launching code runs only when ./start is the script the process was started with.
 */
import { describe, expect, it } from 'vitest';
import { readStartPorts, startCommands } from './start';

describe('npm start ports', () => {
  it.each([
    ['nothing given', [], {}, { app: 5173, server: 8787 }],
    ['flags', ['--port', '5600', '--server-port', '8800'], {}, { app: 5600, server: 8800 }],
    ['flags with =', ['--port=5600', '--server-port=8800'], {}, { app: 5600, server: 8800 }],
    ['the environment', [], { NUVARI_APP_PORT: '5600', NUVARI_SERVER_PORT: '8800' }, { app: 5600, server: 8800 }],
    ['a flag over the environment', ['--port', '5700'], { NUVARI_APP_PORT: '5600' }, { app: 5700, server: 8787 }],
  ])('%s', (_case, args, env, expected) => {
    expect(readStartPorts(args, env)).toEqual(expected);
  });

  // The last row is a valid port in itself, but 8787 is also the server's default, so both sides
  // would end up on one port.
  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--server-port']],
    [['--host', '0.0.0.0']],
    [['--port', '8787']],
  ])('refuses %j', (args) => {
    expect(() => readStartPorts(args, {})).toThrow();
  });

  it("points the app at the server's port and lets the app's origin through the server's CORS", () => {
    // The result is read by position: server first, app second.
    const [server, app] = startCommands({ app: 5600, server: 8800 });
    expect(server.command).toBe(
      'npm run server -- --port 8800 --origin http://127.0.0.1:5600 --origin http://localhost:5600',
    );
    expect(app.command).toBe('vite --host 127.0.0.1 --port 5600 --strictPort');
    expect(app.env).toEqual({ VITE_USE_REMOTE_BACKEND: 'true', VITE_API_BASE_URL: 'http://127.0.0.1:8800' });
  });
});
