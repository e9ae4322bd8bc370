// A guide's "getState" while strangers flood the sign-in calls: alone, then
// under 16 loops of wrong reset codes, then under 16 loops of wrong
// passwords, on the grown store (10,000 requests) with the real scrypt cost.
// The figure to watch is the ratio to the time alone (the aim: within 3x).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD, type DemoStore } from '../src/data/demo/store';
import { MAX_CONCURRENT_HASHES } from '../server/auth';
import { COLLECTIONS } from '../server/db/collections';
import { openPglite } from '../server/db/database';
import { startServer } from '../server/start';
import { DEFAULT_GROWTH, growDemo } from './demo-generator';
import { formatMs } from './util';

const LOOPS = 16;
/**
 * With 150 sorted samples the 99th percentile is index 148, the second slowest call, so a single
 * outlier does not decide the figure.
 */
const SAMPLES = 150;

/**
 * Returns a seed function that loads the grown store into the server's own store, partition by
 * partition.
 */
function adopt(grown: DemoStore): (store: DemoStore) => void {
  return (store) => {
    for (const collection of COLLECTIONS) {
      for (const [part, entries] of collection.partitions(grown)) collection.load(store, part, [...entries()]);
    }
    // The loop above copies what COLLECTIONS describes; the counter is assigned separately.
    store.counter = grown.counter;
  };
}

/**
 * Resolves with the parsed body whatever the HTTP status, so a refused sign-in or code counts as a
 * normal answer. It rejects when the connection fails or the body is not JSON.
 */
async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: 'Bearer ' + token }) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Expects ascending values. For 150 samples p50 reads index 75 and p99 index 148; the Math.min
 * keeps p = 100 on the last element.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function run(): Promise<void> {
  const at = DEFAULT_GROWTH.at;
  const grown = growDemo(DEFAULT_GROWTH).store;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvari-flood-'));
  const opening = performance.now();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    // The clock stands still at the instant the store was grown for.
    clock: () => at,
    database: await openPglite(dataDir),
    seed: adopt(grown),
    log: () => undefined,
  });
  console.log(
    `store: ${grown.requests.size} requests, ${grown.users.size} accounts, real scrypt cost, ` +
      `${MAX_CONCURRENT_HASHES} hashes at once; first start ${formatMs(performance.now() - opening)}`,
  );
  const base = server.url;
  try {
    const signIn = async (local: string) =>
      (await post(base + '/auth/login', { identifier: seedEmail(local), password: DEFAULT_DEMO_PASSWORD }))
        .idToken as string;
    const guide = await signIn('mariam');
    // One account with a live code, so the first wrong entries do reach a hash.
    await post(base + '/auth/reset/request', { identifier: seedEmail('sara') });
    const moderator = await signIn('ahmed');
    await post(base + '/api/issueResetCode', { data: { id: 'reset_guide_sara' } }, moderator);

    // Ten untimed calls come first, then the timed ones run strictly one after another. The result
    // is sorted because percentile() needs it so.
    const sample = async (): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < 10; i++) await post(base + '/api/getState', { data: {} }, guide);
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now();
        await post(base + '/api/getState', { data: {} }, guide);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b);
    };

    // Keeps LOOPS senders busy while sample() runs. A sender waits for its answer before sending
    // again, so at most 16 flood requests are open at once.
    const flooded = async (send: (loop: number, i: number) => Promise<unknown>) => {
      let running = true;
      let sent = 0;
      const loops = Array.from({ length: LOOPS }, async (_, loop) => {
        for (let i = 0; running; i++) {
          // A failed request must not end its loop, or the flood would thin out during the
          // measurement.
          await send(loop, i).catch(() => undefined);
          sent++;
        }
      });
      const started = performance.now();
      const times = await sample();
      const seconds = (performance.now() - started) / 1000;
      running = false;
      // Waiting for the last open requests keeps this flood from spilling into the next
      // measurement.
      await Promise.all(loops);
      return { times, rate: sent / seconds };
    };

    // Measured before any flood, since line() divides by its p99.
    const alone = await sample();
    // The identity check on `alone` leaves the ratio out of the baseline's own row.
    const line = (label: string, times: readonly number[], extra = '') => {
      const p50 = percentile(times, 50);
      const p99 = percentile(times, 99);
      const ratio = p99 / percentile(alone, 99);
      console.log(
        `  ${label.padEnd(34)} p50 ${formatMs(p50).padStart(9)}  p99 ${formatMs(p99).padStart(9)}` +
          (times === alone ? '' : `  p99 ×${ratio.toFixed(2)} of alone${ratio <= 3 ? '' : '  (over 3×)'}`) +
          extra,
      );
    };
    console.log(`guide's getState, ${SAMPLES} calls one after another:`);
    line('alone', alone);
    // Even loops aim at the account with the live code, odd ones at addresses that change with
    // each try. The code always has six digits, from 100000 to 999999: loop 1 at i = 2 gives 7919
    // + 209458 = 217377, so 317377.
    const codes = await flooded((loop, i) =>
      post(base + '/auth/reset/confirm', {
        identifier: loop % 2 === 0 ? seedEmail('sara') : `stranger${loop}-${i}@example.com`,
        code: String(100_000 + ((loop * 7919 + i * 104_729) % 900_000)),
        password: 'a new password',
      }),
    );
    line(`under ${LOOPS} loops of wrong reset codes`, codes.times, `  (${codes.rate.toFixed(0)} codes/s)`);
    const passwords = await flooded((loop, i) =>
      post(base + '/auth/login', { identifier: `stranger${loop}-${i}@example.com`, password: 'guess ' + i }),
    );
    line(`under ${LOOPS} loops of wrong passwords`, passwords.times, `  (${passwords.rate.toFixed(1)} tries/s)`);
  } finally {
    // The server is closed before its data folder is deleted.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
