/*
 * Drives ApiRepository against a real local HTTP server whose answers are scripted per test. A
 * call goes from the repository through ApiClient to the server, where the Backend fake picks a
 * reply and the server logs the request; assertions then read that log, the repository's queries
 * and the in-memory key-value store. Server, backend, store and client are module variables shared
 * by the tests: the server lives across them, and the other three are rebuilt before each test. A
 * test must therefore change snapshots, the store or the client before it builds its repository,
 * and empty the log after any set-up call it does not want to count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Slot } from '../../domain/models';
import { DomainException } from '../repository';
import { ApiClient, ApiConfig, type JsonObject } from './api-client';
import {
  ApiRepository,
  type ApiRepositoryOptions,
  decodeBase64,
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL_DOMAIN,
  demoAccounts,
  encodeBase64,
  STATE_EXTENSIONS,
} from './api-repository';
import { answerText, MALFORMED_SNAPSHOTS, snapshotFixture, type SnapshotJson } from './fixtures/malformed';
import { json, LocalTestServer, parseBody, type RecordedRequest, type Reply } from './local-test-server';
import { MemoryKeyValueStore, PrefsSessionStore } from './session-store';
import { SnapshotError } from './snapshot';

/**
 * Date.UTC counts months from zero, so 4 is May and this is 1 May 2025, 09:00 UTC. With the
 * fixture loaded, the repository's own clock reads 09:03.
 */
const DEVICE_NOW = Date.UTC(2025, 4, 1, 9, 0, 0); // the fixture's server clock is 3 minutes ahead
const REQUEST_GONE = 'الطلب غير موجود أو لم يعد متاحًا.';
/**
 * The answer that makes the repository give up its session. After a sign-in with a password the
 * client first tries a silent login; after a restore from the store there is no password to try,
 * so the session ends at once.
 */
const UNAUTHENTICATED = { error: { status: 'UNAUTHENTICATED', message: 'expired' } };

/**
 * A route may return a promise, which lets a test hold a reply back and release it after something
 * else has happened.
 */
type Route = (data: JsonObject, request: RecordedRequest) => Reply | Promise<Reply>;

/** A scripted platform server: sign-in by e-mail, "getState" by bearer token, other calls by route. */
class Backend {
  /**
   * Keyed by uid, as recovered from the bearer token. A uid without an entry still gets a minimal
   * snapshot holding just its "me", so signing in as another account needs no set-up.
   */
  readonly snapshots = new Map<string, unknown>();
  /**
   * Looked up before the built-in "getState" and "registerDevice" answers, so an entry overrides
   * them and deleting it brings them back. "/auth/login" is answered earlier and cannot be
   * overridden here.
   */
  routes: Record<string, Route> = {};

  constructor(readonly server: LocalTestServer) {
    // Takes over the shared server's handler. A test that installs its own handler with
    // server.handle therefore affects just itself, because the next test builds a new Backend.
    server.handle((request) => this._answer(request));
  }

  /** Remote calls since the last `forget`, as [name, data]. */
  calls(): Array<[string, unknown]> {
    // The five characters of "/api/" are cut off and the "data" envelope is opened, so
    // "/api/setDay" reads as "setDay" with its arguments. Other paths, such as "/auth/login", keep
    // their full path and whole body.
    return this.server.requests.map((r) => {
      const body = parseBody(r) as { data?: unknown };
      return r.path.startsWith('/api/') ? [r.path.slice(5), body.data] : [r.path, body];
    });
  }

  names(): string[] {
    return this.calls().map(([name]) => name);
  }

  forget(): void {
    // Empties the server's own array in place. The log belongs to the server and not to this
    // object, so it would otherwise carry over from one Backend to the next.
    this.server.requests.length = 0;
  }

  private _answer(request: RecordedRequest): Reply | Promise<Reply> {
    const body = parseBody(request) as { data?: JsonObject; identifier?: string };
    if (request.path === '/auth/login') {
      const local = String(body.identifier).split('@')[0];
      // The "@" is part of the comparison so that a local part matches a whole name and not the
      // beginning of a longer one. A login outside the demo accounts falls back to "u_" plus its
      // local part.
      const account = demoAccounts().find((a) => a.email.startsWith(local + '@'));
      const uid = account?.uid ?? `u_${local}`;
      return json({ idToken: `token-${uid}`, localId: uid });
    }
    const name = request.path.slice('/api/'.length);
    // A test's route wins over the defaults below, and receives an empty object when the body
    // carries no "data".
    const route = this.routes[name];
    if (route) return route(body.data ?? {}, request);
    if (name === 'getState') {
      const uid = String(request.headers.authorization).replace('Bearer token-', '');
      return json({ result: this.snapshots.get(uid) ?? { me: { uid } } });
    }
    if (name === 'registerDevice') return json({ result: { enabled: true } });
    // Calls without a route succeed with a null result. That is enough for the writes, whose
    // results the repository drops, and for "/auth/logout".
    return json({ result: null });
  }
}

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells the type checker what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Turns an expected rejection into a value, so that a test can check class, code, message and path
 * of one error without running the call again. A rejection with something other than an Error is
 * passed on.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  // Stands outside the try block; inside it, the catch would return this very error and a call
  // that wrongly succeeded would look like a failure.
  throw new Error('expected a failure');
}

/**
 * Reassigned by the offline test, which closes the server and starts another, so the hooks and
 * helpers read this variable afresh instead of keeping a copy.
 */
let server: LocalTestServer;
let backend: Backend;
let kv: MemoryKeyValueStore;
let client: ApiClient;

beforeAll(async () => {
  server = await LocalTestServer.start();
});
afterAll(async () => {
  await server.close();
});
// The new Backend installs its handler first, and the log is then emptied because it lives on the
// shared server. The client is rebuilt with the current base URL and without a token. A 1 ms retry
// delay keeps the tests that provoke network failures short.
beforeEach(() => {
  backend = new Backend(server);
  backend.snapshots.set('guide_sara', snapshotFixture());
  backend.forget();
  kv = new MemoryKeyValueStore();
  client = new ApiClient(new ApiConfig(server.baseUrl), { retryDelayMs: 1, timeoutMs: 2_000, debug: () => {} });
});

/**
 * Reads client and kv at the moment of the call, so a test that replaces either must do so first.
 * The options are spread last and can override the fixed clock. Two repositories made in one test
 * share the same store and client.
 */
function repository(options: ApiRepositoryOptions = {}): ApiRepository {
  return new ApiRepository(client, new PrefsSessionStore(kv), { clock: () => DEVICE_NOW, ...options });
}

/** Signed in as Sara (the fixture's "me"), with the request log emptied. */
async function sara(options: ApiRepositoryOptions = {}): Promise<ApiRepository> {
  // Signing in sends a login and a "getState"; emptying the log afterwards makes index 0 the first
  // request the test itself causes. A changed snapshot must be in place before this helper runs,
  // or it is seen just after a refresh.
  const repo = repository(options);
  await repo.signIn('sara@nuvari.test', 'pw-1234');
  backend.forget();
  return repo;
}

