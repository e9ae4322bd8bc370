// What an attacker can send through the demo rules, which the platform server
// runs too: every bad text or value is refused with INVALID_ARGUMENT (reset
// codes above one's rank with PERMISSION_DENIED) before anything changes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, cairoToday } from '../../domain/dates';
import {
  BAD_DAY,
  BAD_GOVERNORATE,
  BAD_GROUP_SIZE,
  BAD_LANGUAGE,
  BAD_PRICE,
  BAD_PROGRAM,
  BAD_WORK_CHOICES,
  FAR_DAY,
  PAST_DAY,
  TOO_MANY_SLOTS,
  TOO_MANY_SLOT_DAYS,
  type TextKind,
  badCharacterMessage,
  hasBadCharacter,
  tooLongMessage,
} from '../../domain/input-limits';
import type { RegistrationData, Slot } from '../../domain/models';
import type { CreateRequestInput } from '../repository';
import { OWN_RESET_CODE_REFUSAL, STAFF_RESET_CODE_REFUSAL } from './accounts';
import type { DemoRepository } from './demo-repository';
import { type DemoWorld, demoWorld, expectRefused } from './demo-test-kit';

/**
 * Checks refusals by photographing what a set of seeded accounts can read, making one bad call and
 * comparing again. A table of cases covers single fields, a second group covers who may issue
 * reset codes, and generated texts cover combinations that nobody listed. Each test starts from a
 * fresh `world()`, which leaves a newly registered account acting, so a test has to choose its own
 * actor before it calls anything. Time stands still at this instant, and most dates are offsets
 * from it.
 */
const AT = new Date('2025-06-10T09:00:00Z');
/**
 * 09:00 UTC is around midday in Cairo, so the local date is 2025-06-10 as well and no case sits
 * near midnight.
 */
const TODAY = cairoToday(AT);
/**
 * Counts from the fixed today: `day(2)` is 2025-06-12 and `day(-1)` is 2025-06-09.
 */
const day = (n: number) => addDays(TODAY, n);
/**
 * Names the pair that `world()` brings together, request req_2 and guide_sara; company_nile, the
 * other side of it, sends the messages in the cases below.
 */
const CID = 'c_req_2_guide_sara';
/**
 * Just enough for the upload in `world()` to be accepted. If it were refused there, every test
 * would fail during its setup.
 */
const LICENCE_PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), mime: 'image/jpeg' } as const;

/**
 * The NUL stands between two letters, so trimming the ends can't remove it before the check.
 */
const NUL = 'a\u0000b';
/**
 * The first half of an emoji pair with nothing after it. Such a string is legal in JavaScript but
 * has no valid UTF-8 form.
 */
const LONE_HIGH = 'نص \uD83D';
/**
 * The opposite case, a second half with nothing before it. A check that looked just for unfinished
 * first halves would miss this one.
 */
const LONE_LOW = '\uDE00 نص';
const BELL = 'سبب\u0007';
/**
 * U+0085 lies above ASCII, so a check for code units below 0x20 would let it through, although it
 * would catch the bell.
 */
const C1 = 'سبب\u0085';
/**
 * Each letter is one UTF-16 unit but two bytes in UTF-8, so these texts also show that limits
 * count characters: `long(2000)` is 4000 bytes and is still accepted as a message.
 */
const long = (n: number) => 'ا'.repeat(n);

/**
 * The defaults are acceptable and `change` is spread last, so a case breaks exactly the field it
 * names and a refusal can't come from another one. `request` and `registration` work the same way.
 */
const slot = (dates: string[], change: Partial<Slot> = {}): Slot => ({
  id: 's1',
  dates,
  governorate: 'giza',
  programCode: 'pyramids_only',
  startTime: '09:00',
  status: 'open',
  ...change,
});

/**
 * Untouched, this is a request the rules accept, which the generated-text test needs: there a
 * refusal may have no cause but the notes.
 */
const request = (change: Partial<CreateRequestInput> = {}): CreateRequestInput => ({
  language: 'fr',
  notes: '',
  singleProvider: false,
  slots: [slot([day(2)])],
  ...change,
});

/**
 * A guide by default. The company cases override the role and keep the other fields unless they
 * name them.
 */
const registration = (change: Partial<RegistrationData> = {}): RegistrationData => ({
  role: 'guide',
  name: 'كريم فؤاد',
  email: 'karim@example.com',
  phone: '01098765432',
  password: 'abc12345',
  languages: ['es'],
  areas: ['aswan'],
  licenseNumber: 'L-778',
  commercialRegister: '',
  ...change,
});

