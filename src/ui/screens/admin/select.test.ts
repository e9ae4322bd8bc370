/*
 * Checks the plain functions behind the administrators' screens by passing small in-memory records
 * and comparing ids, action codes and exact Arabic wording. The small builders below fill records
 * from the shared fakes, so a case spells out just the fields it is about. Most functions tested
 * are stateless, but `filterRequests` keeps its last search and prepared texts at module level,
 * and these outlive a single case. The request filter cases therefore reuse one list object on
 * purpose, and their results must not depend on which search ran before.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_ADMIN_OVERVIEW,
  REQUEST_STATUSES,
  displayName,
  type AdminActivity,
  type AppUser,
  type GuideRequest,
  type ManagedAccountDetails,
  type RequestStatus,
  type ServiceRequest,
} from '../../../domain/models';
import {
  accountActivity,
  accountControls,
  accountCounts,
  activityLabel,
  actorName,
  canHire,
  dashboardCounters,
  filterAccounts,
  filterRequests,
  filterServices,
  latestActivity,
  nextServiceStep,
  REQUEST_STATUS_OPTIONS,
  requestControls,
  type RequestFilter,
  verificationDecisions,
  verificationLine,
} from './select';
import { fakeBooking, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';

/**
 * The name defaults to the uid, and `overrides` is spread last so that a case can replace either.
 * Roles left out come from `fakeUser`.
 */
const user = (uid: string, overrides: Partial<AppUser> = {}): AppUser => fakeUser({ uid, name: uid, ...overrides });

/**
 * Only `req_2` gets notes, so a search for a word of the notes can single it out. No title is set,
 * so the title search rests on what `fakeRequest` fills in and finds all of them.
 */
const request = (id: string, ownerUid: string, status: RequestStatus = 'published'): GuideRequest =>
  fakeRequest({
    id,
    ownerUid,
    status,
    slots: [fakeSlot('s1', ['2025-05-02'])],
    notes: id === 'req_2' ? 'Meet at the Pyramids gate' : '',
  });

const activity = (action: string, at: string, actorUid = 'u1'): AdminActivity => ({
  actorUid,
  action,
  at: new Date(at),
});

describe('activity', () => {
  it('labels known codes, falls back for unknown ones and names the system actor', () => {
    expect(activityLabel('admin_suspend')).toBe('إيقاف الطلب مؤقتًا');
    expect(activityLabel('apply')).toBe('تقدّم مرشد للطلب');
    expect(activityLabel('something_new')).toBe('تحديث في متابعة الطلب');
    // A code that only looks like an object member is still unknown.
    expect(activityLabel('toString')).toBe('تحديث في متابعة الطلب');
    // The lookup would answer 'x', so getting the system's name proves that the reserved uid is
    // settled before any user lookup.
    expect(actorName('system', () => 'x')).toBe('النظام');
    expect(actorName('c1', (uid) => 'name of ' + uid)).toBe('name of c1');
  });

  it('keeps the twelve newest for the dashboard', () => {
    // The hours run from 00 to 09 and then start again at 00 for row 10, so the rows are not
    // sorted by time. `latestActivity` cuts by position and does not read `at`: rows 0 to 11 come
    // back in the order given, and putting the newest first is up to whoever supplies the list.
    const rows = Array.from({ length: 15 }, (_, i) => activity('create', '2025-05-01T0' + (i % 10) + ':00:00Z'));
    expect(latestActivity(rows)).toEqual(rows.slice(0, 12));
  });
});

describe('dashboardCounters', () => {
  it('reads the five stats and the pending accounts, a missing key as 0', () => {
    // `proposed`, `servicesOpen` and `completed` are left out and must read 0, while `users` and
    // `requests` have no counter and must not show up. The 4 is a separate argument because
    // pending accounts are not part of the stats.
    const counters = dashboardCounters({ pending: 3, confirmed: 2, users: 9, requests: 40 }, 4);
    expect(counters.map((c) => [c.label, c.value])).toEqual([
      ['طلبات بانتظار المراجعة', 3],
      ['توثيق بانتظار المراجعة', 4],
      ['بانتظار تأكيد المرشد', 0],
      ['حجوزات مؤكدة', 2],
      ['خدمات قيد المتابعة', 0],
      ['حجوزات مكتملة', 0],
    ]);
  });
});