describe('queries answered from the snapshot', () => {
  let repo: ApiRepository;
  // Runs after the outer hook, which has already prepared the backend and the fixture that this
  // sign-in loads.
  beforeEach(async () => {
    repo = await sara();
  });
  // Looks at whatever the log still holds, so a test here that reloads on purpose has to call
  // backend.forget() right after refresh().
  afterEach(() => {
    // Queries never reach the server.
    expect(backend.names()).toEqual([]);
  });

  it('knows the session, the user and the server clock', () => {
    expect(repo.isAuthenticated).toBe(true);
    expect(repo.busy).toBe(false);
    expect(repo.currentUser.uid).toBe('guide_sara');
    // The repository keeps the difference between the server's time and the device's and adds it
    // to the device clock: 09:00 plus 3 minutes gives 09:03. Screens thus follow server time even
    // on a device whose clock is off.
    expect(repo.now).toEqual(new Date(DEVICE_NOW + 3 * 60_000));
    expect(repo.userById('company_nile').companyName).toBe('سفريات النيل');
    // An unknown uid yields a complete placeholder user instead of an exception, so a list naming
    // someone the snapshot left out can still be drawn. It counts as a verified, approved guide,
    // and callers cannot tell it from a real user by a missing field.
    expect(repo.userById('nobody')).toEqual({
      uid: 'nobody',
      name: 'مستخدم',
      roles: ['guide'],
      languages: [],
      areas: [],
      verified: true,
      verificationStatus: 'approved',
      suspended: false,
      publishingBlocked: false,
    });
  });

  it('answers request lists in the server order, skipping unknown ids', () => {
    expect(repo.opportunities().map((r) => r.id)).toEqual(['req_1', 'req_2']);
    expect(repo.myRequests().map((r) => r.id)).toEqual(['req_3']);
    expect(repo.reviewQueue()).toEqual([]);
    expect(repo.requestById('req_2').lockedBy).toBe('mod_ahmed');
    expect(repo.reviewFlagsFor(repo.requestById('req_3'))).toEqual(['رقم هاتف في الملاحظات', 'حساب جديد']);
    expect(repo.reviewFlagsFor(repo.requestById('req_1'))).toEqual([]);
  });

  it('raises NOT_FOUND for a request the snapshot does not hold', () => {
    // requestById works from memory and throws synchronously, hence the wrapping function; there
    // is no promise to await. Unlike userById it offers no placeholder.
    expect(() => repo.requestById('req_mgmt')).toThrow(new DomainException('NOT_FOUND', REQUEST_GONE));
    try {
      repo.requestById('req_9');
    } catch (error) {
      expect(error).toMatchObject({ code: 'NOT_FOUND', message: REQUEST_GONE });
    }
  });

  it('answers bookings, applications and the own calendar', () => {
    // The two queries order the same bookings differently. myBookings sorts by day, which puts b_1
    // first, while bookingsForRequest on the next line keeps the order received and gives b_2
    // first.
    expect(repo.myBookings().map((b) => b.id)).toEqual(['b_1', 'b_2']); // b_1 starts 2025-05-02
    expect(repo.bookingsForRequest('req_1').map((b) => b.id)).toEqual(['b_2', 'b_1']);
    expect(repo.bookingsForRequest('req_3').map((b) => b.id)).toEqual(['b_3']);
    expect(repo.applicants('req_3', 's1').map((a) => a.guideUid)).toEqual(['guide_mariam']);
    expect(repo.applicants('req_3', 's9')).toEqual([]);
    expect(repo.hasApplied('req_1', 's1')).toBe(true);
    expect(repo.hasApplied('req_1', 's2')).toBe(false);
    expect(repo.dayStatus('guide_sara', '2025-05-03')).toBe('hold');
    expect(repo.dayStatus('guide_sara', '2025-05-08')).toBe('unset');
    expect(repo.dayStatus('guide_sara', '2025-06-01')).toBe('unset');
    // The calendar is the signed-in guide's own. A day of another guide reads "unset" rather than
    // throwing, the same answer as for a day of one's own with nothing on it.
    expect(repo.dayStatus('guide_mariam', '2025-05-02')).toBe('unset');
  });

  it('answers the sections as received, as fresh lists', () => {
    expect(repo.conversations().map((c) => c.id)).toEqual(['c_req_1_guide_sara', 'c_old']);
    expect(repo.inbox().map((i) => i.id)).toEqual(['n_2', 'n_1']);
    expect(repo.unreadCount()).toBe(1);
    expect(repo.pendingAccounts().map((p) => p.uid)).toEqual(['company_new', 'guide_new']);
    expect(repo.resetRequests().map((r) => r.id)).toEqual(['rr_1', 'rr_2']);
    expect(repo.myServiceRequests().map((s) => s.id)).toEqual(['sv_1']);
    expect(repo.openServiceRequests().map((s) => s.id)).toEqual(['sv_2']);
    expect(repo.managementOverview().stats).toEqual({ users: 42, requests: 17, bookings: 5 });
    // The directory keeps an id that has no user record and shows it under the placeholder name,
    // as userById would, instead of dropping the row.
    expect(repo.guideDirectory().map((u) => [u.uid, u.name])).toEqual([
      ['guide_mariam', 'مريم عادل'],
      ['guide_ghost', 'مستخدم'],
    ]);
    // Removing an entry from the returned array must leave the repository's data alone; a shared
    // array would make the second call come back one item short.
    repo.inbox().pop();
    expect(repo.inbox()).toHaveLength(2);
  });

  it('lists every account only for a manager', async () => {
    expect(repo.managedAccounts()).toEqual([]);
    const snapshot = snapshotFixture();
    // The role comes from the snapshot's "me", so changing it there and refreshing is enough to
    // turn the same session into a manager's. Without a manager role the list is empty and no
    // error is raised.
    snapshot.me = { uid: 'guide_sara', roles: ['super_admin'] };
    backend.snapshots.set('guide_sara', snapshot);
    await repo.refresh();
    backend.forget();
    expect(repo.managedAccounts().map((u) => u.uid)).toEqual([
      'guide_sara',
      'guide_mariam',
      'company_nile',
      'mod_ahmed',
      'admin_root',
    ]);
  });

  it('lists a booking held in both roles once, at its first place with its last value', async () => {
    const snapshot = snapshotFixture();
    const clientBookings = snapshot.clientBookings as Array<Record<string, unknown>>;
    const b2 = (snapshot.myBookings as Array<Record<string, unknown>>)[0];
    // The copy differs in status to show which record wins. The guide's own bookings are merged
    // first and the client's after them under the same id: b_2 keeps its leading place from the
    // first list but takes "cancelled" from the second.
    clientBookings.push({ ...b2, status: 'cancelled' });
    backend.snapshots.set('guide_sara', snapshot);
    await repo.refresh();
    backend.forget();
    expect(repo.bookingsForRequest('req_1').map((b) => [b.id, b.status])).toEqual([
      ['b_2', 'cancelled'],
      ['b_1', 'proposed'],
    ]);
  });

  it("sorts the guide's bookings by earliest day, those without days last, as the demo does", async () => {
    const snapshot = snapshotFixture();
    const mine = snapshot.myBookings as Array<Record<string, unknown>>;
    // Put at the very front, so that its last place in the result can come from the sorting and
    // not from the order received. An empty list of days has no earliest day to compare.
    mine.unshift({ ...mine[0], id: 'b_none', dates: [] });
    backend.snapshots.set('guide_sara', snapshot);
    await repo.refresh();
    backend.forget();
    expect(repo.myBookings().map((b) => b.id)).toEqual(['b_1', 'b_2', 'b_none']);
  });

  it('offers the demo accounts, from the snapshot where it has them', () => {
    const users = repo.demoUsers();
    expect(users.map((u) => u.uid)).toEqual(demoAccounts().map((a) => a.uid));
    // Identity, not mere equality: where the snapshot holds a demo account, the list returns that
    // same user object. The rest are built from the demo account table, as company_new shows below
    // with default flags.
    expect(users[1]).toBe(repo.currentUser);
    expect(users[0].verificationStatus).toBe('pending'); // Mariam is in the snapshot
    expect(users[3]).toBe(repo.userById('company_nile'));
    expect(users[4]).toEqual({
      uid: 'company_new',
      name: 'رحلات الدلتا (جديد)',
      companyName: 'رحلات الدلتا (جديد)',
      roles: ['company'],
      languages: [],
      areas: [],
      verified: true,
      verificationStatus: 'approved',
      suspended: false,
      publishingBlocked: false,
    });
    expect(users[6]).toMatchObject({ name: 'المشرفة نور', roles: ['moderator'] });
    // companyName is filled in for company accounts alone; a moderator built from the same table
    // has none.
    expect(users[6].companyName).toBeUndefined();
  });
});

describe('before any session', () => {
  // Queries must work before the first snapshot, since screens may read them while signed out.
  // Lists are empty, counts are zero, the current user is a placeholder with an empty uid and no
  // roles, and the clock is the plain device clock because no server offset is known yet.
  it('starts empty and signed out', () => {
    const repo = repository();
    expect(repo.isAuthenticated).toBe(false);
    expect(repo.currentUser).toMatchObject({ uid: '', name: '...', roles: [], verified: true });
    expect(repo.now).toEqual(new Date(DEVICE_NOW));
    expect(repo.opportunities()).toEqual([]);
    expect(repo.unreadCount()).toBe(0);
    expect(repo.managementOverview().activity).toEqual([]);
    expect(repo.dayStatus('', '2025-05-01')).toBe('unset');
    expect(repo.demoUsers()).toHaveLength(7);
  });
});

