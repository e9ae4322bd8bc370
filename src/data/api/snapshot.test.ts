/*
 * Runs the decoders of the state snapshot and of the on-demand reads over plain JSON values and
 * compares the typed records, or the error message, with what is expected. One group decodes the
 * large fixture a single time and inspects its sections; other groups build small answers around a
 * lone "me" to show defaults, fallbacks and odd keys. Refusals go through a helper that hands back
 * the `SnapshotError`, so its message and path can be compared as text. Device time is a fixed
 * constant passed in with the options, which makes a date that fell back to "now" recognisable in
 * the expectations.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ADMIN_OVERVIEW } from '../../domain/models';
import { MALFORMED_SNAPSHOTS, snapshotFixture } from './fixtures/malformed';
import {
  decodeChatThread,
  decodeIssuedResetCode,
  decodeManagedAccount,
  decodeRequestTrace,
  decodeSnapshot,
  parseIsoDateTime,
  SnapshotError,
} from './snapshot';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: 2025-05-01 09:00 UTC. The snapshot fixture's
 * server clock reads 09:03, so a mix-up of server time and device time shows as a three-minute
 * difference.
 */
const NOW_MS = Date.UTC(2025, 4, 1, 9, 0, 0);
const NOW = new Date(NOW_MS);
const options = { nowMs: NOW_MS };
/**
 * A uid is the one key a user must have, which makes this the smallest "me" that decodes.
 */
const ME = { uid: 'u1' };
const iso = (text: string) => new Date(text);

/**
 * Spreads `extra` after "me", so a case may add sections or replace "me" itself. No held state is
 * passed, so a section that is left out takes its default.
 */
function decodeOnly(extra: Record<string, unknown>) {
  return decodeSnapshot({ me: ME, ...extra }, options);
}

/**
 * Returns the error instead of only asserting that one was thrown, so callers can check both
 * `message` and `path`. `run` must be a function: a decoder called directly in the argument would
 * throw before the `try` is entered.
 */
function snapshotError(run: () => unknown): SnapshotError {
  try {
    run();
  } catch (error) {
    if (error instanceof SnapshotError) return error;
    // Another kind of error, such as a TypeError inside a decoder, is passed on with its own stack
    // rather than counted as a refusal.
    throw error;
  }
  // Reached only when `run` returned normally. It stands outside the `try`, so its own error is
  // not caught above.
  throw new Error('expected a SnapshotError');
}

