/**
 * Starting and stopping the whole server: database, platform, HTTP listener.
 */
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { type AppOptions, buildApp } from './app';
import type { ServerConfig } from './config';
import { type Database, openPglite, openPostgres } from './db/database';
import { Platform, type PlatformOptions } from './platform';
import { NO_SEED, ProductionError, assertNoDemoSignIns, insecureOrigins } from './production';
import { PUSH_OFF, type PushConfig, createPushSenders } from './push/config';
import { PushWorker, enqueueNotices } from './push/outbox';
import type { FetchLike } from './push/sender';

export interface RunningServer {
  /** "http://host:port" as listened on. */
  readonly url: string;
  readonly port: number;
  readonly platform: Platform;
  /** Stops listening, lets running calls finish, closes the database. */
  close(): Promise<void>;
}

export type StartOptions = Pick<ServerConfig, 'port' | 'host' | 'demoPassword'> &
  Partial<Pick<ServerConfig, 'sessionTtlMs' | 'extraOrigins' | 'production'>> &
  Omit<PlatformOptions, 'database' | 'demoPassword' | 'sessionTtlMs'> &
  Pick<AppOptions, 'log' | 'bodyLimit'> & {
    /** An open database; otherwise `databaseUrl` or the embedded one in `dataDir` is opened. */
    readonly database?: Database;
    readonly databaseUrl?: string;
    readonly dataDir?: string;
    /** Push services to deliver notices through; none by default. */
    readonly push?: PushConfig;
    /** How the push senders reach their services (tests point them at stand-ins). */
    readonly pushFetch?: FetchLike;
    /** How often the push outbox is looked at without a kick. */
    readonly pushPollMs?: number;
  };

export async function openDatabase(options: { databaseUrl?: string; dataDir?: string }): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dataDir === undefined ? undefined : resolve(options.dataDir));
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const insecure = options.production ? insecureOrigins(options.extraOrigins ?? []) : [];
  if (insecure.length > 0) throw new ProductionError(`production takes https origins only: ${insecure.join(', ')}`);
  const database = options.database ?? (await openDatabase(options));
  const push = options.push ?? PUSH_OFF;
  const senders = createPushSenders(push, {
    ...(options.pushFetch && { fetch: options.pushFetch }),
    ...(options.clock && { clock: options.clock }),
  });
  const worker =
    senders.android || senders.web
      ? new PushWorker({
          database,
          senders,
          ...(options.clock && { clock: options.clock }),
          ...(options.log && { log: options.log }),
          ...(options.pushPollMs !== undefined && { pollMs: options.pushPollMs }),
        })
      : undefined;
  let platform: Platform;
  try {
    platform = await Platform.open({
      ...options,
      ...(options.production && { seed: NO_SEED }),
      database,
      push,
      ...(worker && { onNotices: enqueueNotices, afterCommit: () => worker.kick() }),
    });
  } catch (error) {
    await database.close();
    throw error;
  }
  if (options.production) {
    try {
      await assertNoDemoSignIns(database, options.demoPassword);
    } catch (error) {
      await platform.close();
      throw error;
    }
  }
  worker?.start();
  const app = await buildApp(platform, options);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await worker?.stop();
    await platform.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const shown = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${shown}:${port}`,
    port,
    platform,
    async close() {
      await app.close();
      await worker?.stop();
      await platform.close();
    },
  };
}

/** The machine's IPv4 addresses on its networks, for a phone on the same Wi-Fi. */
export function networkAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const address of list ?? []) if (address.family === 'IPv4' && !address.internal) out.push(address.address);
  }
  return out;
}
