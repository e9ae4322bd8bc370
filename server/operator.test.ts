// The operator's commands and production mode, on the embedded database and
// on PostgreSQL: a manager made from the command line, a password set that
// ends the account's sessions and voids its reset code, and a production
// start refused while a seeded account keeps the demo password.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { TEST_HASH_COST, startPostgres } from '../test/server-harness';
import { runOperatorCommand } from './operator';
import { ProductionError } from './production';
import { type RunningServer, type StartOptions, startServer } from './start';

// Each test boots servers or a child process one after another, so tests and hooks get 90 seconds
// in place of the runner's far shorter default.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });

/**
 * Awaited at the top level because the table of backends below must be complete before the suites
 * are declared. The result may be empty, hence the checks on it further down.
 */
const postgres = await startPostgres();
const folders: string[] = [];
afterAll(() => {
  postgres?.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each caller its own data directory and records it, so that the final cleanup removes it
 * even when the test fails.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvari-operator-'));
  folders.push(dir);
  return dir;
}

/**
 * Returns the parsed body whatever the HTTP status, so a refusal is checked through
 * `error.details.domainCode` instead of a thrown error. Without a token the authorization header
 * is left out entirely.
 */
async function post(server: RunningServer, path: string, body: unknown, token?: string) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined && { authorization: 'Bearer ' + token }) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown> & { error?: { details: { domainCode: string } } };
}

/**
 * Port 0 lets the system pick a free port, so requests must go through the server's `url`. `where`
 * is spread after the defaults and can override them.
 */
const start = (where: Partial<StartOptions>, production = false) =>
  startServer({
    port: 0,
    host: '127.0.0.1',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    hashCost: TEST_HASH_COST,
    log: () => undefined,
    ...where,
    ...(production && { production }),
  });

/**
 * Each row describes one store twice: as start options for the server, and as arguments plus
 * environment for the operator commands. Both must point at the same data. The factory runs inside
 * the test, so nothing is created while tests are being collected.
 */
const backends: [
  string,
  () => Promise<{ where: Partial<StartOptions>; args: string[]; env: Record<string, string> }>,
][] = [
  [
    'the embedded database',
    async () => {
      const dataDir = folder();
      return { where: { dataDir }, args: ['--data', dataDir], env: {} };
    },
  ],
];
if (postgres) {
  backends.push([
    'PostgreSQL',
    async () => {
      const url = await postgres.createDatabase();
      // The command gets this database through its environment alone, while the embedded row
      // passes a `--data` argument.
      return { where: { databaseUrl: url }, args: [], env: { DATABASE_URL: url } };
    },
  ]);
}

