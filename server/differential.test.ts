// One scripted day on the marketplace, run twice: against the demo backend in
// memory, and against the remote backend talking to this server over HTTP,
// every account with a session of its own. Each step must end the same on
// both sides (the same result, or the same code and message), and after each
// step every account must see the same thing through every query.
//
// Where the remote form differs by design, the views are brought together
// before comparing, each place named here:
//  - REMOTE_SEES_OWN_BOOKINGS: a request's bookings reach only its two
//    parties (the snapshot's "myBookings" and "clientBookings"), listed
//    guide-side first.
//  - REMOTE_SEES_OWN_APPLICANTS: applicants are sent to the request's owner only.
//  - REVIEW_QUEUE_FOR_STAFF: the review queue (other companies' requests not
//    yet published) is sent to moderators and managers only.
//  - RESTRICTION_REASON_PRIVATE: another account's restriction reason goes
//    to managers and to the account itself only.
//  - ACCOUNT_CREATION_TIME: the server knows when an account was created;
//    the demo says "now" (pending accounts, the manager's account details).
//  - MANAGER_SEES_EMAIL: the manager's account details carry the e-mail address.
//  - RESET_CODES_DIFFER: each side draws its own random reset code.
//  - SERVER_KEEPS_HISTORY: the server answers a request's trace from every
//    event it recorded; the demo keeps only the request's "create" row, which
//    is where both traces begin.
//  - HOLD_IS_SENT_AS_BOOKED: a guide's "hold" travels as "booked" on the wire,
//    which the rules refuse; the demo takes it.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ApiClient, ApiConfig } from '../src/data/api/api-client';
import { ApiRepository } from '../src/data/api/api-repository';
import { MemoryKeyValueStore, PrefsSessionStore } from '../src/data/api/session-store';
import { SUSPENDED_ACCOUNT_MESSAGE } from '../src/data/demo/account-guard';
import { DemoRepository } from '../src/data/demo/demo-repository';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { type NuvariRepository, isDomainException } from '../src/data/repository';
import { addDays, cairoToday } from '../src/domain/dates';
import {
  type AppUser,
  type Booking,
  type GuideRequest,
  type RegistrationData,
  type Slot,
  conversationIdFor,
  isManager,
  isModerator,
} from '../src/domain/models';
import { type TestServer, startPostgres, startTestServer } from '../test/server-harness';

// Each test starts embedded databases, and some a server process: give them room on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const START = Date.parse('2025-06-10T09:00:00Z');
const MINUTE = 60_000;
let t = START;
const clock = () => new Date(t);
const today = cairoToday(new Date(START));
const day = (n: number) => addDays(today, n);

let server: TestServer;
const demo = new DemoRepository({ clock });
/** The remote side: one repository, one session, per account. */
const remote = new Map<string, ApiRepository>();
/** Who is compared after each step, with the e-mail address they sign in with. */
const accounts = new Map<string, string>([
  ['guide_mariam', seedEmail('mariam')],
  ['guide_tamer', seedEmail('tamer')],
  ['guide_sara', seedEmail('sara')],
  ['company_nile', seedEmail('nile')],
  ['company_new', seedEmail('delta')],
  ['mod_ahmed', seedEmail('ahmed')],
  ['mod_nour', seedEmail('nour')],
  ['admin_fadi', seedEmail('manager')],
]);

function newRemote(): ApiRepository {
  const client = new ApiClient(new ApiConfig(server.url), { debug: () => undefined });
  return new ApiRepository(client, new PrefsSessionStore(new MemoryKeyValueStore()), { clock: () => t });
}

// The same day on PostgreSQL: differential.postgres.test.ts sets this before loading this file.
const onPostgres = process.env.NUVARI_DIFFERENTIAL_DATABASE === 'postgres';
const cluster = onPostgres ? await startPostgres() : undefined;
afterAll(() => cluster?.stop());

beforeAll(async () => {
  server = await startTestServer({ clock, ...(cluster && { database: await cluster.database() }) });
  for (const [uid, email] of accounts) {
    const repo = newRemote();
    await repo.signIn(email, DEFAULT_DEMO_PASSWORD);
    remote.set(uid, repo);
  }
});
afterAll(() => server.close());