describe('decodeSnapshot on a realistic snapshot', () => {
  // Decoded while the tests are being collected, and shared by the tests of this group: they may
  // only read `s`. If the fixture stops decoding, the group fails as a whole instead of in one
  // test.
  const s = decodeSnapshot(snapshotFixture(), options);

  it('reads the clock, the current user and the users in first-seen order', () => {
    expect(s.serverNow).toEqual(iso('2025-05-01T09:03:00Z'));
    expect(s.me).toEqual({
      uid: 'guide_sara',
      name: 'سارة حسن',
      roles: ['guide'],
      languages: ['fr', 'nl'],
      areas: ['cairo', 'upper_egypt'],
      verified: true,
      verificationStatus: 'approved',
      suspended: false,
      publishingBlocked: false,
    });
    // "me" replaces its "users" entry in place; management users replace or append.
    expect([...s.users.keys()]).toEqual(['guide_sara', 'guide_mariam', 'company_nile', 'mod_ahmed', 'admin_root']);
    // Identity, not equality: "me" is put into the map after "users", and setting an existing key
    // in a `Map` swaps the value but keeps its position. Lookups by uid therefore give the very
    // object that `me` holds.
    expect(s.users.get('guide_sara')).toBe(s.me);
    expect(s.users.get('guide_mariam')?.verificationStatus).toBe('pending');
    expect(s.users.get('admin_root')?.roles).toEqual(['admin']);
    expect(s.users.get('company_nile')).toMatchObject({
      companyName: 'سفريات النيل',
      restrictionReason: 'تأخير في الدفع',
      verificationStatus: 'approved',
    });
  });

  it('reads requests with their slots, truncating numbers and reading both date forms', () => {
    expect([...s.requests.keys()]).toEqual(['req_1', 'req_2', 'req_3']);
    // The days of slot s1 stay in the order they were sent, the 3rd before the 2nd: the decoder
    // checks that each is a real day but does not sort them.
    expect(s.requests.get('req_1')).toEqual({
      id: 'req_1',
      ownerUid: 'company_nile',
      language: 'fr',
      pax: 12,
      price: 1500,
      notes: 'مجموعة فرنسية',
      singleProvider: true,
      status: 'published',
      createdAt: iso('2025-04-30T08:00:00Z'),
      slots: [
        {
          id: 's1',
          dates: ['2025-05-03', '2025-05-02'],
          governorate: 'cairo',
          programCode: 'giza_pyramids',
          startTime: '09:30',
          status: 'open',
        },
        {
          id: 's2',
          dates: ['2025-05-05'],
          governorate: 'luxor',
          programCode: 'karnak',
          startTime: '08:00',
          status: 'filled',
        },
      ],
    });
    expect(s.requests.get('req_2')).toMatchObject({
      targetGuideUid: 'guide_sara',
      status: 'inReview',
      createdAt: iso('2025-04-30T08:15:00Z'),
      lockedBy: 'mod_ahmed',
      lockExpiresAt: iso('2025-05-01T09:05:00Z'),
      reviewNote: 'راجع السعر',
    });
  });

  it('reads id lists, flags, bookings, applications and the calendar', () => {
    // req_9 is not among the decoded requests, yet its id stays in the list. Id lists are not
    // checked against the records, so code that looks an id up must cope with finding nothing.
    expect(s.opportunities).toEqual(['req_1', 'req_9', 'req_2']);
    expect(s.myRequests).toEqual(['req_3']);
    expect(s.reviewQueue).toEqual([]);
    expect(s.reviewFlags.get('req_3')).toEqual(['رقم هاتف في الملاحظات', 'حساب جديد']);
    // b_2 comes before b_1 because a list of records keeps the server's order.
    expect(s.myBookings.map((b) => [b.id, b.status])).toEqual([
      ['b_2', 'confirmed'],
      ['b_1', 'proposed'],
    ]);
    expect(s.clientBookings[0]).toEqual({
      id: 'b_3',
      requestId: 'req_3',
      slotId: 's1',
      providerUid: 'guide_mariam',
      clientUid: 'guide_sara',
      dates: [],
      status: 'transferPending',
      createdAt: iso('2025-05-01T07:00:00Z'),
    });
    expect(s.applicants[1]).toEqual({
      requestId: 'req_3',
      slotId: 's2',
      guideUid: 'guide_mariam',
      at: iso('2025-05-01T07:31:00Z'),
    });
    // Each entry is the server's own "request/slot" text. The decoder neither builds nor splits
    // it, so a lookup has to join the two ids with the same slash.
    expect([...s.myApplications]).toEqual(['req_1/s1']);
    // The map is turned into an object for a readable comparison. Only the marks are interpreted;
    // the day keys are taken over without a calendar check, unlike the days of slots and bookings.
    expect(Object.fromEntries(s.calendar)).toEqual({
      '2025-05-02': 'available',
      '2025-05-03': 'hold',
      '2025-05-05': 'booked',
      '2025-05-07': 'blocked',
      '2025-05-08': 'unset',
    });
  });

  it('reads conversations, the inbox and the unread count', () => {
    // `open` is true only for the status "open" or for no status at all, so another text gives
    // false. The second entry's `updatedAt` equals the device time because that date is lenient:
    // unreadable or absent values become `NOW` instead of failing the snapshot.
    expect(s.conversations).toEqual([
      {
        id: 'c_req_1_guide_sara',
        requestId: 'req_1',
        participants: ['company_nile', 'guide_sara'],
        open: true,
        phoneSharedBy: ['company_nile'],
        lastText: 'أهلا بيكي',
        lastSenderUid: 'company_nile',
        updatedAt: iso('2025-05-01T08:45:00Z'),
      },
      {
        id: 'c_old',
        requestId: '',
        participants: ['company_nile', 'guide_sara'],
        open: false,
        phoneSharedBy: [],
        lastText: '',
        lastSenderUid: '',
        updatedAt: NOW,
      },
    ]);
    expect(s.inbox[0]).toEqual({
      id: 'n_2',
      type: 'chosen',
      title: 'تم اختيارك',
      body: 'أكد الحجز خلال 30 دقيقة',
      at: iso('2025-05-01T08:40:00Z'),
      requestId: 'req_1',
      bookingId: 'b_1',
      conversationId: 'c_req_1_guide_sara',
      urgent: true,
      read: false,
    });
    // `read` is derived from the presence of "readAt": a value other than null or undefined
    // counts, and it is not parsed as a date.
    expect(s.inbox[1].read).toBe(true);
    // Taken from the snapshot's own "unread" key, not counted from the inbox items, so the two can
    // differ when the inbox is only part of the whole.
    expect(s.unread).toBe(1);
  });

  it('reads the staff sections', () => {
    // `role` is "company" when the sent roles include that text and "guide" otherwise. The photo
    // flags compare with true, so a wrong type gives false here, whereas flags such as `verified`
    // on a user would refuse the whole snapshot.
    expect(s.pendingAccounts).toEqual([
      {
        uid: 'company_new',
        name: 'رحلات الدلتا (جديد)',
        role: 'company',
        createdAt: iso('2025-04-29T11:00:00Z'),
        languages: [],
        areas: [],
        commercialRegister: 'CR-7781',
        hasLicensePhoto: false, // "yes" is not true
        hasRegisterPhoto: true,
      },
      {
        uid: 'guide_new',
        name: 'كريم',
        role: 'guide',
        createdAt: NOW,
        languages: ['de'],
        areas: ['giza'],
        licenseNumber: 'L-42',
        hasLicensePhoto: true,
        hasRegisterPhoto: false,
      },
    ]);
    // `codeIssued` is worked out from the status text "code_issued", while `emailed` is a
    // comparison with true.
    expect(s.resetRequests.map((r) => [r.id, r.codeIssued, r.emailed])).toEqual([
      ['rr_1', true, true],
      ['rr_2', false, false],
    ]);
    expect(s.management.stats).toEqual({ users: 42, requests: 17, bookings: 5 });
    expect(s.management.requests.map((r) => [r.id, r.status])).toEqual([['req_mgmt', 'completed']]);
    // A request sent in full inside "management" stays in the overview; the shared map is filled
    // from the top-level "requests" section alone. Looking such a request up by id in `s.requests`
    // finds nothing.
    expect(s.requests.has('req_mgmt')).toBe(false);
    expect(s.management.bookings[0].id).toBe('b_mgmt');
    expect(s.management.services[0]).toMatchObject({ id: 'sv_mgmt', service: 'tickets' });
    expect(s.management.activity).toEqual([
      { actorUid: 'mod_ahmed', action: 'approve', at: iso('2025-04-30T08:30:00Z') },
      { actorUid: 'system', action: 'admin_suspend', at: iso('2025-04-30T08:10:00Z'), reason: 'بيانات ناقصة' },
    ]);
    // guide_ghost has no entry in `users`, so the directory too may name an id without a record.
    expect(s.guideDirectory).toEqual(['guide_mariam', 'guide_ghost']);
    expect(s.myServiceRequests).toEqual([
      {
        id: 'sv_1',
        uid: 'guide_sara',
        service: 'transport',
        details: 'عربية بسواق من المطار',
        createdAt: iso('2025-04-30T15:00:00Z'),
        date: '2025-05-02',
        status: 'in_progress',
      },
    ]);
    expect(s.serviceRequests[0]).toMatchObject({ service: 'other', status: 'open' });
  });
});