describe('writes', () => {
  // The id and status are there because the type demands them. The expected payloads below leave
  // both out, so a new slot travels with just its days, governorate, programme code and start
  // time.
  const slot: Slot = {
    id: 'ignored',
    dates: ['2025-05-10', '2025-05-11'],
    governorate: 'giza',
    programCode: 'giza_pyramids',
    startTime: '09:00',
    status: 'open',
  };
  // Five bytes make one full group of three and a rest of two, so the expected text "/9j/4AA="
  // ends in a single padding sign.
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);

  // Each row is a label, the call to run, the remote name and the exact data. Key order counts,
  // because the raw body is compared too. Absent values differ by call: createRequest sends null
  // for a missing pax or price but omits a missing target, requestService omits an empty date,
  // updateServiceStatus sends an empty reason, and reviewAccount omits one. setDay turns "hold"
  // into "booked" on the way out, so both rows send the same status.
  const cases: ReadonlyArray<readonly [string, (r: ApiRepository) => Promise<unknown>, string, unknown]> = [
    [
      'createRequest for a named guide',
      (r) =>
        r.createRequest({
          language: 'fr',
          notes: 'ملاحظة',
          pax: 12,
          price: 1500,
          singleProvider: true,
          slots: [slot],
          targetGuideUid: 'guide_mariam',
        }),
      'createRequest',
      {
        language: 'fr',
        pax: 12,
        price: 1500,
        notes: 'ملاحظة',
        singleProvider: true,
        targetGuideUid: 'guide_mariam',
        slots: [
          {
            dates: ['2025-05-10', '2025-05-11'],
            governorate: 'giza',
            programCode: 'giza_pyramids',
            startTime: '09:00',
          },
        ],
      },
    ],
    [
      'createRequest without guide, pax or price',
      (r) =>
        r.createRequest({ language: 'de', notes: '', singleProvider: false, slots: [slot, { ...slot, dates: [] }] }),
      'createRequest',
      {
        language: 'de',
        pax: null,
        price: null,
        notes: '',
        singleProvider: false,
        slots: [
          {
            dates: ['2025-05-10', '2025-05-11'],
            governorate: 'giza',
            programCode: 'giza_pyramids',
            startTime: '09:00',
          },
          { dates: [], governorate: 'giza', programCode: 'giza_pyramids', startTime: '09:00' },
        ],
      },
    ],
    ['withdrawRequest', (r) => r.withdrawRequest('req_3'), 'requestAction', { requestId: 'req_3', action: 'withdraw' }],
    ['claimReview', (r) => r.claimReview('req_3'), 'requestAction', { requestId: 'req_3', action: 'claim_review' }],
    ['approve', (r) => r.approve('req_3'), 'requestAction', { requestId: 'req_3', action: 'approve' }],
    [
      'reject',
      (r) => r.reject('req_3', 'ناقص'),
      'requestAction',
      { requestId: 'req_3', action: 'reject', reason: 'ناقص' },
    ],
    [
      'requestChanges',
      (r) => r.requestChanges('req_3', 'السعر'),
      'requestAction',
      { requestId: 'req_3', action: 'request_changes', reason: 'السعر' },
    ],
    [
      'controlRequest',
      (r) => r.controlRequest('req_1', 'admin_suspend', 'شكوى'),
      'requestAction',
      { requestId: 'req_1', action: 'admin_suspend', reason: 'شكوى' },
    ],
    ['applyToSlot', (r) => r.applyToSlot('req_1', 's1'), 'applyToSlot', { requestId: 'req_1', slotId: 's1' }],
    [
      'proposeBooking',
      (r) => r.proposeBooking('req_3', 's1', 'guide_mariam'),
      'chooseCandidate',
      { requestId: 'req_3', slotId: 's1', guideUid: 'guide_mariam' },
    ],
    ['confirmBooking', (r) => r.confirmBooking('b_1'), 'bookingAction', { bookingId: 'b_1', action: 'confirm' }],
    ['declineBooking', (r) => r.declineBooking('b_1'), 'bookingAction', { bookingId: 'b_1', action: 'decline' }],
    [
      'cancelBooking',
      (r) => r.cancelBooking('b_2', 'ظرف'),
      'bookingAction',
      { bookingId: 'b_2', action: 'cancel', reason: 'ظرف' },
    ],
    [
      'setDay available',
      (r) => r.setDay('2025-05-20', 'available'),
      'setDay',
      { date: '2025-05-20', status: 'available' },
    ],
    ['setDay blocked', (r) => r.setDay('2025-05-20', 'blocked'), 'setDay', { date: '2025-05-20', status: 'blocked' }],
    ['setDay unset', (r) => r.setDay('2025-05-20', 'unset'), 'setDay', { date: '2025-05-20', status: 'unset' }],
    ['setDay hold', (r) => r.setDay('2025-05-20', 'hold'), 'setDay', { date: '2025-05-20', status: 'booked' }],
    ['setDay booked', (r) => r.setDay('2025-05-20', 'booked'), 'setDay', { date: '2025-05-20', status: 'booked' }],
    ['markAllRead', (r) => r.markAllRead(), 'markRead', {}],
    [
      'requestService with a day',
      (r) => r.requestService('transport', 'عربية للمطار', '2025-05-02'),
      'requestService',
      { service: 'transport', details: 'عربية للمطار', date: '2025-05-02' },
    ],
    [
      'requestService without a day',
      (r) => r.requestService('tickets', 'تذاكر'),
      'requestService',
      { service: 'tickets', details: 'تذاكر' },
    ],
    [
      'requestService with an empty day, as without one',
      (r) => r.requestService('other', 'مرشد إضافي', ''),
      'requestService',
      { service: 'other', details: 'مرشد إضافي' },
    ],
    [
      'updateServiceStatus without a reason',
      (r) => r.updateServiceStatus('sv_2', 'in_progress', 'open'),
      'updateServiceStatus',
      { serviceId: 'sv_2', status: 'in_progress', expectedStatus: 'open', reason: '' },
    ],
    [
      'updateServiceStatus with a reason',
      (r) => r.updateServiceStatus('sv_2', 'cancelled', 'in_progress', { reason: 'ألغى العميل' }),
      'updateServiceStatus',
      { serviceId: 'sv_2', status: 'cancelled', expectedStatus: 'in_progress', reason: 'ألغى العميل' },
    ],
    [
      'uploadVerificationPhoto',
      (r) => r.uploadVerificationPhoto('commercialRegister', { bytes: photo, mime: 'image/jpeg' }),
      'uploadVerificationPhoto',
      { kind: 'commercial_register', mime: 'image/jpeg', data: '/9j/4AA=' },
    ],
    [
      'reviewAccount approving',
      (r) => r.reviewAccount('guide_new', true),
      'reviewAccount',
      { uid: 'guide_new', approve: true },
    ],
    [
      'reviewAccount rejecting',
      (r) => r.reviewAccount('guide_new', false, { reason: 'الصورة مش واضحة' }),
      'reviewAccount',
      { uid: 'guide_new', approve: false, reason: 'الصورة مش واضحة' },
    ],
    [
      'manageAccount',
      (r) => r.manageAccount('company_nile', 'block_publishing', 'مخالفة'),
      'manageAccount',
      { uid: 'company_nile', action: 'block_publishing', reason: 'مخالفة' },
    ],
    [
      'manageVerification',
      (r) => r.manageVerification('guide_mariam', 'revoke', 'انتهى الكارنيه'),
      'manageVerification',
      { uid: 'guide_mariam', action: 'revoke', reason: 'انتهى الكارنيه' },
    ],
  ];

  // Pins the pattern shared by the writes: mark busy, send the call, reload the snapshot, clear
  // busy. A new write method that follows it needs just one more row in the table above.
  it.each(cases)('%s sends its call, then reloads under one busy span', async (_label, run, name, data) => {
    const repo = await sara();
    const busy: boolean[] = [];
    repo.subscribe(() => busy.push(repo.busy));
    // The check runs while the server is answering, which proves that busy was raised before the
    // request left. The result returned here is arbitrary, and the resolved value below shows that
    // the repository discards it.
    backend.routes[name] = () => {
      expect(repo.busy).toBe(true);
      return json({ result: { ignored: true } });
    };
    await expect(run(repo)).resolves.toBeUndefined();
    expect(backend.calls()).toEqual([
      [name, data],
      ['getState', { accept: [...STATE_EXTENSIONS] }],
    ]);
    // Byte for byte, so the keys also travel in the order the server documents.
    expect(server.requests[0].body.toString('utf8')).toBe(JSON.stringify({ data }));
    // Exactly two notifications cover both requests. If the action and its reload each had a span
    // of their own, the list would read true, false, true, false and a screen's spinner would
    // flicker.
    expect(busy).toEqual([true, false]);
  });

  // Comparing the raw text shows the difference between null and absent: pax and price travel as
  // null, whereas the target key does not appear.
  it('sends no "targetGuideUid" key at all without a target, and bytes as given', async () => {
    const repo = await sara();
    await repo.createRequest({ language: 'fr', notes: 'x', singleProvider: false, slots: [] });
    expect(server.requests[0].body.toString('utf8')).toBe(
      '{"data":{"language":"fr","pax":null,"price":null,"notes":"x","singleProvider":false,"slots":[]}}',
    );
  });

  it('shows the reloaded snapshot once the action completes', async () => {
    const repo = await sara();
    // The snapshot changes while the write is being answered, so the new application can become
    // visible just through a "getState" sent after it. The repository does not patch its own state
    // from the arguments.
    backend.routes.applyToSlot = () => {
      const next = snapshotFixture();
      next.myApplications = ['req_1/s1', 'req_1/s2'];
      backend.snapshots.set('guide_sara', next);
      return json({ result: null });
    };
    expect(repo.hasApplied('req_1', 's2')).toBe(false);
    await repo.applyToSlot('req_1', 's2');
    expect(repo.hasApplied('req_1', 's2')).toBe(true);
  });

  it('raises a failed call unchanged and does not reload', async () => {
    const repo = await sara();
    const busy: boolean[] = [];
    repo.subscribe(() => busy.push(repo.busy));
    // The error carries two codes. The domainCode in its details wins over the outer status, so
    // callers see DAY_UNAVAILABLE, which tells them more than FAILED_PRECONDITION.
    backend.routes.applyToSlot = () =>
      json({
        error: {
          status: 'FAILED_PRECONDITION',
          message: 'أحد الأيام محجوز',
          details: { domainCode: 'DAY_UNAVAILABLE' },
        },
      });
    const error = await failure(repo.applyToSlot('req_1', 's2'));
    expect(error).toBeInstanceOf(DomainException);
    expect(error).toMatchObject({ code: 'DAY_UNAVAILABLE', message: 'أحد الأيام محجوز' });
    // A refused write changed nothing worth loading, so no "getState" follows. Busy is still
    // cleared, and an error of this kind leaves the session standing.
    expect(backend.names()).toEqual(['applyToSlot']);
    expect(busy).toEqual([true, false]);
    expect(repo.isAuthenticated).toBe(true);
  });

  // The promise covers the action and its reload together. A rejection here does not prove that
  // the server did nothing: the log shows "requestAction" answered before "getState" failed, so a
  // caller should not blindly repeat the action.
  it('fails the action when its reload fails, although the call went through', async () => {
    const repo = await sara();
    backend.routes.getState = () => json({ error: { status: 'INTERNAL', message: 'عطل' } });
    // Without a domainCode in the error, its status becomes the exception's code.
    expect(await failure(repo.approve('req_3'))).toMatchObject({ code: 'INTERNAL', message: 'عطل' });
    expect(backend.names()).toEqual(['requestAction', 'getState']);
    expect(repo.busy).toBe(false);
    expect(repo.isAuthenticated).toBe(true);
  });

  // With nothing unread the method returns before it raises busy, hence no request and no
  // notification. The snapshot is set before sign-in because that is when the count is read.
  it('sends nothing for markAllRead when nothing is unread', async () => {
    const snapshot = snapshotFixture();
    snapshot.unread = 0;
    backend.snapshots.set('guide_sara', snapshot);
    const repo = await sara();
    let notified = 0;
    repo.subscribe(() => notified++);
    await repo.markAllRead();
    expect(backend.names()).toEqual([]);
    expect(notified).toBe(0);
  });

  // Within one session the snapshots are applied in order of arrival and not in order of request.
  // The second action's reload brings 22 at once; the first one's, held back, then overwrites it
  // with 11. Busy is a flag and not a counter, so the second action clears it while the first is
  // still waiting.
  it('applies the snapshot that arrives last when actions overlap, and the first to end clears busy', async () => {
    const repo = await sara();
    const late = deferred();
    let states = 0;
    backend.routes.getState = async () => {
      states += 1;
      const snapshot = snapshotFixture();
      if (states === 1) {
        await late.promise; // the first action's reload is overtaken
        snapshot.unread = 11;
      } else {
        snapshot.unread = 22;
      }
      return json({ result: snapshot });
    };
    const first = repo.applyToSlot('req_1', 's2');
    // Gives the first action time to finish its write and get its "getState" to the server.
    // Started sooner, the second action's reload could be counted as number 1 and the roles would
    // swap.
    await new Promise((r) => setTimeout(r, 30));
    const second = repo.approve('req_3');
    await second;
    expect(repo.unreadCount()).toBe(22);
    expect(repo.busy).toBe(false); // a plain flag, though the first action still runs
    late.resolve();
    await first;
    expect(repo.unreadCount()).toBe(11);
    expect(backend.names()).toEqual(['applyToSlot', 'getState', 'requestAction', 'getState']);
  });
});

