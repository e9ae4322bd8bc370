/*
 * Pins the parsing, account, conversation and registration helpers of './models' with small
 * hand-built records. Raw wire values go through the parsers and come out as member names; the
 * enumeration tables are then walked the other way, from member to wire name and back. Builder
 * functions supply complete records, so a case states just the fields it is about. The tests share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppUser,
  BOOKING_STATUSES,
  BookingStatus,
  type Conversation,
  dayStatusWriteName,
  DAY_STATUSES,
  DOC_KINDS,
  DocKind,
  REQUEST_STATUSES,
  RequestStatus,
  type RegistrationData,
  ROLES,
  Role,
  SERVICE_KINDS,
  SLOT_STATUSES,
  ServiceKind,
  SlotStatus,
  conversationIdFor,
  displayName,
  isModerator,
  needsGuideVerification,
  otherParty,
  parseBookingStatus,
  parseDayStatus,
  parseDocKind,
  parseRequestStatus,
  parseRole,
  parseServiceKind,
  parseSlotStatus,
  registrationToJson,
  rejected,
  verificationLabel,
  DayStatus,
} from './models';

/**
 * Overrides are spread last, so they replace the defaults. With none given the account is an
 * unverified guide, which does need verification; a case that expects otherwise has to change the
 * roles or the verified flag.
 */
const user = (over: Partial<AppUser> = {}): AppUser => ({
  uid: 'u1',
  name: 'Mona',
  roles: ['guide'],
  languages: [],
  areas: [],
  verified: false,
  verificationStatus: 'unverified',
  suspended: false,
  publishingBlocked: false,
  ...over,
});

describe('enumeration parsing', () => {
  // Parsers match wire names, not member names: 'partiallyFilled' is a member, yet it falls back
  // to 'draft' because its wire spelling is 'partially_filled'. Unknown text, null, undefined and
  // numbers reach the same fallback, which differs by enumeration. Document kinds have no fallback
  // member and give undefined.
  it.each([
    ['request status', parseRequestStatus, 'partially_filled', 'partiallyFilled'],
    ['request status', parseRequestStatus, 'partiallyFilled', 'draft'],
    ['request status', parseRequestStatus, 'bogus', 'draft'],
    ['request status', parseRequestStatus, null, 'draft'],
    ['booking status', parseBookingStatus, 'transfer_pending', 'transferPending'],
    ['booking status', parseBookingStatus, 'lost', 'cancelled'],
    ['booking status', parseBookingStatus, undefined, 'cancelled'],
    ['slot status', parseSlotStatus, 'filled', 'filled'],
    ['slot status', parseSlotStatus, 'gone', 'open'],
    ['day status', parseDayStatus, 'hold', 'hold'],
    ['day status', parseDayStatus, 'closed', 'unset'],
    ['day status', parseDayStatus, 3, 'unset'],
    ['role', parseRole, 'super_admin', 'admin'],
    ['role', parseRole, 'admin', 'admin'],
    ['role', parseRole, 'visitor', 'visitor'],
    ['role', parseRole, 'pilot', 'guide'],
    ['service kind', parseServiceKind, 'tickets', 'tickets'],
    ['service kind', parseServiceKind, '', 'other'],
    ['doc kind', parseDocKind, 'commercial_register', 'commercialRegister'],
    ['doc kind', parseDocKind, 'passport', undefined],
  ] as const)('%s %j', (_kind, parse, wire, expected) => {
    expect((parse as (w: unknown) => unknown)(wire)).toBe(expected);
  });

  // A wire name used twice within one table would fail here, because the parser returns the first
  // match for both members.
  it('round-trips every member through its wire name, in the declared order', () => {
    const tables = [
      [REQUEST_STATUSES, RequestStatus, parseRequestStatus],
      [BOOKING_STATUSES, BookingStatus, parseBookingStatus],
      [SLOT_STATUSES, SlotStatus, parseSlotStatus],
      [DAY_STATUSES, DayStatus, parseDayStatus],
      [ROLES, Role, parseRole],
      [SERVICE_KINDS, ServiceKind, parseServiceKind],
      [DOC_KINDS, DocKind, parseDocKind],
    ] as const;
    for (const [members, table, parse] of tables) {
      for (const m of members) {
        // To the type checker the table and the member are separate unions inside this loop, so
        // indexing needs the widened record type.
        const info = (table as Record<string, { name: string; wireName: string }>)[m];
        expect(info.name).toBe(m);
        expect((parse as (w: unknown) => unknown)(info.wireName)).toBe(m);
      }
    }
    // The lists come from Object.keys, which keeps declaration order for names like these, so the
    // end entries catch a member moved to or from either end.
    expect(REQUEST_STATUSES[0]).toBe('draft');
    expect(BOOKING_STATUSES.at(-1)).toBe('completed');
    expect(RequestStatus.withdrawn.label).toBe('ملغي');
    expect(DocKind.commercialRegister.wireName).toBe('commercial_register');
  });

  it('writes held days as booked', () => {
    // Five members go in and 'booked' comes out twice, once for hold and once for booked itself.
    // The array also fixes the full order of DAY_STATUSES.
    expect(DAY_STATUSES.map(dayStatusWriteName)).toEqual(['unset', 'available', 'blocked', 'booked', 'booked']);
  });
});