describe("the manager's contacts", () => {
  it('reads each entry into a map by uid, keeping only what it has; a server that sends none gives none', () => {
    const s = decodeOnly({
      management: {
        contacts: [
          { uid: 'guide_mariam', email: 'mariam@demo.nuvari.eg', phone: '+201001110001' },
          { uid: 'admin_fadi', email: 'manager@demo.nuvari.eg', phone: null },
        ],
      },
    });
    // The uid becomes the map key and is taken out of the value. A null phone is treated like an
    // absent one, so the second entry holds just the e-mail.
    expect([...s.contacts]).toEqual([
      ['guide_mariam', { email: 'mariam@demo.nuvari.eg', phone: '+201001110001' }],
      ['admin_fadi', { email: 'manager@demo.nuvari.eg' }],
    ]);
    // Contacts go into their own map on the snapshot, so a "management" object with nothing else
    // still gives the empty overview.
    expect(s.management).toEqual(EMPTY_ADMIN_OVERVIEW);
    expect(decodeOnly({ management: { stats: { users: 2 } } }).contacts.size).toBe(0);
  });

  // The path grows while the error travels outwards. For the first row, reading "uid" fails with
  // path "uid", the list adds its place to give "contacts[1].uid", and the section puts
  // "management." in front. A value that is no list fails before the loop starts, so its path has
  // no index.
  it.each([
    ['management.contacts[1].uid: missing', [{ uid: 'a' }, { email: 'x@y.eg' }]],
    ['management.contacts[0].phone: not a text', [{ uid: 'a', phone: 201001110001 }]],
    ['management.contacts: not a list', { a: {} }],
  ])('%s', (message, contacts) => {
    expect(snapshotError(() => decodeOnly({ management: { contacts } })).message).toBe(message);
  });
});