describe('reads and calls without reload', () => {
  it('loads a thread', async () => {
    const repo = await sara();
    backend.routes.getConversation = () =>
      json({
        result: {
          conversation: { id: 'c1', participants: ['company_nile', 'guide_sara'] },
          messages: [{ senderUid: 'company_nile', text: 'أهلا', at: '2025-05-01T08:00:00Z' }],
          canSend: false,
          sendBlockedReason: 'المحادثة مغلقة.',
        },
      });
    const thread = await repo.loadThread('c1');
    // The reply leaves out "masked" and "sharedPhones". The parser fills in false and an empty
    // object, so screens need no checks for missing values.
    expect(thread.messages[0]).toMatchObject({ senderUid: 'company_nile', text: 'أهلا', masked: false });
    expect(thread).toMatchObject({ canSend: false, sendBlockedReason: 'المحادثة مغلقة.', sharedPhones: {} });
    expect(backend.calls()).toEqual([['getConversation', { conversationId: 'c1' }]]);
  });

  it.each([
    [{ notice: 'اتخفى رقم التليفون.' }, 'اتخفى رقم التليفون.'],
    [{}, undefined],
    [null, undefined],
  ])('sends a message; answer %j gives notice %j', async (result, notice) => {
    // The notice is optional, so an empty object and a null result both count as a delivered
    // message without one. The call is read at index 0 because a chat list reload follows it.
    const repo = await sara();
    backend.routes.sendMessage = () => json({ result });
    await expect(repo.sendMessage('c1', 'كلمني 01001110002')).resolves.toBe(notice);
    expect(backend.calls()[0]).toEqual(['sendMessage', { conversationId: 'c1', text: 'كلمني 01001110002' }]);
  });

  it('brings the chat list up to date after a message or a shared number, keeping the success when that reload fails', async () => {
    const repo = await sara();
    const lastText = () => repo.conversations().find((c) => c.id === 'c_req_1_guide_sara')?.lastText;
    // Builds a route that plants a new last message in the next snapshot and then answers the
    // call. The text can therefore reach the chat list just by way of the reload that follows, not
    // from the message that was typed.
    const saying = (text: string) => () => {
      const next = snapshotFixture();
      (next.conversations as { id: string; lastMessage?: unknown }[])[0].lastMessage = {
        text,
        senderUid: 'guide_sara',
        at: '2025-05-01T08:00:00Z',
      };
      backend.snapshots.set('guide_sara', next);
      return json({ result: {} });
    };
    backend.routes.sendMessage = saying('وصلت الفندق');
    await repo.sendMessage('c_req_1_guide_sara', 'وصلت الفندق');
    expect(lastText()).toBe('وصلت الفندق');
    backend.routes.sharePhone = saying('شارك رقمه');
    await repo.sharePhone('c_req_1_guide_sara');
    expect(lastText()).toBe('شارك رقمه');
    expect(backend.names()).toEqual(['sendMessage', 'getState', 'sharePhone', 'getState']);

    // From here on the reload fails. Unlike the guarded writes, sendMessage still resolves: the
    // message has been delivered, and reporting an error would invite the user to send it twice.
    backend.routes.getState = () => json({ error: { status: 'INTERNAL', message: 'عطل' } });
    await expect(repo.sendMessage('c_req_1_guide_sara', 'تاني')).resolves.toBeUndefined();
    expect(repo.busy).toBe(false);
  });

  it('shares the phone, reads an account and a trace', async () => {
    const repo = await sara();
    backend.routes.getManagedAccount = () =>
      json({ result: { user: { uid: 'guide_mariam' }, email: 'mariam@nuvari.test' } });
    backend.routes.getRequestTrace = () => json({ result: [{ actorUid: 'mod_ahmed', action: 'approve' }] });
    await repo.sharePhone('c1');
    expect((await repo.managedAccount('guide_mariam')).email).toBe('mariam@nuvari.test');
    // The trace entry came without a time and gets the device's 09:00, not the server-adjusted
    // 09:03.
    expect(await repo.requestTrace('req_1')).toEqual([
      { actorUid: 'mod_ahmed', action: 'approve', at: new Date(DEVICE_NOW) },
    ]);
    // Just the shared phone is followed by a reload, since it changes the chat list. Reading an
    // account or a trace changes nothing on the server and sends a single request each.
    expect(backend.calls()).toEqual([
      ['sharePhone', { conversationId: 'c1' }],
      ['getState', expect.anything()],
      ['getManagedAccount', { uid: 'guide_mariam' }],
      ['getRequestTrace', { requestId: 'req_1' }],
    ]);
  });

  // Combines a write with a returned value: the reset list is reloaded first and the code handed
  // back afterwards, within one busy span. The expiry time in the reply is not passed on to the
  // caller.
  it('issues a reset code under the guard, reloading before it answers', async () => {
    const repo = await sara();
    const busy: boolean[] = [];
    repo.subscribe(() => busy.push(repo.busy));
    backend.routes.issueResetCode = () =>
      json({
        result: { code: '482913', name: 'مريم عادل', phone: '+201001110001', expiresAt: '2025-05-01T09:30:00Z' },
      });
    expect(await repo.issueResetCode('rr_2')).toEqual({ code: '482913', name: 'مريم عادل', phone: '+201001110001' });
    expect(backend.calls()).toEqual([
      ['issueResetCode', { id: 'rr_2' }],
      ['getState', { accept: [...STATE_EXTENSIONS] }],
    ]);
    expect(busy).toEqual([true, false]);
  });

  it('fetches a verification photo under the guard, decoding Base64', async () => {
    const repo = await sara();
    // Seven shares no factor with 256, so the first 256 items run through all byte values once and
    // the remaining 44 repeat the start. The comparison thus covers bytes that a text-based
    // decoder would damage.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
    backend.routes.getVerificationPhoto = () => json({ result: { data: Buffer.from(bytes).toString('base64') } });
    const busy: boolean[] = [];
    repo.subscribe(() => busy.push(repo.busy));
    expect(await repo.verificationPhoto('guide_mariam', 'license')).toEqual(bytes);
    expect(backend.calls()).toEqual([['getVerificationPhoto', { uid: 'guide_mariam', kind: 'license' }]]);
    // The fetch raises busy like a write but sends no "getState", because viewing a photo leaves
    // the snapshot as it was.
    expect(busy).toEqual([true, false]);

    // Undecodable and missing data give different messages, each naming the call and the field, so
    // a log line is enough to tell which one the server got wrong.
    backend.routes.getVerificationPhoto = () => json({ result: { data: 'not base64!' } });
    expect((await failure(repo.verificationPhoto('guide_mariam', 'license'))).message).toBe(
      'getVerificationPhoto.data: not Base64',
    );
    backend.routes.getVerificationPhoto = () => json({ result: {} });
    expect((await failure(repo.verificationPhoto('guide_mariam', 'license'))).message).toBe(
      'getVerificationPhoto.data: missing',
    );
  });

  it('asks for a password reset with the login trimmed', async () => {
    const repo = repository();
    // Replaces the Backend's handler for this test. backend.calls() keeps working, because it
    // reads the server's log and does not depend on who answered.
    server.handle((request) => (request.path === '/auth/reset/request' ? json({ ok: true, email: true }) : json({})));
    // Works without a session; just the login is trimmed and sent.
    await expect(repo.requestPasswordReset('  mariam@nuvari.test ')).resolves.toBe(true);
    expect(backend.calls()).toEqual([['/auth/reset/request', { identifier: 'mariam@nuvari.test' }]]);
  });
});

