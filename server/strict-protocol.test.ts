// The app's remote repository against two servers run in-process on the demo
// rules: a strict stand-in for a server of the plain protocol (it knows none
// of the "getState" extensions and either refuses or ignores what it does not
// know), and this server with its extensions, whose change sets must leave
// the app where a whole snapshot would.
import { describe, expect, it } from 'vitest';
import { PROGRAMS } from '../src/domain/catalog';
import { addDays, cairoToday } from '../src/domain/dates';
import { ApiClient, ApiConfig, type HttpFetch, type JsonValue } from '../src/data/api/api-client';
import { ApiRepository } from '../src/data/api/api-repository';
import { MemoryKeyValueStore, PrefsSessionStore } from '../src/data/api/session-store';
import { DemoRepository } from '../src/data/demo/demo-repository';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD, uidFor } from '../src/data/demo/store';
import { DomainException } from '../src/data/repository';
import { errorBody } from './errors';
import { type OperationContext, operationNamed } from './operations';
import { Payload } from './payload';
import { buildState } from './state';
import { JsonText } from './wire';

const AT = new Date('2025-06-10T09:00:00Z');

/** The operations of the plain protocol; a strict server knows no other. */
const PLAIN_OPERATIONS = new Set([
  'getState',
  'createRequest',
  'requestAction',
  'applyToSlot',
  'chooseCandidate',
  'bookingAction',
  'setDay',
  'markRead',
  'requestService',
  'updateServiceStatus',
  'uploadVerificationPhoto',
  'reviewAccount',
  'manageAccount',
  'manageVerification',
  'getConversation',
  'sendMessage',
  'sharePhone',
  'getManagedAccount',
  'getRequestTrace',
  'registerDevice',
  'unregisterDevice',
  'issueResetCode',
  'getVerificationPhoto',
]);

type Mode = 'refusing' | 'ignoring' | 'extensions';

interface World {
  readonly fetch: HttpFetch;
  /** The "getState" payloads received, in order. */
  readonly stateAsks: JsonValue[];
  /** The "getState" answers sent, in order. */
  readonly stateAnswers: unknown[];
  /** Rewrites the next "getState" answer (JSON value) before it is sent; may throw to fail the call. */
  spoilNext?: (answer: Record<string, unknown>) => unknown;
}

/** A platform in this process: the demo rules behind the remote protocol, with no HTTP in between. */
function platform(mode: Mode): World {
  const demo = new DemoRepository({ clock: () => AT });
  const store = demo.store;
  const world: World = {
    stateAsks: [],
    stateAnswers: [],
    fetch: async (url, init) => {
      const text = answer(new URL(url).pathname, JSON.parse(init.body) as Record<string, unknown>, init.headers);
      return { arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer };
    },
  };
  const facts = {
    createdAt: () => undefined,
    email: () => undefined,
    trace: () => [],
  } as unknown as OperationContext['facts'];

  function answer(path: string, body: Record<string, unknown>, headers: Record<string, string>): string {
    if (path === '/auth/login') {
      const uid = uidFor(store, String(body.identifier));
      if (uid === undefined || body.password !== DEFAULT_DEMO_PASSWORD) {
        return JSON.stringify(errorBody('PERMISSION_DENIED', 'wrong'));
      }
      return JSON.stringify({ idToken: 'token-' + uid, localId: uid });
    }
    const name = path.slice('/api/'.length);
    const uid = (headers.Authorization ?? '').replace('Bearer token-', '');
    store.currentUid = uid;
    store.signedIn = true;
    let data = (body.data ?? {}) as Record<string, unknown>;
    try {
      if (mode !== 'extensions' && !PLAIN_OPERATIONS.has(name)) throw new DomainException('NOT_FOUND', 'unknown');
      const operation = operationNamed(name);
      if (operation === undefined) throw new DomainException('NOT_FOUND', 'unknown');
      if (name === 'getState') {
        world.stateAsks.push(data as JsonValue);
        if (mode === 'refusing' && Object.keys(data).length > 0) {
          throw new DomainException('INVALID_ARGUMENT', 'unknown payload keys');
        }
        if (mode === 'ignoring') data = {};
        let result: unknown = JSON.parse(
          (mode === 'extensions'
            ? (operation.run({ store, data: Payload.of(data), facts }) as JsonText)
            : buildState(store, facts)
          ).text,
        );
        const spoil = world.spoilNext;
        world.spoilNext = undefined;
        if (spoil) result = spoil(result as Record<string, unknown>);
        world.stateAnswers.push(result);
        return JSON.stringify({ result });
      }
      const result = operation.run({ store, data: Payload.of(data), facts });
      return result instanceof JsonText ? '{"result":' + result.text + '}' : JSON.stringify({ result });
    } catch (error) {
      const refusal = error instanceof DomainException ? error : new DomainException('INTERNAL', String(error));
      return JSON.stringify(errorBody(refusal.code, refusal.message));
    }
  }
  return world;
}