/**
 * The seeded demo, plus what the refused calls need to reach their checks: a
 * request under mod_ahmed's lock, a conversation and a confirmed booking of
 * "سارة حسن", a service request, an account awaiting review and reset
 * requests of a guide, a moderator and the manager.
 */
async function world(): Promise<DemoWorld & { bookingId: string; serviceId: string; pendingUid: string }> {
  // Signed in explicitly, because a new repository starts signed out.
  const w = demoWorld(AT, 'mod_ahmed', { signedIn: true });
  // Claimed by the same moderator who later calls `reject` and `requestChanges` on req_4, so those
  // calls get as far as the check of the reason.
  await w.repo.claimReview('req_4');
  w.as('company_nile');
  await w.repo.proposeBooking('req_2', 's1', 'guide_sara');
  await w.repo.requestService('transport', 'عربية للمطار الصبح');
  // Ids are made while the world is built, so they are read back here and returned for the cases
  // to use.
  const serviceId = w.repo.myServiceRequests()[0].id;
  w.as('guide_sara');
  // Relies on the fresh proposal being first in guide_sara's list.
  const bookingId = w.repo.myBookings()[0].id;
  await w.repo.confirmBooking(bookingId);
  // Registration switches the current account, so the next line can read the new uid from the
  // store and the photo after it belongs to that account.
  await w.repo.register(registration());
  const pendingUid = w.store.currentUid;
  await w.repo.uploadVerificationPhoto('license', LICENCE_PHOTO);
  // One account of each rank, guide, moderator and manager, in this order; the last test depends
  // on the order.
  for (const login of ['tamer@demo.nuvari.eg', 'nour@demo.nuvari.eg', 'manager@demo.nuvari.eg']) {
    await w.repo.requestPasswordReset(login);
  }
  return { ...w, bookingId, serviceId, pendingUid };
}

/**
 * Guides, companies, a moderator and a manager, so that lists restricted by role or rank are read
 * by someone entitled to them.
 */
const SEEDED = ['guide_mariam', 'guide_tamer', 'guide_sara', 'company_nile', 'company_new', 'mod_ahmed', 'admin_fadi'];

/** What every seeded account reads from the repository, and the manager's overview of it all. */
function everyView(w: DemoWorld): unknown {
  // Reading as each account moves the shared `currentUid`, so the actor is remembered here and put
  // back below. Without that, the call under test would run as admin_fadi, the last in the list.
  const acting = w.store.currentUid;
  const views = SEEDED.map((uid) => {
    w.as(uid);
    const r = w.repo;
    return [
      r.myRequests(),
      r.reviewQueue(),
      r.opportunities(),
      r.myBookings(),
      r.conversations(),
      r.inbox(),
      r.myServiceRequests(),
      r.resetRequests(),
      r.pendingAccounts(),
      r.managementOverview(),
      r.managedAccounts(),
      r.dayStatus(uid, day(3)),
    ];
  });
  w.as(acting);
  // The store's counter is compared too, so a refused call that moved it is noticed even when none
  // of the lists show a difference.
  return [views, w.repo.demoUsers(), w.repo.isAuthenticated, w.store.counter];
}

/**
 * `act` receives the world as well as the repository, because the booking, service and account ids
 * don't exist until the world is built.
 */
type Attack = [
  name: string,
  actor: string,
  act: (r: DemoRepository, w: Awaited<ReturnType<typeof world>>) => Promise<unknown>,
  message: string,
];

/**
 * Expected texts come from the same functions and constants as the rules, so rewording a message
 * there doesn't break the table.
 */
const bad = badCharacterMessage;
const tooLong = tooLongMessage;