// Loading a snapshot is all or nothing: it is checked in full before any of it is applied.
// Otherwise a bad field late in the answer would leave the new clock beside old lists.
describe('malformed snapshots leave the previous state intact', () => {
  let repo: ApiRepository;
  let before: string;

  // Everything the screens can read, in one comparable text.
  const view = (r: ApiRepository) =>
    JSON.stringify({
      me: r.currentUser,
      now: r.now,
      users: [...r.demoUsers(), r.userById('admin_root')],
      opp: r.opportunities(),
      mine: r.myRequests(),
      bookings: r.myBookings(),
      apps: r.applicants('req_3', 's1'),
      applied: r.hasApplied('req_1', 's1'),
      day: r.dayStatus('guide_sara', '2025-05-03'),
      conversations: r.conversations(),
      inbox: r.inbox(),
      unread: r.unreadCount(),
      pending: r.pendingAccounts(),
      resets: r.resetRequests(),
      overview: r.managementOverview(),
      directory: r.guideDirectory(),
      services: [r.myServiceRequests(), r.openServiceRequests()],
    });

  // Runs before the per-test hook, so it sets up a Backend of its own for the sign-in. The
  // repository and its "before" text then serve all cases: a change leaking from one failed load
  // would also show in the cases after it.
  beforeAll(async () => {
    backend = new Backend(server);
    backend.snapshots.set('guide_sara', snapshotFixture());
    repo = await sara();
    before = view(repo);
  });

  // The first item of each pair is both the test's title and the exact error message expected; the
  // second damages a snapshot in place.
  it.each(MALFORMED_SNAPSHOTS)('%s', async (message, change) => {
    // A fresh copy for each case, because the change mutates it.
    const bad: SnapshotJson = snapshotFixture();
    change(bad);
    bad.serverNow = '2030-01-01T00:00:00Z'; // would move the clock if anything were applied
    backend.routes.getState = () => ({ body: answerText({ result: bad }) });
    const error = await failure(repo.refresh());
    expect(error).toBeInstanceOf(SnapshotError);
    expect(error.message).toBe(message);
    expect(view(repo)).toBe(before);
    // Bad data is not a refused session: the user stays signed in with the last good snapshot, and
    // busy is cleared so that another refresh can be tried.
    expect(repo.isAuthenticated).toBe(true);
    expect(repo.busy).toBe(false);
  });

  it('refuses a "getState" result that is not an object', async () => {
    // An array also has typeof "object" in JavaScript, so this case needs a check of its own in
    // the parser.
    backend.routes.getState = () => json({ result: [1, 2] });
    expect(await failure(repo.refresh())).toBeInstanceOf(SnapshotError);
    expect(view(repo)).toBe(before);
  });
});