describe('filterRequests', () => {
  const names: Record<string, string> = { c1: 'Nile Tours', c2: 'سفريات الدلتا' };
  // Falls back to the uid because the filter lower-cases whatever the lookup returns, so it has to
  // be a string.
  const nameOf = (uid: string) => names[uid] ?? uid;
  // One array for the whole block: the prepared texts and the narrowing of the last result both
  // depend on the array's identity, so a new array per case would bypass them.
  const all = [request('req_ABC', 'c1'), request('req_2', 'c2', 'suspended'), request('req_3', 'c1', 'suspended')];
  const ids = (list: GuideRequest[]) => list.map((r) => r.id);

  // The searched text ends with the request id, so 'req_2 ' with its trailing space matches
  // nothing. The row order matters too: 'REQ_a' after the empty search narrows the previous
  // result, since every text includes the empty one, while 'c2' does not include 'req_a' and scans
  // the full list again.
  it.each([
    ['empty search', { search: '' }, ['req_ABC', 'req_2', 'req_3']],
    ['part of an id, any case', { search: 'REQ_a' }, ['req_ABC']],
    ['part of the owner uid', { search: 'c2' }, ['req_2']],
    ["the owner's name, any case", { search: 'nile' }, ['req_ABC', 'req_3']],
    ['the title', { search: 'الفرنسية' }, ['req_ABC', 'req_2', 'req_3']],
    ['a search taken as typed (a trailing space is not trimmed)', { search: 'req_2 ' }, []],
    ['a word of the notes, any case', { search: 'PYRAMIDS' }, ['req_2']],
    ['an id typed with Arabic-Indic digits', { search: 'req_٣' }, ['req_3']],
    ['status', { search: '', status: 'suspended' as const }, ['req_2', 'req_3']],
    [
      'owner, then status and search narrow it',
      { search: 'req_3', ownerUid: 'c1', status: 'suspended' as const },
      ['req_3'],
    ],
    ['owner with a status that matches none', { search: '', ownerUid: 'c2', status: 'published' as const }, []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filterRequests(all, filter, nameOf))).toEqual(expected);
  });

  it('finds an owner by the name it has now, not the one of an earlier search', () => {
    const renamed: Record<string, string> = { ...names, c1: 'Giza Trips' };
    expect(ids(filterRequests(all, { search: 'nile' }, nameOf))).toEqual(['req_ABC', 'req_3']);
    // Same array and same search as the line before, with only the lookup changed. The names kept
    // with the prepared list no longer agree, so the texts are rebuilt; without that check the old
    // 'nile tours' text would still match.
    expect(ids(filterRequests(all, { search: 'nile' }, (uid) => renamed[uid]))).toEqual([]);
    expect(ids(filterRequests(all, { search: 'giza trips' }, (uid) => renamed[uid]))).toEqual(['req_ABC', 'req_3']);
  });

  it('typing on, deleting and changing the list or menus give what a first search gives', () => {
    const more = [...all, request('req_4', 'c2')];
    // Steps 2, 3 and 7 extend the text before them and narrow its result; the others must scan the
    // full list, because the text got shorter, the status changed or the array is another one. The
    // last step is the sharpest: step 7 found place 3 in `more`, which does not exist in the
    // three-item `all`, so reusing it would read past the end.
    const steps: Array<[readonly GuideRequest[], RequestFilter]> = [
      [all, { search: 'r' }],
      [all, { search: 'req_' }],
      [all, { search: 'req_3' }],
      [all, { search: 'req_' }],
      [all, { search: 'req_', status: 'suspended' }],
      [more, { search: 'req_' }],
      [more, { search: 'req_4' }],
      [all, { search: 'req_4' }],
    ];
    // A copy of a list is another snapshot's list, searched from scratch.
    const fresh = steps.map(([list, filter]) => ids(filterRequests([...list], filter, nameOf)));
    // The copies are all searched before this run starts. Only one last search is remembered, so
    // alternating copy and original would replace it each time and no step would narrow.
    expect(steps.map(([list, filter]) => ids(filterRequests(list, filter, nameOf)))).toEqual(fresh);
    // The same list and search, an owner renamed in between.
    expect(ids(filterRequests(all, { search: 'nile t' }, nameOf))).toEqual(['req_ABC', 'req_3']);
    // 'nile to' extends 'nile t' and would match the stored 'nile tours', but not 'nile trips', so
    // an empty result shows that the new name was used.
    expect(ids(filterRequests(all, { search: 'nile to' }, (uid) => (uid === 'c1' ? 'Nile Trips' : uid)))).toEqual([]);
  });

  it('offers every status in status order', () => {
    expect(REQUEST_STATUS_OPTIONS.map((o) => o.value)).toEqual(REQUEST_STATUSES);
    // Pins one entry by position, so reordering the statuses or rewording this label fails here
    // even though the comparison above would still hold.
    expect(REQUEST_STATUS_OPTIONS[1]).toEqual({ value: 'pendingReview', label: 'بانتظار المراجعة' });
  });
});

