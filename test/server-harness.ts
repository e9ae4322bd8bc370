// Databases and servers for the server's tests: fresh embedded databases
// (PGlite, loaded from one migrated dump so each costs well under a second),
// and, when Debian's PostgreSQL is installed, a throw-away PostgreSQL
// cluster of the test's own, so the same tests run against a real server.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { type Database, dumpPglite, openPgliteFrom, openPostgres } from '../server/db/database';
import { migrate } from '../server/db/schema';
import { type RunningServer, type StartOptions, startServer } from '../server/start';
import { bulkLoad } from '../bench/bulk-load';
import { Platform } from '../server/platform';
import { JsonText } from '../server/wire';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD, type DemoStore } from '../src/data/demo/store';

/** scrypt cost for tests: hashing stays real, just cheaper. */
export const TEST_HASH_COST = 1024;

let template: Promise<Blob | File> | undefined;

/**
 * A platform over `db` loaded with `store`, its clock stopped at `at`, and the
 * seeded accounts named by `locals` signed in: their tokens go into `tokens`.
 */
export async function loadedPlatform(
  db: Database,
  store: DemoStore,
  at: Date,
  locals: readonly string[],
  tokens: Map<string, string>,
): Promise<Platform> {
  await bulkLoad(db, store, { password: DEFAULT_DEMO_PASSWORD, hashCost: TEST_HASH_COST, createdAt: at });
  const platform = await Platform.open({
    database: db,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    clock: () => at,
    hashCost: TEST_HASH_COST,
    log: () => undefined,
  });
  for (const local of locals) {
    tokens.set(local, (await platform.login(seedEmail(local), DEFAULT_DEMO_PASSWORD, '127.0.0.1')).idToken);
  }
  return platform;
}

/** One call's answer as the app reads it off the wire (a snapshot comes as JSON text already). */
export async function callParsed(
  platform: Platform,
  token: string | undefined,
  name: string,
  data: unknown,
): Promise<unknown> {
  const answer = await platform.call(name, token, data);
  return JSON.parse(answer instanceof JsonText ? answer.text : JSON.stringify(answer));
}

/** A fresh, migrated, empty embedded database in memory. */
export async function freshPglite(): Promise<Database> {
  template ??= (async () => {
    const { database, dump } = await dumpPglite();
    await migrate(database);
    const blob = await dump();
    await database.close();
    return blob;
  })();
  return openPgliteFrom(await template);
}

// ---------------------------------------------------------------------------
// PostgreSQL

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface PostgresCluster {
  /** A new empty database in the cluster, by its connection URL. */
  createDatabase(): Promise<string>;
  /** A new empty database in the cluster, opened; each test gets its own. */
  database(): Promise<Database>;
  stop(): void;
}

let clusterCount = 0;

/** A running throw-away cluster: its admin URL and how to stop it. */
export interface RunningCluster {
  readonly adminUrl: string;
  stop(mode: 'immediate' | 'fast'): void;
}

/**
 * Starts a PostgreSQL cluster kept in `dir` (made there on first use), on a
 * free port of 127.0.0.1, with fsync off; undefined when PostgreSQL is not
 * installed. As root it runs as the "postgres" user, which PostgreSQL insists on.
 */
export async function runCluster(dir: string, settings: readonly string[] = []): Promise<RunningCluster | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, command), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, command), args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  if (!existsSync(join(data, 'PG_VERSION'))) {
    rmSync(data, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
      chownSync(dir, uid, gid);
    }
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  }
  const port = await freePort();
  const options = [`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`];
  for (const setting of settings) options.push(`-c ${setting}`);
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options.join(' '), 'start']);
  return {
    adminUrl: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    stop(mode) {
      spawnSync(asRoot ? 'runuser' : join(bin, 'pg_ctl'), [
        ...(asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        mode,
        'stop',
      ]);
    },
  };
}

/**
 * A PostgreSQL cluster in a temporary folder, on a free port of 127.0.0.1,
 * or undefined when PostgreSQL is not installed here. NUVARI_TEST_DATABASE_URL
 * names an existing server to use instead. As root the cluster runs as the
 * "postgres" user, which PostgreSQL insists on.
 */
export async function startPostgres(): Promise<PostgresCluster | undefined> {
  const external = process.env.NUVARI_TEST_DATABASE_URL?.trim();
  if (external) return clusterAt(external, () => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'nuvari-pg-'));
  const cluster = await runCluster(dir);
  if (!cluster) {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  const stop = () => {
    cluster.stop('immediate');
    rmSync(dir, { recursive: true, force: true });
  };
  return clusterAt(cluster.adminUrl, stop);
}

function clusterAt(adminUrl: string, stop: () => void): PostgresCluster {
  const createDatabase = async () => {
    const name = `nuvari_test_${process.pid}_${++clusterCount}`;
    const admin = await openPostgres(adminUrl);
    try {
      await admin.query(`create database ${name}`);
    } finally {
      await admin.close();
    }
    const url = new URL(adminUrl);
    url.pathname = '/' + name;
    return url.toString();
  };
  return {
    createDatabase,
    database: async () => openPostgres(await createDatabase()),
    stop,
  };
}

// ---------------------------------------------------------------------------
// Servers

export interface TestServer extends RunningServer {
  /** Every line the server logged. */
  readonly lines: string[];
}

/** A server on a free port of 127.0.0.1 over `database` (a fresh embedded one unless given). */
export async function startTestServer(
  options: Partial<StartOptions> & { database?: Database } = {},
): Promise<TestServer> {
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    hashCost: TEST_HASH_COST,
    log: (line) => lines.push(line),
    ...options,
    database: options.database ?? (await freshPglite()),
  });
  return { ...server, close: () => server.close(), lines };
}

// ---------------------------------------------------------------------------
// Server processes

export interface ServerProcess {
  readonly child: import('node:child_process').ChildProcess;
  readonly url: string;
}

/** `server/main.ts` in a process of its own, with these arguments and environment, once it listens. */
export function startServerProcess(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + output)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

/** Resolves when the process has ended. */
export function processEnded(child: import('node:child_process').ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}
