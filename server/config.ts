/**
 * The server's settings: command-line flags first, then the environment.
 *
 *   --port N        port to listen on (8787)
 *   --host H        address to listen on (127.0.0.1; 0.0.0.0 for phones on the same network)
 *   --data DIR      folder of the embedded database (.data/)
 *   --origin URL    a further browser origin allowed to call (repeatable), e.g. a dev build's address
 *   --production    no demo accounts, https origins only (see production.ts)
 *   --workers N     N server processes on the one port (PostgreSQL only; see workers.ts)
 *
 *   DATABASE_URL         a PostgreSQL server to use instead of the embedded database
 *   VITE_DEMO_PASSWORD   the seeded accounts' password (the app's demo-account setting)
 *   NUVARI_SESSION_HOURS how long a sign-in lasts (24)
 *   NUVARI_WORKERS       as --workers
 */
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { insecureOrigins } from './production';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl?: string;
  readonly demoPassword: string;
  readonly sessionTtlMs: number;
  readonly extraOrigins: readonly string[];
  /** No demo accounts; refuses to start while a seeded one keeps the demo password. */
  readonly production?: boolean;
  /** Server processes sharing the port, when more than one. */
  readonly workers?: number;
}

/** More processes than this only wait on each other's database connections. */
export const MAX_WORKERS = 64;

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = '.data';

export const USAGE = `npm run server -- [--port N] [--host H] [--data DIR] [--origin URL]... [--production]
  --port N      port to listen on (8787)
  --host H      address to listen on (127.0.0.1; 0.0.0.0 opens it to the local network)
  --data DIR    folder of the embedded database (.data)
  --origin URL  a further browser origin allowed to call (repeatable)
  --production  never seed the demo accounts; refuse to start while one signs in with the
                demo password; --origin must be https (or this machine)
  --workers N   N server processes sharing the port (needs DATABASE_URL)
npm run server -- create-admin --email E --name N [--data DIR]   a manager; password from stdin
npm run server -- reset-password --email E [--data DIR]          a new password from stdin; ends its sessions
environment: DATABASE_URL (PostgreSQL instead of the embedded database),
  VITE_DEMO_PASSWORD (the seeded accounts' password), NUVARI_SESSION_HOURS (24), NUVARI_WORKERS`;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export function readServerConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerConfig {
  let port = DEFAULT_PORT;
  let host = DEFAULT_HOST;
  let dataDir = DEFAULT_DATA_DIR;
  const extraOrigins: string[] = [];
  let production = false;
  let workersText = env.NUVARI_WORKERS?.trim() || undefined;
  let workersFrom = 'NUVARI_WORKERS';
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const [name, inline] = flag.includes('=')
      ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)]
      : [flag, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new ConfigError(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port': {
        const text = value();
        port = Number(text);
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`--port: not a port: ${text}`);
        break;
      }
      case '--host':
        host = value();
        break;
      case '--data':
        dataDir = value();
        break;
      case '--origin': {
        const text = value();
        let origin: string;
        try {
          origin = new URL(text).origin;
        } catch {
          throw new ConfigError(`--origin: not a URL: ${text}`);
        }
        extraOrigins.push(origin);
        break;
      }
      case '--production':
        if (inline !== undefined) throw new ConfigError('--production takes no value');
        production = true;
        break;
      case '--workers':
        workersText = value();
        workersFrom = '--workers';
        break;
      default:
        throw new ConfigError(
          `unknown option ${flag} (known: --port, --host, --data, --origin, --production, --workers)`,
        );
    }
  }
  const insecure = production ? insecureOrigins(extraOrigins) : [];
  if (insecure.length > 0) {
    throw new ConfigError(`--origin: production takes https origins only (or this machine's): ${insecure.join(', ')}`);
  }
  const hours = env.NUVARI_SESSION_HOURS?.trim();
  const sessionHours = hours ? Number(hours) : 24;
  if (!(sessionHours > 0)) throw new ConfigError(`NUVARI_SESSION_HOURS: not a positive number: ${hours}`);
  const databaseUrl = env.DATABASE_URL?.trim();
  const workers = workersText === undefined ? 1 : Number(workersText);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    throw new ConfigError(`${workersFrom}: not a number of processes from 1 to ${MAX_WORKERS}: ${workersText}`);
  }
  if (workers > 1 && !databaseUrl) {
    throw new ConfigError(`${workersFrom}: several processes need DATABASE_URL (the embedded database serves one)`);
  }
  // The same rule as the app's setting: a password is taken as written, only an empty one falls back.
  const demoPassword = env.VITE_DEMO_PASSWORD?.trim() ? env.VITE_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  return {
    port,
    host,
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    demoPassword,
    sessionTtlMs: sessionHours * 3_600_000,
    extraOrigins,
    ...(production && { production }),
    ...(workers > 1 && { workers }),
  };
}