describe('decodeSnapshot defaults', () => {
  it('gives empty sections, unread 0 and the empty overview for a snapshot with only "me"', () => {
    const s = decodeOnly({});
    // The server clock has no fallback: absence stays undefined, so a caller can tell that no
    // server time was given rather than receive device time in its place.
    expect(s.serverNow).toBeUndefined();
    expect([...s.users.keys()]).toEqual(['u1']);
    for (const list of [
      s.opportunities,
      s.myRequests,
      s.reviewQueue,
      s.myBookings,
      s.clientBookings,
      s.applicants,
      s.conversations,
      s.inbox,
      s.pendingAccounts,
      s.resetRequests,
      s.guideDirectory,
      s.myServiceRequests,
      s.serviceRequests,
    ]) {
      expect(list).toEqual([]);
    }
    // Sizes cannot be negative, so a sum of 0 means that each of the four collections is empty.
    expect(s.requests.size + s.reviewFlags.size + s.myApplications.size + s.calendar.size).toBe(0);
    expect(s.unread).toBe(0);
    expect(s.management).toEqual(EMPTY_ADMIN_OVERVIEW);
  });

  it('treats null like absent for optional sections', () => {
    // Holds for a whole snapshot. In a change set the two differ: an absent section keeps the held
    // value, while null is decoded and gives the empty default.
    const s = decodeOnly({ users: null, requests: null, calendar: null, management: null, unread: null });
    expect(s.users.size).toBe(1);
    expect(s.unread).toBe(0);
    expect(s.management).toEqual(EMPTY_ADMIN_OVERVIEW);
  });

  // Each row is a title, the extra sections, a reader and the expected value. 2.9 is cut to 2, not
  // rounded to 3. A flags entry of null still creates a map entry, so the lookup gives an empty
  // list and not undefined.
  it.each([
    ['unread 2.9', { unread: 2.9 }, (s: ReturnType<typeof decodeOnly>) => s.unread, 2],
    [
      'an unreadable serverNow',
      { serverNow: 'tomorrow' },
      (s: ReturnType<typeof decodeOnly>) => s.serverNow,
      undefined,
    ],
    [
      'a reviewFlags entry of null',
      { reviewFlags: { r1: null } },
      (s: ReturnType<typeof decodeOnly>) => s.reviewFlags.get('r1'),
      [],
    ],
  ])('reads %s', (_name, extra, pick, expected) => {
    expect(pick(decodeOnly(extra))).toEqual(expected);
  });

  // Each record with only its required keys, and what it decodes to.
  const minimal: ReadonlyArray<
    readonly [string, Record<string, unknown>, (s: ReturnType<typeof decodeOnly>) => unknown, unknown]
  > = [
    [
      'user',
      { users: [{ uid: 'x' }] },
      (s) => s.users.get('x'),
      {
        uid: 'x',
        name: '',
        roles: [],
        languages: [],
        areas: [],
        verified: false,
        verificationStatus: 'unverified',
        suspended: false,
        publishingBlocked: false,
      },
    ],
    [
      'request and slot',
      {
        requests: [
          {
            id: 'r',
            ownerUid: 'o',
            language: 'fr',
            createdAt: '2025-04-01T00:00:00Z',
            slots: [{ id: 's1', governorate: 'giza', programCode: 'p' }],
          },
        ],
      },
      (s) => s.requests.get('r'),
      {
        id: 'r',
        ownerUid: 'o',
        language: 'fr',
        notes: '',
        singleProvider: false,
        status: 'draft',
        createdAt: iso('2025-04-01T00:00:00Z'),
        slots: [{ id: 's1', dates: [], governorate: 'giza', programCode: 'p', startTime: '08:00', status: 'open' }],
      },
    ],
    [
      'booking',
      {
        myBookings: [
          { id: 'b', requestId: 'r', slotId: 's', providerUid: 'g', clientUid: 'c', createdAt: '2025-04-01T00:00:00Z' },
        ],
      },
      (s) => s.myBookings[0],
      {
        id: 'b',
        requestId: 'r',
        slotId: 's',
        providerUid: 'g',
        clientUid: 'c',
        dates: [],
        status: 'cancelled',
        createdAt: iso('2025-04-01T00:00:00Z'),
      },
    ],
    [
      'conversation',
      { conversations: [{ id: 'c' }] },
      (s) => s.conversations[0],
      {
        id: 'c',
        requestId: '',
        participants: [],
        open: true,
        phoneSharedBy: [],
        lastText: '',
        lastSenderUid: '',
        updatedAt: NOW,
      },
    ],
    [
      'inbox item',
      { inbox: [{}] },
      (s) => s.inbox[0],
      { id: '', type: '', title: '', body: '', at: NOW, urgent: false, read: false },
    ],
    [
      'pending account',
      { pendingAccounts: [{ uid: 'p' }] },
      (s) => s.pendingAccounts[0],
      {
        uid: 'p',
        name: '',
        role: 'guide',
        createdAt: NOW,
        languages: [],
        areas: [],
        hasLicensePhoto: false,
        hasRegisterPhoto: false,
      },
    ],
    [
      'reset request',
      { resetRequests: [{}] },
      (s) => s.resetRequests[0],
      { id: '', uid: '', name: '', createdAt: NOW, codeIssued: false, emailed: false },
    ],
    [
      'service request',
      { serviceRequests: [{}] },
      (s) => s.serviceRequests[0],
      { id: '', uid: '', service: 'other', details: '', createdAt: NOW, status: 'open' },
    ],
    [
      'activity',
      { management: { activity: [{}] } },
      (s) => s.management.activity[0],
      { actorUid: 'system', action: '', at: NOW },
    ],
  ];
  // Statuses of requests, slots and bookings go to their parsers without a text check, so a
  // missing one gets the same fallback as an unknown one: "draft", "open" and "cancelled". Records
  // whose date is strict must carry "createdAt" even in their smallest form; those with a lenient
  // date show `NOW`.
  it.each(minimal)('fills every optional key of a %s', (_name, extra, pick, expected) => {
    expect(pick(decodeOnly(extra))).toEqual(expected);
  });

  it('falls back on unknown enumeration texts and reads every role spelling', () => {
    const s = decodeOnly({
      users: [{ uid: 'a', roles: ['super_admin', 'admin', 'company', 'visitor', 'moderator', 'driver'] }],
      requests: [
        {
          id: 'r',
          ownerUid: 'o',
          language: 'fr',
          status: 'archived',
          createdAt: '2025-04-01',
          slots: [{ id: 's', governorate: 'g', programCode: 'p', status: 'paused' }],
        },
      ],
      myBookings: [
        {
          id: 'b',
          requestId: 'r',
          slotId: 's',
          providerUid: 'g',
          clientUid: 'c',
          status: 'lost',
          createdAt: '2025-04-01',
        },
      ],
    });
    // Six texts give five roles: "super_admin" and "admin" both become "admin", which is kept once
    // at its first place, and the unknown "driver" becomes "guide".
    expect(s.users.get('a')?.roles).toEqual(['admin', 'company', 'visitor', 'moderator', 'guide']);
    expect(s.requests.get('r')?.status).toBe('draft');
    expect(s.requests.get('r')?.slots[0].status).toBe('open');
    expect(s.myBookings[0].status).toBe('cancelled');
  });

  it('keeps the last of duplicate request ids in the place of the first', () => {
    const request = (id: string, notes: string) => ({
      id,
      ownerUid: 'o',
      language: 'fr',
      notes,
      createdAt: '2025-04-01',
    });
    // The second "a" overwrites the value of the first but not its position, so the order is a, b
    // and the notes are "new".
    const s = decodeOnly({ requests: [request('a', 'old'), request('b', ''), request('a', 'new')] });
    expect([...s.requests.keys()]).toEqual(['a', 'b']);
    expect(s.requests.get('a')?.notes).toBe('new');
  });

  it('keeps server-chosen keys such as "__proto__" as plain entries', () => {
    // `JSON.parse` is needed here: it creates an ordinary own key named "__proto__", whereas that
    // key in an object literal would set the prototype instead.
    const s = decodeSnapshot(
      JSON.parse('{"me":{"uid":"u1"},"calendar":{"__proto__":"booked"},"management":{"stats":{"__proto__":3}}}'),
      options,
    );
    expect(s.calendar.get('__proto__')).toBe('booked');
    // The stats object gets its entries through `defineProperty`. A plain assignment of 3 to
    // "__proto__" would be silently ignored and the entry lost; the calendar is a `Map` and has no
    // such special key.
    expect(Object.keys(s.management.stats)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(s.management.stats)).toBe(Object.prototype);
  });
});