describe('requestControls', () => {
  // Pausing and cancelling are ruled out by lists of exceptions, so a status on neither list, such
  // as `draft`, offers both. `suspended` swaps pause for resume, and `withdrawn` and `completed`
  // are on both lists and offer nothing.
  it.each<[RequestStatus, string[]]>([
    ['published', ['admin_suspend', 'admin_cancel']],
    ['draft', ['admin_suspend', 'admin_cancel']],
    ['filled', ['admin_suspend', 'admin_cancel']],
    ['suspended', ['admin_resume', 'admin_cancel']],
    ['rejected', ['admin_cancel']],
    ['expired', ['admin_cancel']],
    ['withdrawn', []],
    ['completed', []],
  ])('%s offers %j', (status, actions) => {
    expect(requestControls(status).map((c) => c.action)).toEqual(actions);
  });
});

describe('accounts', () => {
  // No role is given: the cases below that expect `g1` among the guides rely on the default role
  // of `fakeUser`.
  const guide = user('g1', { name: 'Sara Hassan', verified: true, verificationStatus: 'approved' });
  const company = user('c1', {
    name: 'محمود',
    companyName: 'Nile Tours',
    roles: ['company'],
    verificationStatus: 'pending',
  });
  const moderator = user('m1', { name: 'Ahmed', roles: ['moderator'] });
  const admin = user('a1', { name: 'Fadi', roles: ['admin'] });
  // Holds two roles so that role filters and counts can be checked for overlap.
  const both = user('x1', { name: 'Both', roles: ['guide', 'company'], verificationStatus: 'rejected' });
  const all = [guide, company, moderator, admin, both];
  const uids = (list: AppUser[]) => list.map((u) => u.uid);

  it.each([
    ['no filter', { search: '' }, ['g1', 'c1', 'm1', 'a1', 'x1']],
    ['administrators exclude moderators', { search: '', role: 'admin' as const }, ['a1']],
    ['an account with two roles is found under each', { search: '', role: 'company' as const }, ['c1', 'x1']],
    ['verification status', { search: '', verification: 'rejected' }, ['x1']],
    ['display name, any case', { search: 'NILE' }, ['c1']],
    ["not the person's name behind a company name", { search: 'محمود' }, []],
    ['part of a uid', { search: 'g1' }, ['g1']],
    [
      'role, verification and search together',
      { search: 'sara', role: 'guide' as const, verification: 'approved' },
      ['g1'],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(uids(filterAccounts(all, filter, displayName))).toEqual(expected);
  });

  describe('by e-mail and mobile', () => {
    // `m1` has an e-mail but no mobile, and `a1` and `x1` have no entry at all, so the search must
    // cope with a missing number and with missing contacts.
    const contacts = new Map([
      ['g1', { email: 'Sara.H@Demo.Nuvari.eg', phone: '+201001110001' }],
      ['c1', { email: 'nile@demo.nuvari.eg', phone: '+201221110004' }],
      ['m1', { email: 'ahmed@demo.nuvari.eg' }],
    ]);
    // Numbers are stored with +20 but typed in many ways: 01001110001, 1001110001 and +20 100-111
    // 0001 must all reach `g1`. The search 'g1' holds a 1, which both stored mobiles contain, yet
    // it may match by uid only.
    it.each([
      ['part of an e-mail, any case', 'DEMO.NUVARI', ['g1', 'c1', 'm1']],
      ['a whole e-mail pasted with spaces around it', ' nile@demo.nuvari.eg ', ['c1']],
      ['the national number', '01001110001', ['g1']],
      ['its start in Arabic-Indic digits', '٠١٠٠١١١', ['g1']],
      ['Persian digits', '۰۱۲۲۱', ['c1']],
      ['the ten digits without the 0', '1001110001', ['g1']],
      ['+20 with spaces and dashes', '+20 100-111 0001', ['g1']],
      ['0020 and the 0 kept', '0020 01221110004', ['c1']],
      ['the middle of the number', '1110004', ['c1']],
      ['digits in no number', '01009', []],
      ['digits inside a word are not a number', 'g1', ['g1']],
      ['an account without a mobile is not found by digits', '٠١', ['g1', 'c1']],
    ])('%s', (_name, search, expected) => {
      expect(uids(filterAccounts(all, { search }, displayName, contacts))).toEqual(expected);
    });

    it('still applies the menus, and finds nothing by contact without the contacts', () => {
      // 0100 begins the national number of `g1`, who is not a company, so a contact match does not
      // override the role menu.
      expect(uids(filterAccounts(all, { search: '0100', role: 'company' }, displayName, contacts))).toEqual([]);
      expect(uids(filterAccounts(all, { search: '01001110001' }, displayName))).toEqual([]);
    });
  });

  it('counts guides and companies over all accounts', () => {
    // `x1` is counted on both sides: `g1` and `x1` are the guides, `c1` and `x1` the companies.
    // The two figures can therefore add up to more than the number of accounts.
    expect(accountCounts(all)).toEqual({ guides: 2, companies: 2 });
  });

  it('offers suspend/restore and block/allow with the name in the dialog title, none on oneself', () => {
    expect(accountControls(guide, 'Sara Hassan', 'a1').map((c) => [c.action, c.testId, c.dialogTitle])).toEqual([
      ['suspend', 'admin-suspend-g1', 'إيقاف الحساب — Sara Hassan'],
      ['block_publishing', 'admin-publish-g1', 'منع النشر — Sara Hassan'],
    ]);
    // Both flags are set at once; each control reads its own flag, so the two switch
    // independently.
    const restricted = { ...guide, suspended: true, publishingBlocked: true };
    expect(accountControls(restricted, 'Sara Hassan', 'a1').map((c) => [c.action, c.label])).toEqual([
      ['restore', 'إعادة تفعيل الحساب'],
      ['allow_publishing', 'السماح بالنشر'],
    ]);
    // The third argument is the signed-in uid, and here it equals the account's own.
    expect(accountControls(admin, 'Fadi', 'a1')).toEqual([]);
  });

  // Both photos are absent unless a case adds one, so a decision that appears can be traced to the
  // photo named in that case.
  const details = (u: AppUser, photos: Partial<ManagedAccountDetails> = {}): ManagedAccountDetails => ({
    user: u,
    hasLicensePhoto: false,
    hasRegisterPhoto: false,
    ...photos,
  });
  const decisions = (d: ManagedAccountDetails) => verificationDecisions(d).map((x) => x.action);

  // The role is checked first, which is why the verified visitor gets no revoke. Next comes
  // `verified`, and only then the document matching the account type: a licence photo does nothing
  // for a company.
  it.each([
    ['a verified guide: revoke only', details(guide), ['revoke']],
    [
      'an unverified guide with a licence photo',
      details({ ...guide, verified: false }, { hasLicensePhoto: true }),
      ['approve', 'reject'],
    ],
    ['an unverified guide without a photo: nothing', details({ ...guide, verified: false }), []],
    ["a company's document is its register, not a licence", details(company, { hasLicensePhoto: true }), []],
    ['a company with its register photo', details(company, { hasRegisterPhoto: true }), ['approve', 'reject']],
    ['a visitor: nothing', details(user('v1', { roles: ['visitor'], verified: true })), []],
    ['a moderator: nothing', details(moderator, { hasLicensePhoto: true }), []],
  ])('%s', (_name, d, expected) => {
    expect(decisions(d)).toEqual(expected);
  });

  it('words the verification line of the file', () => {
    expect(verificationLine(company)).toBe('التوثيق قيد المراجعة');
    expect(verificationLine(both)).toBe('التوثيق مرفوض أو مسحوب');
    expect(verificationLine(guide)).toBe('حساب موثق');
    // Neither pending, rejected nor verified, so the line falls through to its last wording.
    expect(verificationLine(moderator)).toBe('حساب عادي — لم يقدم توثيقًا');
  });

  it('hires only a verified, active guide other than oneself', () => {
    expect(canHire(guide, 'a1')).toBe(true);
    // Each variant changes one field of the guide accepted above, so a failure points to a single
    // condition.
    expect(canHire({ ...guide, suspended: true }, 'a1')).toBe(false);
    expect(canHire({ ...guide, verified: false }, 'a1')).toBe(false);
    expect(canHire(guide, 'g1')).toBe(false);
    expect(canHire(company, 'a1')).toBe(false);
  });

  it("counts the account's requests and lists its bookings as a guide", () => {
    const booking = (id: string, providerUid: string) =>
      fakeBooking({ id, requestId: 'r1', providerUid, status: 'confirmed', dates: ['2025-05-02'] });
    const overview = {
      ...EMPTY_ADMIN_OVERVIEW,
      requests: [request('r1', 'c1'), request('r2', 'g1'), request('r3', 'c1')],
      bookings: [booking('b1', 'g1'), booking('b2', 'g2'), booking('b3', 'g1')],
    };
    // `b1` and `b3` belong to request `r1`, which `c1` owns, yet its list is empty: bookings are
    // matched by the guide's uid, not by the owner of the request.
    expect(accountActivity(overview, 'c1')).toEqual({ requestCount: 2, bookings: [] });
    expect(accountActivity(overview, 'g1').bookings.map((b) => b.id)).toEqual(['b1', 'b3']);
  });
});

describe('service desk', () => {
  const service = (id: string, status: string): ServiceRequest => ({
    id,
    uid: 'c1',
    service: 'transport',
    details: 'عربية',
    createdAt: new Date('2025-05-01T06:00:00Z'),
    status,
  });
  const all = [
    service('s1', 'open'),
    service('s2', 'cancelled'),
    service('s3', 'in_progress'),
    service('s4', 'cancelled'),
  ];

  it('filters by status, all without one', () => {
    expect(filterServices(all).map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4']);
    expect(filterServices(all, 'cancelled').map((s) => s.id)).toEqual(['s2', 's4']);
    // A status that no service has gives an empty list, not the unfiltered one.
    expect(filterServices(all, 'completed')).toEqual([]);
  });

  it('moves open to in progress and in progress to completed, nothing further', () => {
    expect(nextServiceStep('open')).toEqual({ status: 'in_progress', label: 'بدء التنفيذ' });
    expect(nextServiceStep('in_progress')).toEqual({ status: 'completed', label: 'تمت الخدمة' });
    expect(nextServiceStep('completed')).toBeUndefined();
    expect(nextServiceStep('cancelled')).toBeUndefined();
    // An unrecognised status offers no step, just like a finished or cancelled service.
    expect(nextServiceStep('weird')).toBeUndefined();
  });
});