type Outcome = { ok: unknown } | { code: string; message: string };

async function outcome(action: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: plain(await action()) };
  } catch (error) {
    if (!isDomainException(error)) throw error;
    return { code: error.code, message: error.message };
  }
}

/** Values as comparable data: bytes as lists, everything else as it is. */
function plain(value: unknown): unknown {
  if (value instanceof Uint8Array) return [...value];
  return value;
}

/**
 * One step as `uid`: the same action on both backends must end the same way.
 * `adjust` takes out of both results what differs by design.
 */
async function step(
  uid: string,
  action: (repo: NuvariRepository) => Promise<unknown>,
  adjust: (result: Outcome) => Outcome = (r) => r,
): Promise<Outcome> {
  await demo.switchUser(uid);
  const onDemo = adjust(await outcome(() => action(demo)));
  const repo = remote.get(uid);
  if (!repo) throw new Error('no session for ' + uid);
  const onRemote = adjust(await outcome(() => action(repo)));
  expect(onRemote).toEqual(onDemo);
  await sameViews();
  return onDemo;
}

/** Every account sees the same through every query. */
async function sameViews(): Promise<void> {
  for (const uid of accounts.keys()) {
    await demo.switchUser(uid);
    const repo = remote.get(uid)!;
    await repo.refresh();
    const [expected, actual] = [await view(demo, uid), await view(repo, uid)];
    expect({ uid, ...actual }).toEqual({ uid, ...expected });
  }
}

async function view(repo: NuvariRepository, uid: string): Promise<Record<string, unknown>> {
  const me = repo.currentUser;
  const manager = isManager(me);
  // REVIEW_QUEUE_FOR_STAFF
  const queue = isModerator(me) ? repo.reviewQueue() : [];
  const overview = repo.managementOverview();
  const ids = new Set<string>();
  const add = (id: string | undefined) => id !== undefined && id !== '' && ids.add(id);
  for (const r of [...repo.myRequests(), ...repo.opportunities(), ...queue]) add(r.id);
  for (const b of repo.myBookings()) add(b.requestId);
  for (const c of repo.conversations()) add(c.requestId);
  for (const n of repo.inbox()) add(n.requestId);
  if (manager) for (const r of overview.requests) add(r.id);
  const requests = [...ids].sort().map((id) => repo.requestById(id));

  const users = new Set<string>([uid]);
  const bookings = (request: GuideRequest): Booking[] =>
    repo
      .bookingsForRequest(request.id)
      // REMOTE_SEES_OWN_BOOKINGS
      .filter((b) => b.providerUid === uid || b.clientUid === uid)
      .sort((a, b) => (a.id < b.id ? -1 : 1));
  const perRequest = [];
  for (const request of requests) {
    users.add(request.ownerUid);
    if (request.targetGuideUid) users.add(request.targetGuideUid);
    const own = request.ownerUid === uid;
    perRequest.push({
      request,
      flags: queue.some((r) => r.id === request.id) ? repo.reviewFlagsFor(request) : [],
      bookings: bookings(request),
      slots: request.slots.map((slot: Slot) => ({
        applied: repo.hasApplied(request.id, slot.id),
        // REMOTE_SEES_OWN_APPLICANTS
        applicants: own ? repo.applicants(request.id, slot.id) : [],
      })),
      // SERVER_KEEPS_HISTORY
      trace: manager ? (await repo.requestTrace(request.id)).slice(0, 1) : [],
    });
  }
  for (const entry of perRequest) {
    for (const b of entry.bookings) users.add(b.providerUid).add(b.clientUid);
    for (const s of entry.slots) for (const a of s.applicants) users.add(a.guideUid);
  }
  const conversations = repo.conversations();
  for (const c of conversations) c.participants.forEach((p) => users.add(p));
  const threads = [];
  for (const c of conversations) threads.push(await repo.loadThread(c.id));
  for (const g of repo.guideDirectory()) users.add(g.uid);

  const person = (user: AppUser): AppUser => {
    if (manager || user.uid === uid) return user;
    // RESTRICTION_REASON_PRIVATE
    const { restrictionReason: _reason, ...rest } = user;
    return rest;
  };
  const managed = [];
  if (manager) {
    for (const account of repo.managedAccounts()) {
      const details = await repo.managedAccount(account.uid);
      // ACCOUNT_CREATION_TIME, MANAGER_SEES_EMAIL
      const { createdAt: _createdAt, email: _email, ...rest } = details;
      managed.push(rest);
    }
  }
  // Read on demand: closed requests (managers only) and the directory page by page.
  const onDemand = {
    closed: await outcome(() => repo.closedRequests({})),
    closedSearched: await outcome(() => repo.closedRequests({ search: 'النيل ', limit: 2 })),
    closedByStatus: await outcome(() => repo.closedRequests({ status: 'withdrawn', offset: 1, limit: 1 })),
    guides: await outcome(() => repo.searchGuides({ limit: 2 })),
    guidesSearched: await outcome(() => repo.searchGuides({ search: ' مريم' })),
    guidesByArea: await outcome(() => repo.searchGuides({ language: 'fr', governorate: 'luxor', offset: 1, limit: 1 })),
  };
  return {
    me,
    now: repo.now,
    onDemand,
    requests: perRequest,
    myRequests: repo.myRequests().map((r) => r.id),
    opportunities: repo.opportunities().map((r) => r.id),
    reviewQueue: queue.map((r) => r.id),
    myBookings: repo.myBookings(),
    calendar: Array.from({ length: 22 }, (_, n) => repo.dayStatus(uid, day(n - 1))),
    conversations,
    threads,
    inbox: repo.inbox(),
    unread: repo.unreadCount(),
    directory: repo.guideDirectory().map(person),
    users: [...users].sort().map((who) => person(repo.userById(who))),
    managedAccounts: repo.managedAccounts(),
    contacts: [...repo.accountContacts()],
    managed,
    // ACCOUNT_CREATION_TIME
    pendingAccounts: repo.pendingAccounts().map(({ createdAt: _createdAt, ...rest }) => rest),
    resetRequests: repo.resetRequests(),
    myServices: repo.myServiceRequests(),
    openServices: repo.openServiceRequests(),
    overview,
  };
}