function app(world: World): ApiRepository {
  const client = new ApiClient(new ApiConfig('https://platform.test'), {
    fetch: world.fetch,
    retryDelayMs: 1,
    debug: () => undefined,
  });
  return new ApiRepository(client, new PrefsSessionStore(new MemoryKeyValueStore()), { clock: () => AT.getTime() });
}

async function signedIn(world: World, local: string): Promise<ApiRepository> {
  const repo = app(world);
  await repo.signIn(seedEmail(local), DEFAULT_DEMO_PASSWORD);
  return repo;
}

/** What the screens read of one account, as plain values. */
function view(repo: ApiRepository) {
  return {
    me: repo.currentUser,
    myRequests: repo.myRequests(),
    opportunities: repo.opportunities(),
    reviewQueue: repo.reviewQueue().map((r) => [r, repo.reviewFlagsFor(r)]),
    myBookings: repo.myBookings(),
    conversations: repo.conversations(),
    inbox: repo.inbox(),
    unread: repo.unreadCount(),
    directory: repo.guideDirectory(),
    accounts: repo.managedAccounts(),
    overview: repo.managementOverview(),
    services: [repo.myServiceRequests(), repo.openServiceRequests()],
    pending: [repo.pendingAccounts(), repo.resetRequests()],
  };
}

const today = cairoToday(AT);
const newRequest = {
  language: 'fr',
  notes: '',
  singleProvider: false,
  price: 800,
  slots: [
    {
      id: 's1',
      dates: [addDays(today, 9)],
      governorate: PROGRAMS[0].governorate,
      programCode: PROGRAMS[0].code,
      startTime: '08:00',
      status: 'open' as const,
    },
  ],
};

/** A day of the platform through the app: a request posted, reviewed, taken, booked and talked about. */
async function journey(world: World): Promise<Record<string, ApiRepository>> {
  const company = await signedIn(world, 'nile');
  const before = company.myRequests().length;
  await company.createRequest(newRequest);
  expect(company.myRequests()).toHaveLength(before + 1);
  const id = company.myRequests().find((r) => r.status === 'pendingReview' && r.price === 800)!.id;

  const moderator = await signedIn(world, 'ahmed');
  expect(moderator.reviewQueue().map((r) => r.id)).toContain(id);
  await moderator.claimReview(id);
  await moderator.approve(id);
  expect(moderator.reviewQueue().map((r) => r.id)).not.toContain(id);

  const guide = await signedIn(world, 'mariam');
  await guide.setDay(addDays(today, 20), 'blocked');
  expect(guide.dayStatus('guide_mariam', addDays(today, 20))).toBe('blocked');
  // French in Greater Cairo on a free day: one of her opportunities.
  expect(guide.opportunities().map((r) => r.id)).toContain(id);
  {
    await guide.applyToSlot(id, 's1');
    expect(guide.hasApplied(id, 's1')).toBe(true);
    await company.refresh();
    expect(company.applicants(id, 's1').map((a) => a.guideUid)).toContain('guide_mariam');
    await company.proposeBooking(id, 's1', 'guide_mariam');
    await guide.refresh();
    const booking = guide.myBookings().find((b) => b.requestId === id)!;
    await guide.confirmBooking(booking.id);
    expect(guide.myBookings().find((b) => b.id === booking.id)?.status).toBe('confirmed');
    const chat = guide.conversations().find((c) => c.requestId === id)!;
    await guide.sendMessage(chat.id, 'أهلاً، أنا جاهزة');
    expect((await company.loadThread(chat.id)).messages.at(-1)?.text).toBe('أهلاً، أنا جاهزة');
  }
  await guide.markAllRead();
  expect(guide.unreadCount()).toBe(0);
  await company.requestService('transport', 'عربية بسواق من المطار', undefined);
  expect(company.myServiceRequests()).toHaveLength(1);

  const manager = await signedIn(world, 'manager');
  // Filled, so closed: in the plain overview, or read on demand beside the live one.
  const listed = async (requestId: string) =>
    manager.managementOverview().requests.find((r) => r.id === requestId) ??
    (await manager.closedRequests({ requestId })).requests[0];
  expect((await listed(id))?.status).toBe('filled');
  await manager.manageAccount('company_new', 'block_publishing', 'مراجعة');
  expect(manager.userById('company_new').publishingBlocked).toBe(true);
  await manager.controlRequest(id, 'admin_suspend', 'مراجعة');
  expect((await listed(id))?.status).toBe('suspended');
  expect((await manager.requestTrace(id)).length).toBeGreaterThan(0);
  expect((await manager.managedAccount('company_nile')).user.uid).toBe('company_nile');
  return { company, moderator, guide, manager };
}

