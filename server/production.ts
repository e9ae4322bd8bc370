/**
 * What `--production` changes: the demo accounts, whose password anyone can
 * read in the README, are never created, and the server will not start while
 * a seeded demo account still signs in with that password; browser origins
 * other than the app's own must be https (a page on this machine excepted).
 * Without it the demo is seeded as before and a warning is printed when the
 * server listens beyond this machine.
 */
import { seedDemoStore } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL_DOMAIN, createDemoStore } from '../src/data/demo/store';
import { verifySecret } from './auth';
import type { Queryable } from './db/database';

export class ProductionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProductionError';
  }
}

/** A production platform starts empty; its first manager comes from `create-admin`. */
export const NO_SEED = (): void => undefined;

/** An address of this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The origins production refuses: plain http (or anything else) from beyond this machine. */
export function insecureOrigins(origins: readonly string[]): string[] {
  return origins.filter((origin) => {
    const url = new URL(origin);
    if (url.protocol === 'https:') return false;
    return !(url.protocol === 'http:' && isLoopbackHost(url.hostname));
  });
}

/** The warning printed when the demo accounts can be reached from the network, or undefined. */
export function exposureWarning(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  return (
    `Nuvari server: WARNING: listening on ${host} with the demo accounts, whose password is published; ` +
    'anyone on this network can sign in as a manager. Use --production (and create-admin) for real use.'
  );
}

/**
 * The seeded demo accounts that still sign in with a demo password, by
 * e-mail. Only they can have it from the seed: the accounts the demo seed
 * creates and any account at the demo's mail domain are checked, so the cost
 * stays a handful of hashes however many accounts the platform holds.
 */
export async function demoSignIns(db: Queryable, demoPassword: string): Promise<string[]> {
  const seeded = createDemoStore();
  seedDemoStore(seeded);
  const emailOf = new Map<string, string>();
  for (const [email, uid] of seeded.emails) emailOf.set(uid, email);
  const { rows: domainRows } = await db.query<{ email: string; uid: string }>(
    'select email, uid from emails where email like $1',
    ['%@' + DEMO_EMAIL_DOMAIN],
  );
  for (const row of domainRows) emailOf.set(row.uid, row.email);
  const uids = [...new Set([...seeded.users.keys(), ...emailOf.keys()])];
  const { rows } = await db.query<{ uid: string; password_hash: string }>(
    'select uid, password_hash from accounts where uid = any($1)',
    [uids],
  );
  const passwords = [...new Set([DEFAULT_DEMO_PASSWORD, demoPassword])];
  const found: string[] = [];
  for (const row of rows) {
    for (const password of passwords) {
      if (await verifySecret(password, row.password_hash)) {
        found.push(emailOf.get(row.uid) ?? row.uid);
        break;
      }
    }
  }
  return found.sort();
}

export async function assertNoDemoSignIns(db: Queryable, demoPassword: string): Promise<void> {
  const found = await demoSignIns(db, demoPassword);
  if (found.length === 0) return;
  throw new ProductionError(
    `--production: these accounts still sign in with the demo password: ${found.join(', ')}. ` +
      'Give each a password of its own (npm run server -- reset-password --email E), or start on an empty database.',
  );
}