function slot(id: string, days: string[], governorate: string, programCode: string): Slot {
  return { id, dates: days, governorate, programCode, startTime: '09:00', status: 'open' };
}

/** Registers on both sides and gives the new account its remote session. */
async function register(data: RegistrationData): Promise<string> {
  const onDemo = await outcome(() => demo.register(data));
  const repo = newRemote();
  const onRemote = await outcome(() => repo.register(data));
  expect(onRemote).toEqual(onDemo);
  if ('code' in onDemo) return '';
  expect(repo.currentUser.uid).toBe(demo.currentUser.uid);
  remote.set(repo.currentUser.uid, repo);
  accounts.set(repo.currentUser.uid, data.email);
  await sameViews();
  return repo.currentUser.uid;
}

it.skipIf(onPostgres && !cluster)(
  'runs the same day on the demo backend and on the server, with the same outcome for every account',
  async () => {
    await sameViews();

    // Sign-ins: a wrong password is refused alike.
    const stranger = newRemote();
    const wrong = await outcome(() => stranger.signIn(seedEmail('sara'), 'not the password'));
    expect(wrong).toEqual(
      await outcome(() => new DemoRepository({ clock }).signIn(seedEmail('sara'), 'not the password')),
    );
    expect(wrong).toMatchObject({ code: 'PERMISSION_DENIED' });

    // A company posts a request; a date in the past is refused.
    const create = (slots: Slot[]) => (repo: NuvariRepository) =>
      repo.createRequest({
        language: 'fr',
        notes: ' مجموعة عائلية ',
        pax: 5,
        price: 3000,
        singleProvider: false,
        slots,
      });
    expect(await step('company_nile', create([slot('s1', [day(-1)], 'cairo', 'old_cairo')]))).toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    await step(
      'company_nile',
      create([slot('s1', [day(4)], 'cairo', 'old_cairo'), slot('s2', [day(5)], 'giza', 'pyramids_only')]),
    );
    const requestId = remote.get('company_nile')!.myRequests()[0].id;

    // Review under locks.
    await step('mod_ahmed', (r) => r.claimReview(requestId));
    expect(await step('mod_nour', (r) => r.claimReview(requestId))).toMatchObject({ code: 'CONFLICT' });
    expect(await step('mod_ahmed', (r) => r.reject(requestId, '   '))).toMatchObject({ code: 'INVALID_ARGUMENT' });
    await step('mod_ahmed', (r) => r.approve(requestId));
    await step('mod_nour', (r) => r.claimReview('req_4'));
    t += 301_000;
    await step('mod_ahmed', (r) => r.claimReview('req_4'));
    expect(await step('mod_nour', (r) => r.approve('req_4'))).toMatchObject({ code: 'CONFLICT' });
    await step('mod_ahmed', (r) => r.requestChanges('req_4', 'أضف السعر لكل خانة'));

    // Applying and choosing.
    await step('guide_mariam', (r) => r.applyToSlot(requestId, 's1'));
    await step('guide_sara', (r) => r.applyToSlot(requestId, 's1'));
    await step('guide_sara', (r) => r.applyToSlot(requestId, 's1'));
    expect(await step('guide_tamer', (r) => r.applyToSlot(requestId, 's1'))).toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await step('company_nile', (r) => r.proposeBooking(requestId, 's1', 'guide_sara'));
    expect(await step('company_nile', (r) => r.proposeBooking(requestId, 's1', 'guide_mariam'))).toMatchObject({
      code: 'CONFLICT',
    });

    // Confirming within 30 minutes, and too late.
    t += 29 * MINUTE;
    const saraBooking = () => remote.get('guide_sara')!.myBookings()[0].id;
    await step('guide_sara', (r) => r.confirmBooking(saraBooking()));
    await step('company_nile', (r) => r.proposeBooking(requestId, 's2', 'guide_mariam'));
    t += 31 * MINUTE;
    const mariamBooking = () => remote.get('guide_mariam')!.myBookings()[0].id;
    expect(await step('guide_mariam', (r) => r.confirmBooking(mariamBooking()))).toMatchObject({
      code: 'INVALID_TRANSITION',
    });

    // Chat: masking until the number is shared.
    const chat = conversationIdFor(requestId, 'guide_sara');
    await step('company_nile', (r) => r.sendMessage(chat, 'كلمني على 01001234567'));
    expect(await step('company_nile', (r) => r.sendMessage(chat, '   '))).toMatchObject({ code: 'INVALID_ARGUMENT' });
    await step('guide_sara', (r) => r.sharePhone(chat));
    await step('guide_sara', (r) => r.sendMessage(chat, 'رقمي 01001110003'));
    expect(await step('mod_ahmed', (r) => r.loadThread(chat))).toMatchObject({ code: 'PERMISSION_DENIED' });
    await step('guide_sara', (r) => r.markAllRead());
    await step('guide_mariam', (r) => r.setDay(day(9), 'blocked'));

    // Password reset through a moderator's code.
    await step('guide_tamer', (r) => r.requestPasswordReset(seedEmail('tamer')));
    const codes = new Map<NuvariRepository, string>();
    await step(
      'mod_nour',
      async (r) => {
        const issued = await r.issueResetCode('reset_guide_tamer');
        codes.set(r, issued.code);
        return issued;
      },
      // RESET_CODES_DIFFER
      (result) => ('ok' in result ? { ok: { ...(result.ok as object), code: 'drawn' } } : result),
    );
    const [demoCode, remoteCode] = [codes.get(demo)!, codes.get(remote.get('mod_nour')!)!];
    const tamer = newRemote();
    const wrongCode = (code: string) => String((Number(code) % 899_999) + 100_000);
    expect(
      await outcome(() => tamer.confirmPasswordReset(seedEmail('tamer'), wrongCode(remoteCode), 'tamer new pass')),
    ).toEqual(
      await outcome(() => demo.confirmPasswordReset(seedEmail('tamer'), wrongCode(demoCode), 'tamer new pass')),
    );
    await outcome(() => demo.confirmPasswordReset(seedEmail('tamer'), demoCode, 'tamer new pass'));
    await tamer.confirmPasswordReset(seedEmail('tamer'), remoteCode, 'tamer new pass');
    remote.set('guide_tamer', tamer);
    const oldPassword = await outcome(() => newRemote().signIn(seedEmail('tamer'), DEFAULT_DEMO_PASSWORD));
    expect(oldPassword).toEqual(await outcome(() => demo.signIn(seedEmail('tamer'), DEFAULT_DEMO_PASSWORD)));
    expect(oldPassword).toMatchObject({ code: 'PERMISSION_DENIED' });
    await sameViews();

    // Registration, verification and services.
    expect(
      await register({
        role: 'company',
        name: 'رحلات الواحة',
        email: seedEmail('NILE'),
        phone: '01099887766',
        password: 'oasis pass 1',
        languages: [],
        areas: [],
        licenseNumber: '',
        commercialRegister: '7788',
      }),
    ).toBe('');
    const karim = await register({
      role: 'guide',
      name: 'كريم حسن',
      email: 'karim@example.com',
      phone: '01009991234',
      password: 'karim pass 1',
      languages: ['fr'],
      areas: ['cairo'],
      licenseNumber: 'L-42',
      commercialRegister: '',
    });
    const photo = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), mime: 'image/jpeg' as const };
    await step(karim, (r) => r.uploadVerificationPhoto('license', photo));
    await step('mod_ahmed', (r) => r.verificationPhoto(karim, 'license'));
    await step('mod_ahmed', (r) => r.reviewAccount(karim, true));
    await step(karim, (r) => r.requestService('transport', 'عربية بسواق من المطار', day(4)));
    const service = () => remote.get('admin_fadi')!.managementOverview().services[0].id;
    await step('admin_fadi', (r) => r.updateServiceStatus(service(), 'completed', 'open'));
    await step('admin_fadi', (r) => r.updateServiceStatus(service(), 'in_progress', 'open'));

    // Suspension and request control.
    await step('admin_fadi', (r) => r.manageAccount('company_new', 'suspend', 'شكاوى متكررة'));
    expect(await step('company_new', create([slot('s1', [day(6)], 'cairo', 'old_cairo')]))).toMatchObject({
      message: SUSPENDED_ACCOUNT_MESSAGE,
    });
    await step('admin_fadi', (r) => r.manageAccount('company_new', 'restore', 'تمت المراجعة'));
    await step('admin_fadi', (r) => r.manageAccount('company_new', 'block_publishing', 'بيانات ناقصة'));
    expect(await step('company_new', create([slot('s1', [day(6)], 'cairo', 'old_cairo')]))).toMatchObject({
      message: 'حسابك ممنوع من النشر.',
    });
    await step('admin_fadi', (r) => r.controlRequest('req_2', 'admin_suspend', 'مراجعة'));
    await step('admin_fadi', (r) => r.controlRequest('req_2', 'admin_resume', 'تمت'));
    await step('guide_sara', (r) => r.cancelBooking(saraBooking(), 'ظرف طارئ'));
    await step('company_nile', (r) => r.proposeBooking(requestId, 's1', 'guide_sara'));
    await step('guide_sara', (r) => r.confirmBooking(saraBooking()));
    await step('admin_fadi', (r) => r.controlRequest(requestId, 'admin_cancel', 'طلب الشركة'));

    // HOLD_IS_SENT_AS_BOOKED: the one step whose outcome differs by design.
    await demo.switchUser('guide_mariam');
    await expect(demo.setDay(day(12), 'hold')).resolves.toBeUndefined();
    await expect(remote.get('guide_mariam')!.setDay(day(12), 'hold')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
      message: 'الحجز يتم بتأكيد طلب فقط.',
    });
  },
  120_000,
);