describe('decodeSnapshot refuses a malformed snapshot', () => {
  it.each(MALFORMED_SNAPSHOTS)('%s', (message, change) => {
    // The fixture is fetched anew for each case because `change` alters it in place; its return
    // value is not used.
    const snapshot = snapshotFixture();
    change(snapshot);
    const error = snapshotError(() => decodeSnapshot(snapshot, options));
    expect(error.message).toBe(message);
    // The path is the part of the message before the first ": ", so "requests[3].createdAt: not a
    // date" gives "requests[3].createdAt". Each row's message therefore needs that separator;
    // without it `indexOf` gives -1 and the slice merely drops the last character.
    expect(error.path).toBe(message.slice(0, message.indexOf(': ')));
  });

  // null and arrays also have the type "object" in JavaScript, so they need their own checks. At
  // this level the path is empty, and the message stands without a prefix.
  it.each([null, [], 'state', 3])('refuses %j as a whole', (value) => {
    expect(snapshotError(() => decodeSnapshot(value, options)).message).toBe('the snapshot is not an object');
  });
});

describe('parseIsoDateTime', () => {
  // The zone offset is subtracted to reach UTC: 09:03 at +03:00 is 06:03, and 09:03:07 at -0130 is
  // 10:33:07. Fraction digits after the third are consumed but dropped, so .123456 gives 123 ms,
  // while .5 gives 500. The year 99 takes its expected value from `Date` parsing because
  // `Date.UTC` would read 99 as 1999.
  it.each([
    ['2025-05-01T09:03:00Z', Date.UTC(2025, 4, 1, 9, 3)],
    ['2025-05-01T09:03:00.123456Z', Date.UTC(2025, 4, 1, 9, 3, 0, 123)],
    ['2025-05-01T09:03:00.5+03:00', Date.UTC(2025, 4, 1, 6, 3, 0, 500)],
    ['2025-05-01 09:03:07-0130', Date.UTC(2025, 4, 1, 10, 33, 7)],
    ['2025-05-01T09:03+02', Date.UTC(2025, 4, 1, 7, 3)],
    ['2025-05-01t09:03:00z', Date.UTC(2025, 4, 1, 9, 3)],
    ['2025-05-01', Date.UTC(2025, 4, 1)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it('reads a time without zone as device-local time, as the platform does', () => {
    // The expected value comes from the platform's own parser, so the test holds in whatever time
    // zone it runs.
    expect(parseIsoDateTime('2025-05-01T09:03:04.250')).toBe(new Date('2025-05-01T09:03:04.250').getTime());
  });

  // The parser is stricter than `new Date`, which accepts the "Thu, 01 May" form and hour 24. Some
  // rows fail on length: "+3" leaves too few characters for the two-digit hour. With "+03:0" the
  // two characters after the hour are ":0", which are read as minutes and rejected as non-digits.
  it.each([
    '',
    'tomorrow',
    '2025-5-1',
    '2025-02-30',
    '2025-02-29T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-05-01T24:00:00Z',
    '2025-05-01T09:60Z',
    '2025-05-01T09:03:61Z',
    '2025-05-01T09',
    '2025-05-01T09:03:00.Z',
    '2025-05-01T09:03:00ZZ',
    '2025-05-01T09:03:00+3',
    '2025-05-01T09:03:00+03:0',
    '2025-05-01T09:03:00 +03:00',
    '2025/05/01T09:03:00Z',
    'Thu, 01 May 2025 09:03:00 GMT',
    '2025-05-01x',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNaN();
  });
});

describe('answers of the on-demand reads', () => {
  it('reads a chat thread with its defaults', () => {
    const thread = decodeChatThread(
      {
        conversation: { id: 'c1', requestId: 'r1', participants: ['a', 'b'], status: 'open' },
        messages: [
          { id: 'm1', senderUid: 'a', text: 'رقمي ***', at: '2025-05-01T08:00:00Z', masked: true },
          { text: 'تم الحجز', system: true, at: 42 },
        ],
        sharedPhones: { a: '+201001110001' },
      },
      options,
    );
    expect(thread.conversation.id).toBe('c1');
    // Message ids are not carried over. The second message has no sender and gets "system"; its
    // numeric `at` is no text and becomes `NOW` instead of an error.
    expect(thread.messages).toEqual([
      { senderUid: 'a', text: 'رقمي ***', at: iso('2025-05-01T08:00:00Z'), masked: true, system: false },
      { senderUid: 'system', text: 'تم الحجز', at: NOW, masked: false, system: true },
    ]);
    expect(thread.sharedPhones).toEqual({ a: '+201001110001' });
    expect(thread.canSend).toBe(true);
    expect(thread.sendBlockedReason).toBeUndefined();

    // Without messages or phones the thread gets an empty list and an empty object. The reason is
    // copied whenever it is sent; it does not depend on `canSend`.
    const blocked = decodeChatThread(
      { conversation: { id: 'c1' }, canSend: false, sendBlockedReason: 'المحادثة مغلقة.' },
      options,
    );
    expect(blocked).toMatchObject({
      messages: [],
      sharedPhones: {},
      canSend: false,
      sendBlockedReason: 'المحادثة مغلقة.',
    });
  });

  it('reads managed-account details, leaving absent dates absent', () => {
    const full = decodeManagedAccount(
      {
        user: { uid: 'guide_mariam', roles: ['guide'] },
        email: 'mariam@nuvari.test',
        phone: '+201001110001',
        licenseNumber: 'L-1',
        hasLicensePhoto: true,
        hasRegisterPhoto: 1,
        createdAt: '2025-04-01T10:00:00Z',
        reviewedAt: 'unknown',
        reviewReason: 'الصورة مش واضحة',
        reviewedBy: 'mod_ahmed',
      },
      options,
    );
    // A date that is present but unreadable becomes device time, as "unknown" does here, and a
    // photo flag of 1 is not true. "reviewedBy" is not copied, and `toEqual` would fail on such an
    // extra key.
    expect(full).toEqual({
      user: expect.objectContaining({ uid: 'guide_mariam' }),
      email: 'mariam@nuvari.test',
      phone: '+201001110001',
      licenseNumber: 'L-1',
      hasLicensePhoto: true,
      hasRegisterPhoto: false,
      createdAt: iso('2025-04-01T10:00:00Z'),
      reviewedAt: NOW,
      reviewReason: 'الصورة مش واضحة',
    });
    const bare = decodeManagedAccount({ user: { uid: 'x' }, createdAt: null }, options);
    // Compares key names because `toEqual` treats a key holding undefined like a missing one. A
    // null "createdAt" must leave no key at all; sorting makes the check independent of the order
    // in which keys are set.
    expect(Object.keys(bare).sort()).toEqual(['hasLicensePhoto', 'hasRegisterPhoto', 'user']);
  });

  it('reads an issued reset code and a request trace', () => {
    // "expiresAt" is sent but not carried into the result, and a missing name becomes an empty
    // text while a missing e-mail leaves no key.
    expect(
      decodeIssuedResetCode({ code: '123456', phone: '+201001110001', expiresAt: '2025-05-01T09:30:00Z' }),
    ).toEqual({
      code: '123456',
      name: '',
      phone: '+201001110001',
    });
    // The answer is wrapped under its operation's name and read as an optional list, so null gives
    // an empty list and a wrong type is reported under that name.
    expect(decodeRequestTrace(null, options)).toEqual([]);
    expect(decodeRequestTrace([{ action: 'create', at: '2025-04-30T08:00:00Z' }], options)).toEqual([
      { actorUid: 'system', action: 'create', at: iso('2025-04-30T08:00:00Z') },
    ]);
  });

  // The decoders sit in functions because a direct call would throw while this table is being
  // built. An answer that is no object fails before its section is entered, so the operation's
  // name appears once in the message and not twice.
  it.each([
    ['getConversation.conversation: missing', () => decodeChatThread({ messages: [] }, options)],
    [
      'getConversation.messages[0]: not an object',
      () => decodeChatThread({ conversation: { id: 'c' }, messages: ['hi'] }, options),
    ],
    [
      'getConversation.sharedPhones.a: not a text',
      () => decodeChatThread({ conversation: { id: 'c' }, sharedPhones: { a: 1 } }, options),
    ],
    ['getConversation: the answer is not an object', () => decodeChatThread(null, options)],
    ['getManagedAccount.user.uid: missing', () => decodeManagedAccount({ user: {} }, options)],
    ['issueResetCode.code: missing', () => decodeIssuedResetCode({ name: 'مريم' })],
    ['getRequestTrace: not a list', () => decodeRequestTrace({}, options)],
  ])('refuses with "%s"', (message, run) => {
    expect(snapshotError(run).message).toBe(message);
  });
});
