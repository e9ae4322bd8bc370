// The platform benchmark's stores: grown demo stores of several sizes with a
// few fixtures the measured calls need, loaded in bulk into PGlite folders
// and PostgreSQL template databases, and kept on disk between runs (under
// node_modules/.cache, which git ignores) keyed by everything that shapes
// their contents. A run copies a cached store and works on the copy.

import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROGRAMS } from '../src/domain/catalog';
import { addDays, cairoToday } from '../src/domain/dates';
import type { GuideRequest } from '../src/domain/models';
import * as bookings from '../src/data/demo/bookings';
import { DEFAULT_DEMO_PASSWORD, type DemoStore, putRequest } from '../src/data/demo/store';
import { type Database, openPglite, openPostgres } from '../server/db/database';
import { runCluster } from '../test/server-harness';
import { bulkLoad } from './bulk-load';
import { DEFAULT_GROWTH, growDemo } from './demo-generator';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
export const CACHE_DIR = join(root, 'node_modules', '.cache', 'nuvari-bench');

/** The fixed clock of every benchmark store and of the servers that run on them. */
export const BENCH_AT = DEFAULT_GROWTH.at;
export const BENCH_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const BENCH_HASH_COST = 1024;

export interface StoreSize {
  /** As named on the command line (BENCH_SIZES) and in the table. */
  readonly name: string;
  readonly requests: number;
  readonly guides: number;
  readonly companies: number;
  /** Further closed requests after the others (a platform's history). */
  readonly closed?: number;
}

export const STORE_SIZES: readonly StoreSize[] = [
  { name: '1k', requests: 1_000, guides: 200, companies: 100 },
  { name: '10k', requests: 10_000, guides: 200, companies: 100 },
  { name: '100k', requests: 100_000, guides: 200, companies: 100 },
  // 100,000 requests of which 90,000 closed, as a platform's history grows.
  { name: '100k-history', requests: 10_000, closed: 90_000, guides: 200, companies: 100 },
  // 30,000 accounts: the 8 seeded ones, 19,997 more guides, 9,995 companies.
  { name: '30k-accounts', requests: 10_000, guides: 20_000, companies: 9_995 },
];

/** Requests waiting for review that the moderator claims and approves, one per measured call. */
export const REVIEW_FIXTURES = 150;
/** Published one-day requests of company_nile that it books mariam for, one per measured call. */
export const CHOOSE_FIXTURES = 150;
/** Company-guide pairs with a proposed booking and its conversation, for the concurrent mix. */
export const MIX_PAIRS = 32;

export const reviewFixtureId = (i: number) => `req_bench_review_${i}`;
export const chooseFixtureId = (i: number) => `req_bench_choose_${i}`;
/** A day of mariam's calendar no generated mark or fixture touches. */
export const FREE_DAY_OFFSET = 340;

export interface MixPair {
  readonly company: string;
  readonly guide: string;
  readonly conversationId: string;
}

export interface BenchStore {
  readonly size: StoreSize;
  readonly store: DemoStore;
  readonly pairs: readonly MixPair[];
}

/** E-mail address a generated account signs in with. */
export function benchEmail(uid: string): string {
  return `${uid}@bench.nuvari.eg`;
}

function oneSlotRequest(
  id: string,
  owner: string,
  day: string,
  status: GuideRequest['status'],
  k: number,
): GuideRequest {
  const program = PROGRAMS.filter((p) => p.governorate === 'giza')[k % 3];
  return {
    id,
    ownerUid: owner,
    language: 'fr',
    slots: [
      {
        id: 's1',
        dates: [day],
        governorate: program.governorate,
        programCode: program.code,
        startTime: '09:30',
        status: 'open',
      },
    ],
    pax: 10,
    price: 1500,
    notes: '',
    singleProvider: false,
    status,
    createdAt: new Date(BENCH_AT.getTime() - 3_600_000),
  };
}