describe('against a strict server of the plain protocol', () => {
  it.each<Mode>(['refusing', 'ignoring'])(
    'one that is %s the extensions: sign-in, queries and actions work',
    async (mode) => {
      const world = platform(mode);
      await journey(world);
      // Never a version asked about, and after one refusal nothing but the plain call.
      expect(world.stateAsks.some((ask) => (ask as Record<string, unknown>).since !== undefined)).toBe(false);
      if (mode === 'refusing') {
        // Each of the four apps asks once with the extensions, is refused, and asks plainly ever after.
        const plain = world.stateAsks.filter((ask) => Object.keys(ask as object).length === 0).length;
        expect(world.stateAsks.length - plain).toBe(4);
      }
    },
  );
});

describe('against this server', () => {
  it('reloads after each action by change sets, and ends where fresh sign-ins would', async () => {
    const world = platform('extensions');
    const accounts = await journey(world);
    expect(
      world.stateAnswers.filter((a) => (a as Record<string, unknown>).changesSince !== undefined).length,
    ).toBeGreaterThan(5);
    for (const [local, repo] of [
      ['nile', accounts.company],
      ['ahmed', accounts.moderator],
      ['mariam', accounts.guide],
      ['manager', accounts.manager],
    ] as const) {
      await repo.refresh();
      expect(view(repo)).toEqual(view(await signedIn(world, local)));
    }
  });

  it('refuses a malformed change set whole, then loads the whole state', async () => {
    const world = platform('extensions');
    const company = await signedIn(world, 'nile');
    await company.createRequest(newRequest);
    const id = company.myRequests().find((r) => r.price === 800)!.id;
    // A moderator's change to her request, so the next change set carries a record.
    const moderator = await signedIn(world, 'ahmed');
    await moderator.claimReview(id);
    const asked = world.stateAsks.length;
    world.spoilNext = (answer) => {
      expect(answer.changesSince).toBeDefined();
      const first = (answer.requests as unknown[] | undefined)?.find((r) => !Array.isArray(r));
      if (first) delete (first as Record<string, unknown>).ownerUid;
      else answer.requests = [[0, 99_999]];
      return answer;
    };
    await company.refresh();
    const asks = world.stateAsks.slice(asked) as Record<string, unknown>[];
    expect(asks).toHaveLength(2);
    expect(asks[0].since).toBeDefined();
    expect(asks[1].since).toBeUndefined();
    expect(view(company)).toEqual(view(await signedIn(world, 'nile')));

    // When the whole state cannot come either, the cache stays as it was.
    await moderator.approve(id);
    const kept = view(company);
    world.spoilNext = (answer) => {
      answer.requests = [[0, 99_999]];
      world.spoilNext = () => {
        throw new DomainException('INTERNAL', 'down');
      };
      return answer;
    };
    await expect(company.refresh()).rejects.toThrow();
    expect(view(company)).toEqual(kept);
    expect(company.requestById(id).status).toBe('inReview');
  });
});
