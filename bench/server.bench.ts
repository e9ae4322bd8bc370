// The local platform server over HTTP, its store grown to 10,000 requests and
// 200 guides, on the embedded database in a temporary folder: calls per
// second for "getState" and for two writes (a calendar day, a chat message),
// each committed before it is answered, and the size of the snapshot that
// each kind of account loads.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDays, cairoToday } from '../src/domain/dates';
import { conversationIdFor } from '../src/domain/models';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { openPglite } from '../server/db/database';
import { startServer } from '../server/start';
import { bulkLoad } from './bulk-load';
import { DEFAULT_GROWTH, growDemo } from './demo-generator';
import { formatMs } from './util';

const CALLS = 300;

/** One call; the answer is read in full but parsed only when asked, so the client's own work stays out of the timings. */
async function post(
  url: string,
  body: unknown,
  token?: string,
  parse = false,
): Promise<{ bytes: number; answer: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: 'Bearer ' + token }) },
    body: JSON.stringify(body),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { bytes: bytes.length, answer: parse ? JSON.parse(new TextDecoder().decode(bytes)) : undefined };
}

async function signIn(base: string, local: string): Promise<string> {
  const { answer } = await post(
    base + '/auth/login',
    { identifier: seedEmail(local), password: DEFAULT_DEMO_PASSWORD },
    undefined,
    true,
  );
  return (answer as { idToken: string }).idToken;
}

function perSecond(label: string, ms: number, calls: number): string {
  return `  ${label.padEnd(34)} ${(calls / (ms / 1000)).toFixed(0).padStart(6)} calls/s  (${formatMs(ms / calls)}/call)`;
}

export async function run(): Promise<void> {
  const at = DEFAULT_GROWTH.at;
  const grown = growDemo(DEFAULT_GROWTH).store;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvari-bench-'));
  const opening = performance.now();
  // Loaded in bulk: the server's own first start writes row by row. Hashing is not measured here.
  const database = await openPglite(dataDir);
  await bulkLoad(database, grown, { password: DEFAULT_DEMO_PASSWORD, hashCost: 1024, createdAt: at });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    clock: () => at,
    hashCost: 1024,
    database,
    log: () => undefined,
  });
  console.log(
    `store: ${grown.requests.size} requests, ${grown.users.size} accounts; loaded in bulk and opened: ${formatMs(performance.now() - opening)}`,
  );
  try {
    const api = (name: string) => `${server.url}/api/${name}`;
    const tokens = {
      guide: await signIn(server.url, 'mariam'),
      moderator: await signIn(server.url, 'ahmed'),
      company: await signIn(server.url, 'nile'),
      manager: await signIn(server.url, 'manager'),
    };

    console.log('snapshot size (getState):');
    for (const [who, token] of Object.entries(tokens)) {
      const { bytes, answer } = await post(api('getState'), { data: {} }, token, true);
      const state = (answer as { result: { requests: unknown[] } }).result;
      console.log(
        `  ${who.padEnd(10)} ${(bytes / 1024).toFixed(1).padStart(8)} KiB, ${state.requests.length} requests`,
      );
    }

    // A conversation to write into.
    await post(
      api('chooseCandidate'),
      { data: { requestId: 'req_1', slotId: 's1', guideUid: 'guide_mariam' } },
      tokens.company,
    );
    const chat = conversationIdFor('req_1', 'guide_mariam');
    const day = addDays(cairoToday(at), 40);

    console.log(`calls per second, ${CALLS} calls one after another:`);
    const timed = async (label: string, call: (i: number) => Promise<unknown>) => {
      for (let i = 0; i < 10; i++) await call(i);
      const start = performance.now();
      for (let i = 0; i < CALLS; i++) await call(i);
      console.log(perSecond(label, performance.now() - start, CALLS));
    };
    await timed('getState (guide)', () => post(api('getState'), { data: {} }, tokens.guide));
    await timed('getState (moderator)', () => post(api('getState'), { data: {} }, tokens.moderator));
    await timed('setDay (guide, one row)', (i) =>
      post(api('setDay'), { data: { date: day, status: i % 2 ? 'blocked' : 'available' } }, tokens.guide),
    );
    await timed('sendMessage (company, three rows)', (i) =>
      post(api('sendMessage'), { data: { conversationId: chat, text: 'رسالة ' + i } }, tokens.company),
    );

    // Calls from many phones at once still run one at a time inside; this shows what queueing costs.
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CALLS }, (_, i) =>
        post(api('getState'), { data: {} }, i % 2 ? tokens.guide : tokens.company),
      ),
    );
    console.log(perSecond(`getState, ${CALLS} sent at once`, performance.now() - start, CALLS));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
