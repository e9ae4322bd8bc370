// `--workers N`: several serving processes behind one port of one command.
// Calls reach every copy, a copy that dies is replaced while the others go
// on serving, the first process stops them all, and the embedded database
// (one process's own) refuses the setting.
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiConfig } from '../src/data/api/api-client';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { type PostgresCluster, processEnded, startPostgres, startServerProcess } from '../test/server-harness';

vi.setConfig({ testTimeout: 240_000, hookTimeout: 120_000 });

const postgres: PostgresCluster | undefined = await startPostgres();
afterAll(() => postgres?.stop());

/** The processes `pid` started (the serving copies of the first process). */
function childrenOf(pid: number): number[] {
  // ps ends with status 1 when there are none.
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((n) => n > 0);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for `check`; a busy machine may take a while to start a process. */
async function until(check: () => boolean, what: () => string): Promise<void> {
  for (let i = 0; i < 900; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what());
}

describe.runIf(postgres !== undefined)('a server started with --workers', () => {
  it('serves from every copy, replaces one that dies, and stops them all', async () => {
    const env = { DATABASE_URL: await postgres!.createDatabase() };
    const server = await startServerProcess(['--port', '0', '--workers', '3'], env);
    const output: string[] = [];
    server.child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    try {
      await until(
        () => childrenOf(server.child.pid!).length === 3,
        () => `three copies, not ${childrenOf(server.child.pid!).join(' ')}`,
      );
      const serving = childrenOf(server.child.pid!);

      // Sessions and data are the database's: every call may land on another copy.
      const company = new ApiClient(new ApiConfig(server.url), { debug: () => undefined });
      await company.signIn(seedEmail('nile'), DEFAULT_DEMO_PASSWORD);
      for (let i = 0; i < 12; i++) {
        const answer = (await company.call('getState', {})) as { me: { uid: string } };
        expect(answer.me.uid).toBe('company_nile');
      }

      process.kill(serving[0], 'SIGKILL');
      // The line may reach this end of the pipe after the new copy shows up.
      await until(
        () =>
          childrenOf(server.child.pid!).length === 3 &&
          !alive(serving[0]) &&
          output.join('').includes('a process ended (SIGKILL); starting another'),
        () => `a new copy and its line: copies ${childrenOf(server.child.pid!).join(' ')}, output ${output.join('')}`,
      );
      const again = new ApiClient(new ApiConfig(server.url), { debug: () => undefined });
      await again.signIn(seedEmail('mariam'), DEFAULT_DEMO_PASSWORD);
      for (let i = 0; i < 6; i++) await again.call('getState', {});

      const replaced = childrenOf(server.child.pid!);
      server.child.kill('SIGTERM');
      await processEnded(server.child);
      expect(server.child.exitCode).toBe(0);
      for (const pid of replaced) expect(alive(pid)).toBe(false);
    } finally {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    }
  });
});

describe('--workers without PostgreSQL', () => {
  it('is refused before anything starts: the embedded database serves one process', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--workers', '2'], {
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: '' },
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('--workers: several processes need DATABASE_URL (the embedded database serves one)');
  });
});
