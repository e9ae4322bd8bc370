// Durability: what was answered survives a restart of the server, and a
// server killed in the middle of its calls comes back with every answered
// change and no half-written one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { ApiClient, ApiConfig } from '../src/data/api/api-client';
import { ApiRepository } from '../src/data/api/api-repository';
import { MemoryKeyValueStore, PrefsSessionStore } from '../src/data/api/session-store';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { addDays, cairoToday } from '../src/domain/dates';
import { conversationIdFor } from '../src/domain/models';
import { TEST_HASH_COST, freePort, processEnded, startPostgres, startServerProcess } from '../test/server-harness';
import { openPglite } from './db/database';
import { startServer } from './start';

// Each test starts embedded databases, and some a server process: give them room on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvari-data-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function repository(url: string): ApiRepository {
  return new ApiRepository(
    new ApiClient(new ApiConfig(url), { debug: () => undefined }),
    new PrefsSessionStore(new MemoryKeyValueStore()),
  );
}

async function signedIn(url: string, local: string, password = DEFAULT_DEMO_PASSWORD): Promise<ApiRepository> {
  const repo = repository(url);
  await repo.signIn(seedEmail(local), password);
  return repo;
}

it('keeps a posted request, a confirmed booking, a sent message and a changed password across a restart', async () => {
  const dataDir = folder();
  const options = {
    // The same port after the restart: the clients keep their address.
    port: await freePort(),
    host: '127.0.0.1',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    hashCost: TEST_HASH_COST,
    log: () => undefined,
  };
  const first = await startServer({ ...options, database: await openPglite(dataDir) });
  const day = addDays(cairoToday(new Date()), 5);
  const company = await signedIn(first.url, 'nile');
  await company.createRequest({
    language: 'fr',
    notes: 'قبل إعادة التشغيل',
    singleProvider: false,
    slots: [
      { id: 's1', dates: [day], governorate: 'cairo', programCode: 'old_cairo', startTime: '09:00', status: 'open' },
    ],
  });
  const requestId = company.myRequests()[0].id;
  const moderator = await signedIn(first.url, 'ahmed');
  await moderator.claimReview(requestId);
  await moderator.approve(requestId);
  await company.proposeBooking(requestId, 's1', 'guide_sara');
  const guide = await signedIn(first.url, 'sara');
  await guide.confirmBooking(guide.myBookings()[0].id);
  const chat = conversationIdFor(requestId, 'guide_sara');
  await guide.sendMessage(chat, 'أشوفكم الساعة تسعة');
  await repository(first.url).requestPasswordReset(seedEmail('tamer'));
  const { code } = await moderator.issueResetCode('reset_guide_tamer');
  await repository(first.url).confirmPasswordReset(seedEmail('tamer'), code, 'tamer after restart');
  await first.close();

  const second = await startServer({ ...options, database: await openPglite(dataDir) });
  try {
    // The session from before the restart is still good.
    await guide.refresh();
    expect(guide.myBookings()).toMatchObject([{ requestId, status: 'confirmed', dates: [day] }]);
    expect(guide.dayStatus('guide_sara', day)).toBe('booked');
    const thread = await guide.loadThread(chat);
    expect(thread.messages.at(-1)).toMatchObject({ senderUid: 'guide_sara', text: 'أشوفكم الساعة تسعة' });
    const again = await signedIn(second.url, 'nile');
    expect(again.requestById(requestId)).toMatchObject({ notes: 'قبل إعادة التشغيل', status: 'filled' });
    await signedIn(second.url, 'tamer', 'tamer after restart');
    await expect(signedIn(second.url, 'tamer')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // The id counter carried on: nothing is handed out twice.
    await again.requestService('tickets', 'تذاكر المتحف المصري', day);
    expect(again.myServiceRequests()[0].id).not.toBe(requestId);
  } finally {
    await second.close();
  }
});

// ---------------------------------------------------------------------------
// A real process, killed, on each database

const postgres = await startPostgres();
afterAll(() => postgres?.stop());

type Backing = [name: string, prepare: () => Promise<{ args: string[]; env: NodeJS.ProcessEnv }>];
const backings: Backing[] = [['PGlite', async () => ({ args: ['--data', folder()], env: {} })]];
if (postgres) {
  backings.push(['PostgreSQL', async () => ({ args: [], env: { DATABASE_URL: await postgres.createDatabase() } })]);
}

it.each(backings)(
  'on %s loses nothing answered and writes nothing by halves when the process is killed mid-call',
  async (_name, prepare) => {
    const { args, env } = await prepare();
    const port = await freePort();
    const start = () => startServerProcess(['--port', String(port), ...args], env);
    let server = await start();
    const company = await signedIn(server.url, 'nile');
    // A conversation to write into: the seeded request, its guide chosen.
    await company.proposeBooking('req_1', 's1', 'guide_mariam');
    const chat = conversationIdFor('req_1', 'guide_mariam');

    const client = new ApiClient(new ApiConfig(server.url), { debug: () => undefined });
    await client.signIn(seedEmail('nile'), DEFAULT_DEMO_PASSWORD);
    const answered: string[] = [];
    let tenAnswered: () => void = () => undefined;
    const killTime = new Promise<void>((resolve) => (tenAnswered = resolve));
    const sends = Array.from({ length: 80 }, (_, i) => {
      const text = 'رسالة ' + i;
      return client.call('sendMessage', { conversationId: chat, text }).then(
        () => {
          if (answered.push(text) === 10) tenAnswered();
        },
        () => undefined,
      );
    });
    // Kill it while calls are still coming in.
    await killTime;
    server.child.kill('SIGKILL');
    await Promise.all(sends);
    await processEnded(server.child);

    server = await start();
    try {
      const guide = await signedIn(server.url, 'mariam');
      const thread = await guide.loadThread(chat);
      const texts = thread.messages.filter((m) => !m.system).map((m) => m.text);
      // Every answered message is there, once; the only others are calls whose answer was under way when it died.
      expect(texts).toEqual(expect.arrayContaining(answered));
      expect(new Set(texts).size).toBe(texts.length);
      // Message, conversation and notice were written together or not at all.
      const last = texts.at(-1) ?? '';
      expect(guide.conversations().find((c) => c.id === chat)?.lastText).toBe(thread.messages.at(-1)?.text);
      expect(guide.inbox().find((n) => n.id === 'msg_' + chat)?.body ?? '').toBe(last);
      expect(answered.length).toBeLessThan(80);
    } finally {
      server.child.kill('SIGTERM');
      await processEnded(server.child);
    }
  },
  120_000,
);