describe('AppUser derived properties', () => {
  it('exempts managers from guide verification', () => {
    // The verified flag stays false, so the admin role alone lifts the requirement and picks the
    // label. It also makes the user a moderator without that role being listed.
    const u = user({ roles: ['guide', 'admin'] });
    expect(needsGuideVerification(u)).toBe(false);
    expect(verificationLabel(u)).toBe('مدير النظام');
    expect(isModerator(u)).toBe(true);
  });

  // The company row shows that the two results are independent: an unverified company gets the
  // plain label, but the requirement applies to guides only.
  it.each([
    [{ verified: false }, true, 'حساب عادي'],
    [{ verified: true }, false, 'Verified · موثّق'],
    [{ roles: ['company'] as const, verified: false }, false, 'حساب عادي'],
  ])('%j needs verification %s, label %s', (over, needs, label) => {
    const u = user(over);
    expect(needsGuideVerification(u)).toBe(needs);
    expect(verificationLabel(u)).toBe(label);
  });

  it('names a user by the company name when present', () => {
    expect(displayName(user())).toBe('Mona');
    expect(displayName(user({ companyName: 'Nile Tours' }))).toBe('Nile Tours');
    // A string of blanks is truthy, so it counts as absent only because it is trimmed before the
    // test.
    expect(displayName(user({ companyName: '  ' }))).toBe('Mona');
    expect(rejected(user({ verificationStatus: 'rejected' }))).toBe(true);
  });
});

describe('conversations', () => {
  const conv = (participants: string[]): Conversation => ({
    id: conversationIdFor('r1', 'g1'),
    requestId: 'r1',
    participants,
    open: true,
    phoneSharedBy: [],
    lastText: '',
    lastSenderUid: '',
    updatedAt: new Date(0),
  });

  it('builds the id from request and guide', () => {
    expect(conv([]).id).toBe('c_r1_g1');
  });

  // With ['g1', 'g1'] or an empty list no participant differs from the uid, so the uid itself
  // comes back instead of undefined.
  it.each([
    [['owner', 'g1'], 'owner', 'g1'],
    [['owner', 'g1'], 'g1', 'owner'],
    [['g1', 'g1'], 'g1', 'g1'],
    [[], 'x', 'x'],
  ])('otherParty of %j for %s is %s', (participants, uid, expected) => {
    expect(otherParty(conv(participants), uid)).toBe(expected);
  });
});

describe('registrationToJson', () => {
  const base: RegistrationData = {
    role: 'company',
    name: 'Nile Tours',
    email: 'a@b.eg',
    phone: '01001110002',
    password: 'secret123',
    languages: ['fr'],
    areas: ['giza'],
    licenseNumber: 'L-1',
    commercialRegister: '',
  };

  // The base record is a company with guide fields filled in, so these rows prove that the role
  // selects the keys, not the presence of data. A company's empty commercialRegister is left out,
  // and a visitor's 'CR-9' is dropped.
  it.each([
    [base, ['role', 'name', 'email', 'phone', 'password']],
    [{ ...base, commercialRegister: 'CR-9' }, ['role', 'name', 'email', 'phone', 'password', 'commercialRegister']],
    [
      { ...base, role: 'guide' as const },
      ['role', 'name', 'email', 'phone', 'password', 'languages', 'areas', 'licenseNumber'],
    ],
    [{ ...base, role: 'visitor' as const, commercialRegister: 'CR-9' }, ['role', 'name', 'email', 'phone', 'password']],
  ])('keys for %#', (data, keys) => {
    // Comparing key arrays makes their order count; toEqual on the objects themselves would ignore
    // it.
    expect(Object.keys(registrationToJson(data))).toEqual(keys);
  });

  it('sends the role by member name and the guide lists as given', () => {
    const json = registrationToJson({ ...base, role: 'guide' });
    expect(json).toMatchObject({ role: 'guide', languages: ['fr'], areas: ['giza'], licenseNumber: 'L-1' });
  });
});