const ATTACKS: Attack[] = [
  // Registration: every field of the form.
  ['a NUL in the name', 'guide_mariam', (r) => r.register(registration({ name: 'كريم ' + NUL })), bad('name')],
  ['a 101-character name', 'guide_mariam', (r) => r.register(registration({ name: long(101) })), tooLong('name')],
  [
    'a lone surrogate in the e-mail',
    'guide_mariam',
    (r) => r.register(registration({ email: 'k\uD800@example.com' })),
    bad('email'),
  ],
  [
    'a 255-character e-mail',
    'guide_mariam',
    (r) => r.register(registration({ email: 'k'.repeat(243) + '@example.com' })),
    tooLong('email'),
  ],
  [
    'a control character in the phone',
    'guide_mariam',
    (r) => r.register(registration({ phone: '010\u001b98765432' })),
    bad('phone'),
  ],
  [
    'a 129-character password',
    'guide_mariam',
    (r) => r.register(registration({ password: 'p'.repeat(129) })),
    tooLong('password'),
  ],
  [
    'a 1.9 MB language',
    'guide_mariam',
    (r) => r.register(registration({ languages: ['x'.repeat(1_900_000)] })),
    BAD_WORK_CHOICES,
  ],
  ['a language twice', 'guide_mariam', (r) => r.register(registration({ languages: ['es', 'es'] })), BAD_WORK_CHOICES],
  ['the area "atlantis"', 'guide_mariam', (r) => r.register(registration({ areas: ['atlantis'] })), BAD_WORK_CHOICES],
  [
    'a company with a made-up language',
    'guide_mariam',
    (r) => r.register(registration({ role: 'company', languages: ['klingon'], areas: [] })),
    BAD_WORK_CHOICES,
  ],
  [
    'a lone surrogate in the licence number',
    'guide_mariam',
    (r) => r.register(registration({ licenseNumber: LONE_LOW })),
    bad('licenseNumber'),
  ],
  [
    'a 41-character commercial register',
    'guide_mariam',
    (r) => r.register(registration({ role: 'company', commercialRegister: '1'.repeat(41) })),
    tooLong('commercialRegister'),
  ],
  // Requests.
  [
    '950k characters of notes',
    'company_nile',
    (r) => r.createRequest(request({ notes: long(950_000) })),
    tooLong('notes'),
  ],
  ['a NUL in the notes', 'company_nile', (r) => r.createRequest(request({ notes: NUL })), bad('notes')],
  [
    'a lone surrogate in the notes',
    'company_nile',
    (r) => r.createRequest(request({ notes: LONE_HIGH })),
    bad('notes'),
  ],
  [
    'a 1.9 MB language',
    'company_nile',
    (r) => r.createRequest(request({ language: 'x'.repeat(1_900_000) })),
    BAD_LANGUAGE,
  ],
  [
    'the governorate "atlantis"',
    'company_nile',
    (r) => r.createRequest(request({ slots: [slot([day(2)], { governorate: 'atlantis' })] })),
    BAD_GOVERNORATE,
  ],
  [
    'an unknown programme',
    'company_nile',
    (r) => r.createRequest(request({ slots: [slot([day(2)], { programCode: 'moon_walk' })] })),
    BAD_PROGRAM,
  ],
  ['the day 9999-12-31', 'company_nile', (r) => r.createRequest(request({ slots: [slot(['9999-12-31'])] })), FAR_DAY],
  [
    'a day past the pickers\u2019 reach',
    'company_nile',
    (r) => r.createRequest(request({ slots: [slot([day(379)])] })),
    FAR_DAY,
  ],
  ['the day 2025-02-30', 'company_nile', (r) => r.createRequest(request({ slots: [slot(['2025-02-30'])] })), BAD_DAY],
  ['a day that is no day', 'company_nile', (r) => r.createRequest(request({ slots: [slot(['tomorrow'])] })), BAD_DAY],
  ['yesterday', 'company_nile', (r) => r.createRequest(request({ slots: [slot([day(-1)])] })), PAST_DAY],
  [
    'a 15-day slot',
    'company_nile',
    (r) => r.createRequest(request({ slots: [slot(Array.from({ length: 15 }, (_, i) => day(i + 1)))] })),
    TOO_MANY_SLOT_DAYS,
  ],
  [
    '31 slots',
    'company_nile',
    (r) =>
      r.createRequest(request({ slots: Array.from({ length: 31 }, (_, i) => slot([day(i + 1)], { id: 's' + i })) })),
    TOO_MANY_SLOTS,
  ],
  ['the price -5', 'company_nile', (r) => r.createRequest(request({ price: -5 })), BAD_PRICE],
  ['the price NaN', 'company_nile', (r) => r.createRequest(request({ price: Number.NaN })), BAD_PRICE],
  ['a group of 0', 'company_nile', (r) => r.createRequest(request({ pax: 0 })), BAD_GROUP_SIZE],
  ['a group of 501', 'company_nile', (r) => r.createRequest(request({ pax: 501 })), BAD_GROUP_SIZE],
  ['a NUL in a rejection', 'mod_ahmed', (r) => r.reject('req_4', NUL), bad('reason')],
  ['a 501-character request for changes', 'mod_ahmed', (r) => r.requestChanges('req_4', long(501)), tooLong('reason')],
  [
    'a bell in a manager\u2019s control reason',
    'admin_fadi',
    (r) => r.controlRequest('req_1', 'admin_suspend', BELL),
    bad('reason'),
  ],
  // Bookings and the calendar.
  ['a C1 control in a cancellation', 'guide_sara', (r, w) => r.cancelBooking(w.bookingId, C1), bad('reason')],
  ['a calendar day 9999-12-31', 'guide_mariam', (r) => r.setDay('9999-12-31', 'blocked'), FAR_DAY],
  ['a calendar day that is no day', 'guide_mariam', (r) => r.setDay('2025-13-01', 'blocked'), BAD_DAY],
  // Conversations.
  ['a NUL in a message', 'company_nile', (r) => r.sendMessage(CID, 'أهلا ' + NUL), bad('message')],
  ['a lone surrogate in a message', 'company_nile', (r) => r.sendMessage(CID, LONE_HIGH), bad('message')],
  ['a 2,001-character message', 'company_nile', (r) => r.sendMessage(CID, long(2001)), 'الرسالة أطول من 2000 حرف.'],
  // Services.
  [
    '1,001 characters of service details',
    'company_nile',
    (r) => r.requestService('other', long(1001)),
    tooLong('serviceDetails'),
  ],
  ['a NUL in service details', 'company_nile', (r) => r.requestService('other', 'تذاكر ' + NUL), bad('serviceDetails')],
  ['a service day 9999-12-31', 'company_nile', (r) => r.requestService('other', 'تذاكر المتحف', '9999-12-31'), FAR_DAY],
  ['a service day in the past', 'company_nile', (r) => r.requestService('other', 'تذاكر المتحف', day(-2)), PAST_DAY],
  [
    'a NUL in a service cancellation',
    'admin_fadi',
    (r, w) => r.updateServiceStatus(w.serviceId, 'cancelled', 'open', { reason: NUL }),
    bad('reason'),
  ],
  // Accounts.
  [
    'a lone surrogate in a rejected account\u2019s reason',
    'mod_ahmed',
    (r, w) => r.reviewAccount(w.pendingUid, false, { reason: LONE_LOW }),
    bad('reason'),
  ],
  [
    'a 501-character suspension reason',
    'admin_fadi',
    (r) => r.manageAccount('guide_tamer', 'suspend', long(501)),
    tooLong('reason'),
  ],
  [
    'a NUL in a verification reason',
    'admin_fadi',
    (r) => r.manageVerification('guide_tamer', 'revoke', NUL),
    bad('reason'),
  ],
  [
    'a 129-character new password',
    'guide_mariam',
    (r) => r.confirmPasswordReset('tamer@demo.nuvari.eg', '123456', 'p'.repeat(129)),
    tooLong('password'),
  ],
];