describe('the persisted session', () => {
  it('signs in with the login trimmed and the password as typed, and stores the session', async () => {
    const repo = repository();
    // Spaces around a login are typing slips and are removed, but in a password they may be
    // intended, so it is sent untouched.
    await repo.signIn('  sara@nuvari.test ', ' pw 1 ');
    expect(backend.calls()[0]).toEqual(['/auth/login', { identifier: 'sara@nuvari.test', password: ' pw 1 ' }]);
    expect(backend.names()[1]).toBe('getState');
    expect(kv.snapshot()).toEqual({ 'nuvari.token': 'token-guide_sara', 'nuvari.uid': 'guide_sara' });
    expect(repo.isAuthenticated).toBe(true);
  });

  it('registers and confirms a reset through their endpoints, storing each session', async () => {
    server.handle((request) => {
      // The token carries the length of the path, so each endpoint gives a different one: 14 for
      // "/auth/register" and 19 for "/auth/reset/confirm". The last assertion can then tell that
      // the second session replaced the first in the store.
      if (request.path.startsWith('/auth/'))
        return json({ idToken: `tok${request.path.length}`, localId: 'guide_new' });
      return json({ result: { me: { uid: 'guide_new' } } });
    });
    const repo = repository();
    await repo.register({
      role: 'company',
      name: 'رحلات',
      email: 'new@nuvari.test',
      phone: '01001110009',
      password: 'pass-1234',
      languages: [],
      areas: [],
      licenseNumber: '',
      commercialRegister: '',
    });
    // The empty lists and empty strings given above are missing from the body: optional fields
    // without content are left out rather than sent empty.
    expect(parseBody(server.requests[0])).toEqual({
      role: 'company',
      name: 'رحلات',
      email: 'new@nuvari.test',
      phone: '01001110009',
      password: 'pass-1234',
    });
    expect(kv.snapshot()['nuvari.uid']).toBe('guide_new');
    await repo.confirmPasswordReset(' new@nuvari.test ', ' 123456 ', ' new pass ');
    // Index 2, since the registration and its "getState" come first. Login and code are trimmed,
    // the new password is not.
    expect(parseBody(server.requests[2])).toEqual({
      identifier: 'new@nuvari.test',
      code: '123456',
      password: ' new pass ',
    });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/auth/register',
      '/api/getState',
      '/auth/reset/confirm',
      '/api/getState',
    ]);
    expect(kv.snapshot()['nuvari.token']).toBe(`tok${'/auth/reset/confirm'.length}`);
  });

  it('restores nothing when nothing is stored', async () => {
    await expect(repository().restoreSession()).resolves.toBe(false);
    expect(backend.names()).toEqual([]);
  });

  it('restores a stored session with its token', async () => {
    // Must come before repository(), which wraps whatever store kv holds at that moment. The
    // client is new and has no token, so the bearer header below can have come just from the
    // store.
    kv = new MemoryKeyValueStore({ 'nuvari.token': 'token-guide_sara', 'nuvari.uid': 'guide_sara' });
    const repo = repository();
    await expect(repo.restoreSession()).resolves.toBe(true);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-guide_sara');
    expect(repo.isAuthenticated).toBe(true);
    expect(repo.currentUser.uid).toBe('guide_sara');
  });

  // Any answered refusal ends the restore with false and clears both the store and the client's
  // token, so the app can go to its sign-in screen. Compare the unreachable server below, which
  // says nothing about the session.
  it.each([
    ['an expired token', UNAUTHENTICATED],
    ['another failure', { error: { status: 'PERMISSION_DENIED', message: 'الحساب موقوف' } }],
  ])('drops the stored session on %s', async (_label, answer) => {
    kv = new MemoryKeyValueStore({ 'nuvari.token': 'old', 'nuvari.uid': 'guide_sara' });
    backend.routes.getState = () => json(answer);
    const repo = repository();
    let notified = 0;
    repo.subscribe(() => notified++);
    await expect(repo.restoreSession()).resolves.toBe(false);
    expect(kv.snapshot()).toEqual({});
    expect(client.token).toBeNull();
    expect(repo.isAuthenticated).toBe(false);
    expect(notified).toBe(3); // busy on, session ended, busy off
  });

  it('keeps the stored session when the server cannot be reached', async () => {
    kv = new MemoryKeyValueStore({ 'nuvari.token': 'token-guide_sara', 'nuvari.uid': 'guide_sara' });
    client = new ApiClient(new ApiConfig(await LocalTestServer.refusedBaseUrl()), {
      retryDelayMs: 1,
      debug: () => {},
    });
    // A network failure is thrown instead of answered with false, and the stored token survives.
    // Otherwise starting the app once without a connection would sign the user out.
    const error = await failure(repository().restoreSession());
    expect(error).toMatchObject({
      code: 'NETWORK',
      message: 'تعذر الاتصال بالخادم المحلي. شغّل npm start.',
    });
    expect(kv.snapshot()).toEqual({ 'nuvari.token': 'token-guide_sara', 'nuvari.uid': 'guide_sara' });
  });

  it('ends the session when a reload is answered "UNAUTHENTICATED"', async () => {
    const repo = await sara();
    backend.routes.getState = () => json(UNAUTHENTICATED);
    const seen: Array<[boolean, boolean]> = [];
    repo.subscribe(() => seen.push([repo.busy, repo.isAuthenticated]));
    expect(await failure(repo.refresh())).toMatchObject({ code: 'UNAUTHENTICATED' });
    // Subscribers hear of the end of the session while busy is still on, and of the idle state
    // afterwards. A listener that acts on isAuthenticated must therefore expect busy to be true at
    // that moment.
    expect(seen).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    expect(kv.snapshot()).toEqual({});
    expect(repo.currentUser.uid).toBe('');
    // Other sections stay until the next snapshot replaces them.
    expect(repo.opportunities()).toHaveLength(2);
  });

  // With a password at hand, the client answers an expired token with one silent login. When that
  // is refused, its own PERMISSION_DENIED is replaced by UNAUTHENTICATED with a message about the
  // ended session, because the user did not ask for a login.
  it('ends the session when the silent sign-in is refused (password changed elsewhere), and stops trying it', async () => {
    const repo = await sara();
    server.handle((request) =>
      request.path === '/auth/login'
        ? json({ error: { message: 'كلمة المرور غلط', details: { domainCode: 'PERMISSION_DENIED' } } })
        : json(UNAUTHENTICATED),
    );
    expect(await failure(repo.refresh())).toMatchObject({
      code: 'UNAUTHENTICATED',
      message: 'انتهت الجلسة. سجّل الدخول مرة تانية.',
    });
    expect([repo.isAuthenticated, client.token, kv.snapshot()]).toEqual([false, null, {}]);
    expect(server.paths()).toEqual(['/api/getState', '/auth/login']);
    // The shell's next periodic refresh sends one call and no login.
    server.requests.length = 0;
    // The remembered password is dropped together with the session. If it were kept, each periodic
    // refresh would repeat a login that is known to fail.
    await failure(repo.refresh());
    expect(server.paths()).toEqual(['/api/getState']);
  });

  // The rule holds for the call itself and not just for reloads. A restored session has no
  // password to fall back on, so the first such answer ends it.
  it('ends the session when a write itself is answered "UNAUTHENTICATED" after the restore', async () => {
    kv = new MemoryKeyValueStore({ 'nuvari.token': 'token-guide_sara', 'nuvari.uid': 'guide_sara' });
    const repo = repository();
    await repo.restoreSession();
    backend.routes.sendMessage = () => json(UNAUTHENTICATED);
    expect(await failure(repo.sendMessage('c_1', 'أهلًا'))).toMatchObject({ code: 'UNAUTHENTICATED' });
    expect([repo.isAuthenticated, kv.snapshot()]).toEqual([false, {}]);
  });

  // Every answer is tied to the session that asked. A late refusal still rejects its own caller
  // but must not sign out the new user, and a late snapshot is dropped without an error. This
  // differs from overlapping reloads within one session, where the last to arrive is applied.
  it('does not show, or end a session with, an answer meant for the previous session', async () => {
    const repo = await sara();
    const late = deferred<Reply>();
    backend.routes.getState = () => late.promise;
    const stale = repo.refresh();
    // Lets the refresh reach the held route before that route is deleted. The account switch after
    // it then gets the normal "getState" answer instead of waiting on the same promise.
    await new Promise((r) => setTimeout(r, 30));
    delete backend.routes.getState;
    await repo.switchUser('company_nile');
    late.resolve(json(UNAUTHENTICATED));
    await expect(stale).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect(repo.isAuthenticated).toBe(true);
    expect(repo.currentUser.uid).toBe('company_nile');
    expect(kv.snapshot()['nuvari.uid']).toBe('company_nile');

    const late2 = deferred<Reply>();
    backend.routes.getState = () => late2.promise;
    const stale2 = repo.refresh();
    await new Promise((r) => setTimeout(r, 30));
    delete backend.routes.getState;
    await repo.signIn('sara@nuvari.test', 'pw');
    late2.resolve(json({ result: { me: { uid: 'company_nile' } } }));
    // The stale refresh resolves although its data was discarded, so a resolved refresh() does not
    // prove that its own answer is the one now shown.
    await stale2;
    expect(repo.currentUser.uid).toBe('guide_sara');
  });

  it('switches to a demo account with the demo password', async () => {
    const repo = repository({ demoPassword: 'from-settings' });
    // Switching is an ordinary login with the demo account's address and the configured password,
    // so it replaces the stored session just as signIn does.
    await repo.switchUser('company_nile');
    expect(backend.calls()[0]).toEqual([
      '/auth/login',
      { identifier: `nile@${DEMO_EMAIL_DOMAIN}`, password: 'from-settings' },
    ]);
    expect(kv.snapshot()).toEqual({ 'nuvari.token': 'token-company_nile', 'nuvari.uid': 'company_nile' });
    expect(repo.currentUser.uid).toBe('company_nile');

    backend.forget();
    await repository().switchUser('mod_nour');
    expect(backend.calls()[0]).toEqual([
      '/auth/login',
      { identifier: `nour@${DEMO_EMAIL_DOMAIN}`, password: DEFAULT_DEMO_PASSWORD },
    ]);
    expect(DEFAULT_DEMO_PASSWORD).toBe('sandbox04729');
  });

  it('refuses to switch to an account that is not a demo account', async () => {
    const repo = await sara();
    // The account is known to the snapshot but not to the demo table, which alone decides. The
    // check comes before any request, so the current session is left untouched.
    expect(await failure(repo.switchUser('admin_root'))).toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(backend.names()).toEqual([]);
    expect(repo.currentUser.uid).toBe('guide_sara');
  });
});