/** The grown store with the fixtures the measured calls need. */
export function buildBenchStore(size: StoreSize): BenchStore {
  const repo = growDemo({
    ...DEFAULT_GROWTH,
    requests: size.requests,
    guides: size.guides,
    companies: size.companies,
    ...(size.closed !== undefined && { closed: size.closed }),
  });
  const store = repo.store;
  const today = cairoToday(BENCH_AT);
  for (const uid of store.users.keys()) {
    if (uid.startsWith('guide_g') || uid.startsWith('company_g')) store.emails.set(benchEmail(uid), uid);
  }
  for (let i = 0; i < REVIEW_FIXTURES; i++) {
    putRequest(store, oneSlotRequest(reviewFixtureId(i), 'company_nile', addDays(today, 20), 'pendingReview', i));
  }
  // One day each, past every generated mark, so each booking can be confirmed.
  for (let i = 0; i < CHOOSE_FIXTURES; i++) {
    putRequest(store, oneSlotRequest(chooseFixtureId(i), 'company_nile', addDays(today, 61 + i), 'published', i));
  }
  const guides = [...store.users.values()].filter((u) => u.uid.startsWith('guide_g') && u.verified && !u.suspended);
  const pairs: MixPair[] = [];
  store.signedIn = true;
  for (let i = 0; i < MIX_PAIRS; i++) {
    const company = `company_g${i}`;
    const guide = guides[i].uid;
    const requestId = `req_bench_mix_${i}`;
    putRequest(store, oneSlotRequest(requestId, company, addDays(today, 30), 'published', i));
    store.currentUid = company;
    bookings.proposeBooking(store, requestId, 's1', guide);
    const conversation = [...store.conversations.values()].find(
      (c) => c.requestId === requestId && c.participants.includes(guide),
    );
    if (!conversation) throw new Error('the fixture booking opened no conversation');
    pairs.push({ company, guide, conversationId: conversation.id });
  }
  store.signedIn = false;
  store.currentUid = '';
  store.changed = false;
  return { size, store, pairs };
}