describe('refused input changes nothing', () => {
  // Each row is spread into arguments, and the two `%s` take the case name and the actor.
  it.each(ATTACKS)('%s (as %s)', async (_name, actor, act, message) => {
    const w = await world();
    w.as(actor);
    await expectRefused(
      () => act(w.repo, w),
      'INVALID_ARGUMENT',
      message,
      () => everyView(w),
      () => w.notifications,
    );
  });

  it('keeps what is fine: tab and newline, whole emoji, Arabic, the longest allowed texts', async () => {
    const w = await world();
    w.as('company_nile');
    const head = 'سطر\tأول\nسطر 👍🏽 تاني ';
    // Fills the notes to exactly 1000 UTF-16 units. The emoji with its skin tone takes four of
    // them, since `length` counts units and not visible characters.
    const notes = head + long(1000 - head.length);
    // Everything here sits on the permitted edge: price 0 where -5 is refused, a group of 500
    // where 501 is, and day 378 where 379 is.
    await w.repo.createRequest(request({ notes, price: 0, pax: 500, slots: [slot([day(365), day(378)])] }));
    // Expects the newest request first and compares just these three fields. The notes must come
    // back unchanged, tab, newline and emoji included.
    expect(w.repo.myRequests()[0]).toMatchObject({ notes, price: 0, pax: 500 });
    await w.repo.sendMessage(CID, long(2000));
    w.as('guide_mariam');
    // The calendar takes past days, unlike request slots and service days, where a past date is
    // refused.
    await w.repo.setDay(day(-30), 'blocked');
    await w.repo.setDay(day(378), 'blocked');
    expect([w.repo.dayStatus('guide_mariam', day(-30)), w.repo.dayStatus('guide_mariam', day(378))]).toEqual([
      'blocked',
      'blocked',
    ]);
  });
});