describe('push registration and sign-out', () => {
  it('registers only while signed in, and reads "enabled"', async () => {
    const repo = repository();
    await expect(repo.registerPushToken('push-1')).resolves.toBe(false);
    expect(backend.names()).toEqual([]);
    // Without a session and without a registered token, sign-out has nothing to tell the server,
    // so not even "/auth/logout" is sent.
    await repo.signOut(); // nothing was registered: nothing to revoke
    expect(backend.names()).toEqual([]);

    await repo.signIn('sara@nuvari.test', 'pw');
    backend.forget();
    let notified = 0;
    repo.subscribe(() => notified++);
    backend.routes.registerDevice = () => json({ result: { enabled: true } });
    await expect(repo.registerPushToken('push-1')).resolves.toBe(true);
    // Just the boolean true counts as enabled. A truthy string such as "yes" gives false and no
    // error.
    backend.routes.registerDevice = () => json({ result: { enabled: 'yes' } });
    await expect(repo.registerPushToken('push-2')).resolves.toBe(false);
    expect(backend.calls()).toEqual([
      ['registerDevice', { token: 'push-1', platform: 'android' }],
      ['registerDevice', { token: 'push-2', platform: 'android' }],
    ]);
    // Registering a device changes nothing on screen, so subscribers are not called.
    expect(notified).toBe(0);
  });

  // The token is remembered before the answer is known, because a failed call may still have
  // reached the server. One token is held at a time: "push-2" replaces "push-1" and is the one
  // revoked at sign-out.
  it('keeps a token whose registration failed, so sign-out still revokes it', async () => {
    const repo = await sara();
    backend.routes.registerDevice = () => json({ result: null });
    expect(await failure(repo.registerPushToken('push-1'))).toBeInstanceOf(SnapshotError);
    backend.routes.registerDevice = () => 'destroy';
    expect(await failure(repo.registerPushToken('push-2'))).toMatchObject({ code: 'NETWORK' });
    backend.forget();
    await repo.signOut();
    expect(backend.calls()).toEqual([
      ['unregisterDevice', { token: 'push-2' }],
      ['/auth/logout', {}],
    ]);
  });

  it('answers no when another user signed in while registering', async () => {
    const repo = await sara();
    const answer = deferred<Reply>();
    backend.routes.registerDevice = () => answer.promise;
    const registering = repo.registerPushToken('push-1');
    await new Promise((r) => setTimeout(r, 30));
    await repo.signOut();
    await repo.switchUser('company_nile');
    answer.resolve(json({ result: { enabled: true } }));
    // The server said yes, but for a session that has since ended. Answering true would let the
    // caller believe that the new user's pushes are set up.
    await expect(registering).resolves.toBe(false);
  });

  it('revokes the push token on sign-out and forgets it, and ends the session on the server', async () => {
    const repo = await sara();
    await repo.registerPushToken('push-1');
    // Kept before sign-out, which clears the client's token. The revocation and the logout have to
    // be sent while the old token is still attached, so the local session is cleared after them.
    const token = client.token;
    await repo.signOut();
    expect(backend.calls().slice(1)).toEqual([
      ['unregisterDevice', { token: 'push-1' }],
      ['/auth/logout', {}],
    ]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer ' + token);
    await repo.signIn('sara@nuvari.test', 'pw');
    backend.forget();
    await repo.signOut();
    // Without the forgetting, the second sign-out would revoke "push-1" again although this
    // session registered nothing.
    expect(backend.names()).toEqual(['/auth/logout']);
  });

  // Both server calls are best effort. Local sign-out must succeed whatever they return, or a user
  // with a broken connection could not leave the account. One notification is expected, as
  // sign-out raises no busy span.
  it.each<[string, Reply]>([
    ['dropped connection', 'destroy'],
    ['server error', json({ error: { status: 'INTERNAL', message: 'x' } })],
    ['body that is not JSON', { status: 500, body: '<html>' }],
    ['server that does not know the call', json({ error: { status: 'NOT_FOUND', message: 'x' } }, 404)],
  ])('signs out although "unregisterDevice" and "/auth/logout" fail with a %s', async (_label, reply) => {
    const repo = await sara();
    backend.routes.registerDevice = () => json({ result: { enabled: true } });
    await repo.registerPushToken('push-1');
    backend.routes.unregisterDevice = () => reply;
    // The fake routes a path by what follows its first five characters.
    backend.routes['/logout'] = () => reply;
    let notified = 0;
    repo.subscribe(() => notified++);
    await expect(repo.signOut()).resolves.toBeUndefined();
    expect(repo.isAuthenticated).toBe(false);
    expect(client.token).toBeNull();
    expect(kv.snapshot()).toEqual({});
    expect(notified).toBe(1);
  });

  it('signs out while offline', async () => {
    const repo = await sara();
    await repo.registerPushToken('push-1');
    // Refuses both calls at connection level. The finally block starts a new server even when an
    // assertion fails, since later tests and the closing hook depend on one running.
    await server.close();
    try {
      await repo.signOut();
      expect(repo.isAuthenticated).toBe(false);
      expect(kv.snapshot()).toEqual({});
    } finally {
      server = await LocalTestServer.start();
    }
  });
});

describe('Base64', () => {
  it('matches the standard alphabet with padding, both ways', () => {
    // Lengths 0 to 7 meet each remainder of division by three more than once: 3 bytes need no
    // padding, 4 need "==" and 5 need "=". Length 0 checks that empty input gives an empty text
    // and not null.
    for (let n = 0; n <= 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
    // A long input guards against an encoder that works for short ones alone, for instance one
    // passing all bytes as arguments of a single call. 100,000 leaves a remainder of 1, so the
    // text also ends in "==".
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    expect(encodeBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  // In order: a wrong length, too little padding, padding in the middle, the URL-safe alphabet, a
  // trailing newline and a letter outside the alphabet. Node's Buffer would accept several of
  // these, so it cannot stand in for the decoder. The result is null and not an exception, which
  // leaves the wording of the error to the caller.
  it.each(['A', 'QQ=', 'Q=Q=', '-_8=', 'QUJD\n', 'é==='])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('lists read on demand', () => {
  // A request the fixture does not contain, so finding it by id later proves that it came from a
  // page.
  const closedRequest = {
    id: 'req_old',
    ownerUid: 'company_nile',
    language: 'fr',
    status: 'completed',
    createdAt: '2025-03-01T08:00:00Z',
    slots: [
      { id: 's1', dates: ['2025-03-10'], governorate: 'giza', programCode: 'pyramids_only', status: 'completed' },
    ],
  };

  it('sends the search as given, keeps what it read readable by id, and forgets it at sign-out', async () => {
    const repo = await sara();
    expect(() => repo.requestById('req_old')).toThrow(DomainException);
    backend.routes.searchRequests = () => json({ result: { requests: [closedRequest], bookings: [], more: true } });
    // The trailing space in the search is sent as typed here, while searchGuides below trims its
    // text.
    const page = await repo.closedRequests({ search: 'نيل ', status: 'completed', offset: 50, limit: 50 });
    expect(page.more).toBe(true);
    expect(page.requests.map((r) => r.status)).toEqual(['completed']);
    expect(backend.calls()).toEqual([
      ['searchRequests', { search: 'نيل ', status: 'completed', offset: 50, limit: 50 }],
    ]);
    expect(repo.requestById('req_old').id).toBe('req_old');

    backend.routes.searchGuides = () =>
      json({ result: { guides: [{ uid: 'guide_far', name: 'بعيد', roles: ['guide'], verified: true }], total: 31 } });
    const guides = await repo.searchGuides({ search: '  بعيد ', offset: 50 });
    // The reply had no "more" field, and a missing one reads as false, so a list stops asking for
    // further pages.
    expect(guides).toMatchObject({ total: 31, more: false });
    expect(backend.calls().at(-1)).toEqual(['searchGuides', { search: 'بعيد', offset: 50 }]);
    // The request form names a guide picked from a later page.
    expect(repo.userById('guide_far').name).toBe('بعيد');

    // Records gathered from pages belong to the session. They go with it, and the guide is once
    // more answered with the placeholder name.
    await repo.signOut();
    expect(repo.userById('guide_far').name).toBe('مستخدم');
  });

  it.each([
    [
      'a refusal passes as it came',
      { error: { status: 'PERMISSION_DENIED', message: 'للمدير فقط.' } },
      'PERMISSION_DENIED',
    ],
    ['a server without the call says NOT_FOUND', { error: { status: 'NOT_FOUND', message: 'x' } }, 'NOT_FOUND'],
  ])('%s', async (_label, answer, code) => {
    const repo = await sara();
    backend.routes.searchRequests = () => json(answer);
    await expect(repo.closedRequests({})).rejects.toMatchObject({ code });
  });

  it('refuses a malformed page whole, naming the bad place', async () => {
    const repo = await sara();
    backend.routes.searchRequests = () =>
      json({ result: { requests: [{ ...closedRequest, createdAt: 'soon' }], more: false } });
    const error = await failure(repo.closedRequests({}));
    expect(error).toBeInstanceOf(SnapshotError);
    // The path starts with the name of the call and counts from zero, so it points at the first
    // request's date. The page is parsed whole before anything is kept, which is why the request
    // stays unknown by id.
    expect((error as SnapshotError).path).toBe('searchRequests.requests[0].createdAt');
    expect(() => repo.requestById('req_old')).toThrow(DomainException);
  });

  it('reads live pages and queue pages, keeping their requests and flags readable by id', async () => {
    const repo = await sara();
    const waiting = { ...closedRequest, id: 'req_wait', status: 'pending_review' };
    backend.routes.searchRequests = () =>
      json({ result: { requests: [{ ...closedRequest, id: 'req_live', status: 'published' }], more: false } });
    // Uses the same remote call as closedRequests; the added scope "live" tells the two apart.
    const live = await repo.liveRequests({ ownerUid: 'company_nile', offset: 100, limit: 100 });
    expect(live.requests.map((r) => r.status)).toEqual(['published']);
    expect(backend.calls().at(-1)).toEqual([
      'searchRequests',
      { scope: 'live', ownerUid: 'company_nile', offset: 100, limit: 100 },
    ]);
    expect(repo.requestById('req_live').id).toBe('req_live');

    backend.routes.searchReviewQueue = () =>
      json({ result: { requests: [waiting], flags: { req_wait: ['حساب جديد'] }, more: true } });
    const page = await repo.reviewQueuePage({ offset: 100, limit: 50 });
    expect(page.more).toBe(true);
    // Flags arrive as an object keyed by request id and are handed out as a Map. They are also
    // kept, so reviewFlagsFor finds them for a request that was not in the snapshot.
    expect([...page.flags]).toEqual([['req_wait', ['حساب جديد']]]);
    expect(backend.calls().at(-1)).toEqual(['searchReviewQueue', { offset: 100, limit: 50 }]);
    expect(repo.reviewFlagsFor(repo.requestById('req_wait'))).toEqual(['حساب جديد']);

    // A flag entry has to be a list. A bare string is refused, and the path names the id it stood
    // under.
    backend.routes.searchReviewQueue = () => json({ result: { requests: [], flags: { req_x: 'حساب' } } });
    const error = await failure(repo.reviewQueuePage({}));
    expect((error as SnapshotError).path).toBe('searchReviewQueue.flags.req_x');
  });

  it('reads the totals of first pages, and takes a snapshot without them as whole', async () => {
    const fixture = snapshotFixture();
    backend.snapshots.set('guide_sara', {
      ...fixture,
      reviewQueueTotal: 140,
      management: { ...(fixture.management as object), liveTotal: 9000 },
    });
    const paged = await sara();
    expect([paged.reviewQueueTotal(), paged.liveRequestTotal()]).toEqual([140, 9000]);
    backend.snapshots.set('guide_sara', fixture);
    const plain = await sara();
    // When the total is missing the repository counts what it holds, which is right for a server
    // that sends the whole list and no total.
    expect(plain.reviewQueueTotal()).toBe(plain.reviewQueue().length);
    expect(plain.liveRequestTotal()).toBe(plain.managementOverview().requests.length);
  });

  it("reads a manager's first page of accounts with their counts, further pages on demand, and refuses a bad total", async () => {
    // A function rather than a constant, so that each use starts from an unmodified fixture with a
    // manager's role.
    const managerFixture = () => {
      const snapshot = snapshotFixture();
      snapshot.me = { uid: 'guide_sara', roles: ['admin'] };
      return snapshot;
    };
    const fixture = managerFixture();
    const management = fixture.management as Record<string, unknown>;
    backend.snapshots.set('guide_sara', {
      ...fixture,
      management: {
        ...management,
        accountIds: ['company_nile', 'guide_mariam'],
        accountCounts: { total: 30000, guides: 1200, companies: 300 },
      },
    });
    const repo = await sara();
    // The ids in the snapshot choose both the accounts and their order. The total of 30000 shows
    // that the list is a first page, so its length must not be used as the count.
    expect(repo.managedAccounts().map((u) => u.uid)).toEqual(['company_nile', 'guide_mariam']);
    expect(repo.managedAccountCounts()).toEqual({ total: 30000, guides: 1200, companies: 300 });

    backend.routes.searchAccounts = () =>
      json({
        result: {
          accounts: [{ uid: 'guide_far', name: 'بعيد', roles: ['guide'] }],
          contacts: [{ uid: 'guide_far', phone: '+201001112222' }],
          total: 31,
          more: true,
        },
      });
    const page = await repo.searchAccounts({ search: '0100', role: 'guide', offset: 0, limit: 30 });
    // Contacts arrive as a list and are handed out as a Map by uid, with the uid removed from the
    // value.
    expect([page.accounts.map((u) => u.uid), [...page.contacts], page.total, page.more]).toEqual([
      ['guide_far'],
      [['guide_far', { phone: '+201001112222' }]],
      31,
      true,
    ]);
    expect(backend.calls().at(-1)).toEqual(['searchAccounts', { search: '0100', role: 'guide', offset: 0, limit: 30 }]);
    expect(repo.userById('guide_far').name).toBe('بعيد');

    backend.snapshots.set('guide_sara', {
      ...fixture,
      management: { ...management, accountCounts: { total: 3, guides: 'many', companies: 0 } },
    });
    // A malformed count rejects the snapshot rather than falling back to counting. The fallback
    // applies when the counts are absent, as the next lines show.
    expect(((await failure(repo.refresh())) as SnapshotError).path).toBe('management.accountCounts.guides');
    backend.snapshots.set('guide_sara', managerFixture());
    await repo.refresh();
    expect(repo.managedAccountCounts().total).toBe(repo.managedAccounts().length);
  });

  it("reads a guide's first page of opportunities with their count, and the pages after it with their owners", async () => {
    backend.snapshots.set('guide_sara', { ...snapshotFixture(), opportunityCount: 7800 });
    const repo = await sara();
    const held = repo.opportunities().map((r) => r.id);
    expect(repo.opportunityCount()).toBe(7800);

    const later = { ...closedRequest, id: 'req_later', ownerUid: 'company_far', status: 'published' };
    backend.routes.searchOpportunities = () =>
      json({
        result: {
          requests: [later],
          total: 7800,
          more: true,
          users: [{ uid: 'company_far', name: 'بعيدة', companyName: 'رحلات بعيدة', roles: ['company'] }],
        },
      });
    const page = await repo.searchOpportunities({ offset: 50, limit: 50 });
    expect([page.requests.map((r) => r.id), page.total, page.more]).toEqual([['req_later'], 7800, true]);
    // The repository adds withUsers itself. It asks for the owners along with the page, since they
    // may be missing from the snapshot and would otherwise appear under the placeholder name.
    expect(backend.calls().at(-1)).toEqual(['searchOpportunities', { offset: 50, limit: 50, withUsers: true }]);
    // Opened from the list like a held one, its owner named; the held list stays the snapshot's.
    expect(repo.requestById('req_later').status).toBe('published');
    expect(repo.userById('company_far').companyName).toBe('رحلات بعيدة');
    // A page adds to what can be found by id but not to the held list, so a refresh or another
    // screen does not see the list grow.
    expect(repo.opportunities().map((r) => r.id)).toEqual(held);

    backend.routes.searchOpportunities = () => json({ result: { requests: [{ ...later, slots: 'none' }] } });
    expect(((await failure(repo.searchOpportunities({}))) as SnapshotError).path).toBe(
      'searchOpportunities.requests[0].slots',
    );
    backend.snapshots.set('guide_sara', { ...snapshotFixture(), opportunityCount: 'many' });
    expect(((await failure(repo.refresh())) as SnapshotError).path).toBe('opportunityCount');
    backend.snapshots.set('guide_sara', snapshotFixture());
    await repo.refresh();
    expect(repo.opportunityCount()).toBe(held.length);
  });

  it('reads the counts over all own requests, and the pages of them with their bookings and guides', async () => {
    // A plain snapshot holds every own request: counted as held, all of them in order.
    const plain = await sara();
    expect(plain.myRequestCounts()).toEqual({ total: 1, filledSlots: 0, leading: 1 });

    const counts = { total: 3321, filledSlots: 812, leading: 1 };
    backend.snapshots.set('guide_sara', { ...snapshotFixture(), myRequestCounts: counts });
    const repo = await sara();
    expect(repo.myRequestCounts()).toEqual(counts);
    const held = repo.myRequests().map((r) => r.id);

    // Status and creation time are added where the valid page is built. The malformed page below
    // adds a number in place of the list of days.
    const booking = { id: 'b_old', requestId: 'req_old', slotId: 's1', providerUid: 'guide_far', clientUid: 'guide_sara' };
    backend.routes.searchMyRequests = () =>
      json({
        result: {
          requests: [{ ...closedRequest, ownerUid: 'guide_sara' }],
          bookings: [{ ...booking, status: 'confirmed', createdAt: '2025-03-02T08:00:00Z' }],
          total: 3321,
          more: true,
          users: [{ uid: 'guide_far', name: 'بعيد', roles: ['guide'], verified: true }],
        },
      });
    const page = await repo.searchMyRequests({ offset: 1, limit: 50 });
    expect([page.requests.map((r) => r.id), page.total, page.more]).toEqual([['req_old'], 3321, true]);
    expect(backend.calls().at(-1)).toEqual(['searchMyRequests', { offset: 1, limit: 50, withUsers: true }]);
    // Opened from the list like a held one: its booking and guide come with it; the held list stays the snapshot's.
    expect(repo.requestById('req_old').status).toBe('completed');
    expect(repo.bookingsForRequest('req_old').map((b) => [b.id, b.status])).toEqual([['b_old', 'confirmed']]);
    expect(repo.userById('guide_far').name).toBe('بعيد');
    expect(repo.myRequests().map((r) => r.id)).toEqual(held);
    // A request the snapshot carries keeps the snapshot's bookings.
    expect(repo.bookingsForRequest('req_3').map((b) => b.id)).toEqual(['b_3']);

    backend.routes.searchMyRequests = () => json({ result: { requests: [], bookings: [{ ...booking, dates: 7 }] } });
    expect(((await failure(repo.searchMyRequests({}))) as SnapshotError).path).toBe(
      'searchMyRequests.bookings[0].dates',
    );
    // The counts are taken together or not at all: a partial object is refused at the missing
    // "leading", while leaving out the whole object makes the repository count for itself.
    backend.snapshots.set('guide_sara', { ...snapshotFixture(), myRequestCounts: { total: 3, filledSlots: 1 } });
    expect(((await failure(repo.refresh())) as SnapshotError).path).toBe('myRequestCounts.leading');
  });

  it('reads the directory total of a paged snapshot, and a plain one as whole', async () => {
    // Same rule as the other totals: the server's 900 is trusted over the length of the list, and
    // the length is used when no total was sent.
    backend.snapshots.set('guide_sara', { ...snapshotFixture(), guideDirectoryTotal: 900 });
    expect((await sara()).guideDirectoryTotal()).toBe(900);
    backend.snapshots.set('guide_sara', snapshotFixture());
    const plain = await sara();
    expect(plain.guideDirectoryTotal()).toBe(plain.guideDirectory().length);
  });
});