/** Everything that decides what a cached store holds. */
function cacheKey(size: StoreSize): string {
  const hash = createHash('sha256').update(JSON.stringify(size));
  for (const file of [
    'bench/bench-stores.ts',
    'bench/bulk-load.ts',
    'bench/demo-generator.ts',
    'src/data/demo/seed.ts',
    'server/db/schema.ts',
    'server/db/collections.ts',
    'server/push/schema.ts',
  ]) {
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex').slice(0, 12);
}

const pairsCache = new Map<string, readonly MixPair[]>();

/** The fixtures' pairs are the same for every copy of a store; kept beside the cached store. */
function pairsFile(dir: string): string {
  return join(dir, 'pairs.json');
}

export interface CachedStore {
  readonly size: StoreSize;
  readonly pairs: readonly MixPair[];
  /** How long it took to have it ready (generation and load when it was not cached). */
  readonly readyMs: number;
  readonly fromCache: boolean;
}

function removeStale(prefix: string, keep: string): void {
  if (!existsSync(CACHE_DIR)) return;
  for (const name of readdirSync(CACHE_DIR)) {
    if (name.startsWith(prefix) && name !== keep) rmSync(join(CACHE_DIR, name), { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// PGlite: a data folder per store, copied for each run

export interface PgliteStore extends CachedStore {
  /** A fresh copy of the store's data folder (a --data folder of the server); removed by `dispose`. */
  copy(): string;
}

export async function pgliteStore(size: StoreSize): Promise<PgliteStore> {
  const started = performance.now();
  const name = `pglite-${size.name}-${cacheKey(size)}`;
  const dir = join(CACHE_DIR, name);
  let fromCache = true;
  if (!existsSync(join(dir, 'ready'))) {
    fromCache = false;
    removeStale(`pglite-${size.name}-`, name);
    const building = mkdtempSync(join(tmpdir(), 'nuvari-bench-build-'));
    const bench = buildBenchStore(size);
    const db = await openPglite(building);
    try {
      await bulkLoad(db, bench.store, { password: BENCH_PASSWORD, hashCost: BENCH_HASH_COST, createdAt: BENCH_AT });
    } finally {
      await db.close();
    }
    writeJson(pairsFile(building), bench.pairs);
    writeJson(join(building, 'ready'), true);
    mkdirSync(CACHE_DIR, { recursive: true });
    rmSync(dir, { recursive: true, force: true });
    cpSync(building, dir, { recursive: true });
    rmSync(building, { recursive: true, force: true });
  }
  const pairs = JSON.parse(readFileSync(pairsFile(dir), 'utf8')) as MixPair[];
  return {
    size,
    pairs,
    fromCache,
    readyMs: performance.now() - started,
    copy() {
      const target = mkdtempSync(join(tmpdir(), `nuvari-bench-${size.name}-`));
      cpSync(join(dir, 'pglite'), join(target, 'pglite'), { recursive: true });
      return target;
    },
  };
}

function writeJson(path: string, value: unknown): void {
  writeFileSync(path, JSON.stringify(value));
}

// ---------------------------------------------------------------------------
// PostgreSQL: one cluster kept in the cache folder, a template database per store

export interface BenchCluster {
  readonly adminUrl: string;
  /** A new database copied from the store's template (built when missing). */
  database(size: StoreSize): Promise<{ url: string; store: CachedStore; drop(): Promise<void> }>;
  stop(): void;
}

/**
 * Starts the benchmark's PostgreSQL cluster (made on first use), or returns
 * undefined when PostgreSQL is not installed. As root it runs as "postgres".
 */
export async function startBenchCluster(): Promise<BenchCluster | undefined> {
  // BENCH_CLUSTER names a cluster of one's own, so two people can bench on one machine at once.
  const cluster = await runCluster(join(CACHE_DIR, process.env.BENCH_CLUSTER?.trim() || 'pg-cluster'), [
    'shared_buffers=512MB',
  ]);
  if (!cluster) return undefined;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cluster.stop('fast');
  };
  process.once('exit', stop);
  const adminUrl = cluster.adminUrl;
  const urlOf = (name: string) => {
    const url = new URL(adminUrl);
    url.pathname = '/' + name;
    return url.toString();
  };
  const admin = async <T>(work: (db: Database) => Promise<T>): Promise<T> => {
    const db = await openPostgres(adminUrl, { max: 1 });
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  };
  let copies = 0;
  return {
    adminUrl,
    stop,
    async database(size) {
      const started = performance.now();
      const template = `tpl_${size.name.replace(/[^a-z0-9]/g, '_')}_${cacheKey(size)}`;
      const existing = await admin((db) =>
        db.query<{ datname: string }>("select datname from pg_database where datname like 'tpl\\_%'"),
      );
      const names = existing.rows.map((r) => r.datname);
      let fromCache = names.includes(template);
      // The pairs are kept in the template itself.
      if (!fromCache) {
        const prefix = `tpl_${size.name.replace(/[^a-z0-9]/g, '_')}_`;
        for (const stale of names.filter((n) => n.startsWith(prefix))) {
          await admin((db) => db.query(`drop database ${stale}`));
        }
        await admin((db) => db.query(`create database ${template}_building`));
        const bench = buildBenchStore(size);
        const db = await openPostgres(urlOf(`${template}_building`), { max: 1 });
        try {
          await bulkLoad(db, bench.store, { password: BENCH_PASSWORD, hashCost: BENCH_HASH_COST, createdAt: BENCH_AT });
          await db.query('create table bench_pairs (pairs jsonb not null)');
          await db.query('insert into bench_pairs (pairs) values ($1::jsonb)', [JSON.stringify(bench.pairs)]);
        } finally {
          await db.close();
        }
        await admin((db) => db.query(`alter database ${template}_building rename to ${template}`));
        fromCache = false;
      }
      const name = `bench_run_${process.pid}_${++copies}`;
      await admin((db) => db.query(`create database ${name} template ${template}`));
      const url = urlOf(name);
      let pairs = pairsCache.get(template);
      if (!pairs) {
        const db = await openPostgres(url, { max: 1 });
        try {
          const { rows } = await db.query<{ pairs: MixPair[] }>('select pairs from bench_pairs');
          pairs = rows[0].pairs;
        } finally {
          await db.close();
        }
        pairsCache.set(template, pairs);
      }
      return {
        url,
        store: { size, pairs, fromCache, readyMs: performance.now() - started },
        drop: () => admin((db) => db.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
      };
    },
  };
}
