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

export interface RunningServer {
  /** "http://host:port" as listened on. */
  readonly url: string;
  readonly port: number;
  readonly platform: Platform;
  /** Stops listening, lets running calls finish, closes the database. */
  close(): Promise<void>;
}

export type StartOptions = Pick<ServerConfig, 'port' | 'host' | 'demoPassword'> &
  Partial<Pick<ServerConfig, 'sessionTtlMs' | 'extraOrigins'>> &
  Omit<PlatformOptions, 'database' | 'demoPassword' | 'sessionTtlMs'> &
  Pick<AppOptions, 'log' | 'bodyLimit'> & {
    /** An open database; otherwise `databaseUrl` or the embedded one in `dataDir` is opened. */
    readonly database?: Database;
    readonly databaseUrl?: string;
    readonly dataDir?: string;
  };

export async function openDatabase(options: { databaseUrl?: string; dataDir?: string }): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dataDir === undefined ? undefined : resolve(options.dataDir));
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const database = options.database ?? (await openDatabase(options));
  let platform: Platform;
  try {
    platform = await Platform.open({ ...options, database });
  } catch (error) {
    await database.close();
    throw error;
  }
  const app = await buildApp(platform, options);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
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