describe('reset codes by rank', () => {
  // Reset requests have ids of the form `reset_` plus the uid. A moderator is refused for the
  // manager and for a fellow moderator with one message, while the manager asking for his own
  // account gets another.
  it.each([
    ['a moderator, for the manager', 'mod_ahmed', 'reset_admin_fadi', STAFF_RESET_CODE_REFUSAL],
    ['a moderator, for another moderator', 'mod_ahmed', 'reset_mod_nour', STAFF_RESET_CODE_REFUSAL],
    ['the manager, for his own account', 'admin_fadi', 'reset_admin_fadi', OWN_RESET_CODE_REFUSAL],
  ])('refuses %s', async (_name, actor, id, message) => {
    const w = await world();
    w.as(actor);
    await expectRefused(
      () => w.repo.issueResetCode(id),
      'PERMISSION_DENIED',
      message,
      () => everyView(w),
      () => w.notifications,
    );
  });

  // The permitted side of the same rule, where the code goes to someone of lower rank. The
  // returned name shows that it was issued for the intended account.
  it('lets a moderator issue for a guide and a manager for a moderator', async () => {
    const w = await world();
    w.as('mod_ahmed');
    await expect(w.repo.issueResetCode('reset_guide_tamer')).resolves.toMatchObject({ name: 'تامر سامي' });
    w.as('admin_fadi');
    await expect(w.repo.issueResetCode('reset_mod_nour')).resolves.toMatchObject({ name: 'المشرفة نور' });
  });

  it('shows and announces staff accounts\u2019 requests to the other managers only', async () => {
    const w = await world();
    // Switches the actor, then returns the ids from the request list and from the matching inbox
    // notices, so one assertion covers both places.
    const ids = (uid: string) => {
      w.as(uid);
      return [
        w.repo.resetRequests().map((r) => r.id),
        w.repo
          .inbox()
          .filter((n) => n.type === 'password_reset_request')
          .map((n) => n.id),
      ];
    };
    expect(ids('mod_ahmed')).toEqual([['reset_guide_tamer'], ['reset_guide_tamer']]);
    expect(ids('mod_nour')).toEqual([['reset_guide_tamer'], ['reset_guide_tamer']]);
    // The manager sees the guide and the moderator but not `reset_admin_fadi`, his own. The order
    // matters to `toEqual`: nour asked after tamer, so she comes second in the request list and
    // first in the inbox, where the newest is on top.
    expect(ids('admin_fadi')).toEqual([
      ['reset_guide_tamer', 'reset_mod_nour'],
      ['reset_mod_nour', 'reset_guide_tamer'],
    ]);
  });
});

// Texts with the characters that break storage, mixed with ordinary ones.
const awkward = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '\u0000',
        '\u0007',
        '\r',
        '\u007f',
        '\u0085',
        '\uD800',
        '\uDFFF',
        '\t',
        '\n',
        '👍',
        'ا',
        ' ',
        '0',
      ),
      fc.string({ maxLength: 3 }),
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

describe('any text through the rules', () => {
  // All but the notes are wrapped in ordinary characters, so that an empty or blank generated text
  // can't be refused for being empty. Length can't be the cause either: at most 30 pieces of up to
  // three characters stay under 100, far below the limits tested above.
  const kinds: [TextKind, (r: DemoRepository, text: string) => Promise<unknown>, string][] = [
    ['notes', (r, text) => r.createRequest(request({ notes: text })), 'company_nile'],
    ['message', (r, text) => r.sendMessage(CID, '.' + text + '.'), 'company_nile'],
    ['serviceDetails', (r, text) => r.requestService('other', 'تذاكر ' + text), 'company_nile'],
    ['reason', (r, text) => r.manageAccount('guide_tamer', 'suspend', 'سبب ' + text), 'admin_fadi'],
  ];

  it.each(kinds)(
    '%s: either kept without a bad character or refused as INVALID_ARGUMENT with nothing changed',
    async (_kind, act, actor) => {
      // One world serves all 60 runs, so accepted texts pile up in it. That is why the state is
      // read again at the start of each run.
      const w = await world();
      await fc.assert(
        fc.asyncProperty(awkward, async (text) => {
          w.as(actor);
          // Kept as a string, so the snapshot can't change along with the objects it was made
          // from.
          const before = JSON.stringify(everyView(w));
          // Success becomes undefined even for `sendMessage`, which may resolve to a string, so an
          // undefined outcome means accepted and anything else is the error.
          const outcome = await act(w.repo, text).then(
            () => undefined,
            (error: unknown) => error,
          );
          if (outcome === undefined) {
            expect(hasBadCharacter(text)).toBe(false);
          } else {
            expect(outcome).toMatchObject({ code: 'INVALID_ARGUMENT' });
            expect(hasBadCharacter(text)).toBe(true);
            // Compared after a refusal only, since an accepted text is meant to change what the
            // accounts see.
            expect(JSON.stringify(everyView(w))).toBe(before);
          }
        }),
        { numRuns: 60 },
      );
    },
  );
});