describe.each(backends)('on %s', (_name, backend) => {
  it('sets a password that ends the sessions, makes a manager, and lets production start only then', async () => {
    const { where, args, env } = await backend();
    const lines: string[] = [];
    const io = (password: string) => ({ readPassword: async () => password, out: (line: string) => lines.push(line) });

    const demo = await start(where);
    // This token and the reset code below are obtained before the password changes; the later
    // checks need both to have been valid once.
    const sara = (await post(demo, '/auth/login', { identifier: seedEmail('sara'), password: DEFAULT_DEMO_PASSWORD }))
      .idToken as string;
    await post(demo, '/auth/reset/request', { identifier: seedEmail('sara') });
    const moderator = (
      await post(demo, '/auth/login', { identifier: seedEmail('ahmed'), password: DEFAULT_DEMO_PASSWORD })
    ).idToken as string;
    const { code } = (await post(demo, '/api/issueResetCode', { data: { id: 'reset_guide_sara' } }, moderator))
      .result as { code: string };
    // Closed before the commands run, so what the restarted server shows later comes from stored
    // data, not from this server's memory.
    await demo.close();

    await expect(start(where, true)).rejects.toThrow(ProductionError);
    await expect(start(where, true)).rejects.toThrow(/sara@demo\.nuvari\.eg/);

    // The address is typed in mixed case although the account is reported in lower case, which
    // shows that case does not matter in the lookup.
    await runOperatorCommand('reset-password', ['--email', 'Sara@Demo.Nuvari.eg', ...args], env, io('sara new pass 1'));
    await runOperatorCommand(
      'create-admin',
      ['--email', 'Boss@Example.com', '--name', 'مديرة جديدة', ...args],
      env,
      io('boss pass 123'),
    );
    // Differs from the manager just created only in letter case, and must still count as the same
    // address.
    await expect(
      runOperatorCommand(
        'create-admin',
        ['--email', 'boss@example.com', '--name', 'تانية', ...args],
        env,
        io('boss pass 456'),
      ),
    ).rejects.toMatchObject({ code: 'CONFLICT' });
    await expect(
      runOperatorCommand('reset-password', ['--email', 'nobody@example.com', ...args], env, io('some pass 123')),
    ).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The refused password leaves this account on the demo one, which the last production start in
    // this test relies on.
    await expect(
      runOperatorCommand('reset-password', ['--email', seedEmail('tamer'), ...args], env, io('short')),
    ).rejects.toThrow(/password is refused/);
    // Once lines containing "failed" are set aside, exactly two remain, so none of the three
    // refused commands reported a success.
    expect(lines.filter((l) => !l.includes('failed'))).toEqual([
      'Nuvari server: new password set for sara@demo.nuvari.eg (guide_sara); its sessions ended',
      expect.stringMatching(/^Nuvari server: manager boss@example\.com created \(admin_\d+\)$/),
    ]);

    // Started without production mode, since other seeded accounts would still block that.
    const again = await start(where);
    try {
      expect((await post(again, '/api/getState', { data: {} }, sara)).error?.details.domainCode).toBe(
        'UNAUTHENTICATED',
      );
      const confirmed = await post(again, '/auth/reset/confirm', {
        identifier: seedEmail('sara'),
        code,
        password: 'other pass 99',
      });
      expect(confirmed.error?.details.domainCode).toBe('PERMISSION_DENIED');
      // Also shows that the refused reset confirmation left the operator's password in place.
      expect(
        await post(again, '/auth/login', { identifier: seedEmail('sara'), password: 'sara new pass 1' }),
      ).toMatchObject({
        localId: 'guide_sara',
      });
      const boss = await post(again, '/auth/login', { identifier: 'boss@example.com', password: 'boss pass 123' });
      const state = (await post(again, '/api/getState', { data: {} }, boss.idToken as string)).result as {
        me: { roles: string[]; name: string };
      };
      expect(state.me).toMatchObject({ roles: ['admin'], name: 'مديرة جديدة' });
    } finally {
      await again.close();
    }
    // The other seeded accounts still have the demo password.
    await expect(start(where, true)).rejects.toThrow(/tamer@demo\.nuvari\.eg/);
  });
});

describe('from the command line', () => {
  it('create-admin reads the password from standard input; production then starts without any demo account', async () => {
    const dataDir = folder();
    // Runs the real entry point in a separate process. The script path is relative, so the tests
    // must be started from the project root.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        'create-admin',
        '--email',
        'ops@example.com',
        '--name',
        'Ops Team',
        '--data',
        dataDir,
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Sends one line and closes the input. The login below uses the password without the line
    // break, so the newline must not become part of it.
    child.stdin.end('ops secret 2025\n');
    const exit = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Exit code and output are compared together, so a failing run shows what the process printed.
    expect({ exit, out }).toMatchObject({ exit: 0, out: expect.stringContaining('manager ops@example.com created') });

    const server = await start({ dataDir }, true);
    try {
      const demo = await post(server, '/auth/login', {
        identifier: seedEmail('manager'),
        password: DEFAULT_DEMO_PASSWORD,
      });
      expect(demo.error?.details.domainCode).toBe('PERMISSION_DENIED');
      expect(
        await post(server, '/auth/login', { identifier: 'ops@example.com', password: 'ops secret 2025' }),
      ).toMatchObject({
        idToken: expect.any(String),
      });
    } finally {
      await server.close();
    }
  });
});
