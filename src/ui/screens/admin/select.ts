/**
 * What the administrators' screens compute from the repository's records:
 * activity labels and actors, the dashboard counters, the request and account
 * filters, which controls a request, an account or a service request offers,
 * and what an account's file shows. Plain functions; user lookups come in as
 * callbacks so that an unknown uid never fails a screen.
 */
import { title as titleOf } from '../../../domain/catalog';
import { accountMatcher, contactSearch } from '../../../domain/account-search';
import { normalizeDigits } from '../../../domain/phone';
import {
  isCompany,
  isGuide,
  REQUEST_STATUSES,
  RequestStatus,
  type AdminActivity,
  type AdminOverview,
  type AppUser,
  type Booking,
  type DocKind,
  type GuideRequest,
  type ManagedAccountDetails,
  type Role,
  type ServiceRequest,
} from '../../../domain/models';
import type {
  AccountAction,
  AccountContact,
  RequestControlAction,
  ServiceStatus,
  VerificationAction,
} from '../../../data/repository';
import type { MenuOption } from '../../widgets';

/** The display name of a uid (company name, else the person's name). */
export type NameOf = (uid: string) => string;

// ---------------------------------------------------------------------------
// Activity

export const UNKNOWN_ACTIVITY_LABEL = 'تحديث في متابعة الطلب';
export const SYSTEM_ACTOR = 'system';
export const SYSTEM_ACTOR_NAME = 'النظام';

const ACTIVITY_LABELS: Readonly<Record<string, string>> = {
  admin_suspend: 'إيقاف الطلب مؤقتًا',
  admin_resume: 'إعادة تفعيل الطلب',
  admin_cancel: 'إلغاء الطلب نهائيًا',
  account_verification_revoked: 'سحب توثيق حساب',
  account_suspend: 'إيقاف حساب',
  account_restore: 'إعادة تفعيل حساب',
  account_block_publishing: 'منع حساب من النشر',
  account_allow_publishing: 'رفع منع النشر',
  create: 'إنشاء الطلب',
  submit: 'إرسال الطلب للمراجعة',
  claim_review: 'بدء المراجعة',
  release_review: 'إعادة الطلب لقائمة المراجعة',
  approve: 'الموافقة ونشر الطلب',
  reject: 'رفض الطلب',
  request_changes: 'طلب تعديل التفاصيل',
  apply: 'تقدّم مرشد للطلب',
  propose: 'اختيار المرشد',
  confirm: 'تأكيد الحجز',
  decline: 'اعتذار المرشد',
  cancel: 'إلغاء الحجز',
  complete: 'اكتمال الحجز',
  expire: 'انتهاء مهلة الطلب',
  withdraw: 'سحب الطلب',
  suspend: 'تعليق الطلب',
  unsuspend: 'رفع التعليق',
  account_approved: 'توثيق حساب',
  account_rejected: 'مراجعة مستند غير مكتمل',
  upload_license: 'رفع مستند توثيق مرشد',
  upload_commercial_register: 'رفع مستند توثيق شركة',
  manager_activated: 'تفعيل حساب مدير',
  manager_granted_remotely: 'منح صلاحية مدير من الخادم',
  service_status: 'تحديث حالة خدمة',
};

export function activityLabel(action: string): string {
  return Object.hasOwn(ACTIVITY_LABELS, action) ? ACTIVITY_LABELS[action] : UNKNOWN_ACTIVITY_LABEL;
}

export function actorName(actorUid: string, nameOf: NameOf): string {
  return actorUid === SYSTEM_ACTOR ? SYSTEM_ACTOR_NAME : nameOf(actorUid);
}

/** The dashboard's feed: the newest entries only. */
export const DASHBOARD_ACTIVITY_LIMIT = 12;

export function latestActivity(activity: readonly AdminActivity[]): readonly AdminActivity[] {
  return activity.slice(0, DASHBOARD_ACTIVITY_LIMIT);
}

// ---------------------------------------------------------------------------
// Dashboard

export type CounterKey = 'pending' | 'pendingAccounts' | 'proposed' | 'confirmed' | 'servicesOpen' | 'completed';

export interface Counter {
  readonly key: CounterKey;
  readonly label: string;
  readonly value: number;
}

/** The six counters in display order; a key the overview lacks counts as 0. */
export function dashboardCounters(stats: Readonly<Record<string, number>>, pendingAccounts: number): Counter[] {
  const stat = (key: string) => (Number.isFinite(stats[key]) ? stats[key] : 0);
  return [
    { key: 'pending', label: 'طلبات بانتظار المراجعة', value: stat('pending') },
    { key: 'pendingAccounts', label: 'توثيق بانتظار المراجعة', value: pendingAccounts },
    { key: 'proposed', label: 'بانتظار تأكيد المرشد', value: stat('proposed') },
    { key: 'confirmed', label: 'حجوزات مؤكدة', value: stat('confirmed') },
    { key: 'servicesOpen', label: 'خدمات قيد المتابعة', value: stat('servicesOpen') },
    { key: 'completed', label: 'حجوزات مكتملة', value: stat('completed') },
  ];
}

// ---------------------------------------------------------------------------
// Request list

/** The status menu after "كل الحالات": every status in status order. */
export const REQUEST_STATUS_OPTIONS: readonly MenuOption<RequestStatus>[] = REQUEST_STATUSES.map((status) => ({
  value: status,
  label: RequestStatus[status].label,
}));

export interface RequestFilter {
  /** Only this owner's requests. */
  readonly ownerUid?: string;
  readonly status?: RequestStatus;
  /** As typed: not trimmed, any letter case. */
  readonly search: string;
}

/**
 * What the search looks in, lower-cased once per request: its title, its
 * owner's name and "owner uid + space + id". Records are immutable, so a
 * changed request is a new object and misses the cache; a renamed owner is
 * noticed by the name kept beside the text.
 */
interface SearchText {
  readonly title: string;
  readonly ids: string;
  readonly name: string;
  readonly text: string;
}

const searchTexts = new WeakMap<GuideRequest, SearchText>();

function searchTextOf(request: GuideRequest, lowerName: string): string {
  let prepared = searchTexts.get(request);
  if (prepared === undefined || prepared.name !== lowerName) {
    const title = prepared?.title ?? titleOf(request).toLowerCase();
    const ids = prepared?.ids ?? (request.ownerUid + ' ' + request.id).toLowerCase();
    prepared = { title, ids, name: lowerName, text: title + ' ' + lowerName + ' ' + ids };
    searchTexts.set(request, prepared);
  }
  return prepared.text;
}

function passesMenus(request: GuideRequest, filter: RequestFilter): boolean {
  if (filter.ownerUid !== undefined && request.ownerUid !== filter.ownerUid) return false;
  return filter.status === undefined || request.status === filter.status;
}

/** One snapshot's list with the search text of each request, and the owner names they were made with. */
interface PreparedList {
  readonly texts: readonly string[];
  readonly names: ReadonlyMap<string, string>;
}

const preparedLists = new WeakMap<readonly GuideRequest[], PreparedList>();

function preparedList(requests: readonly GuideRequest[], nameOf: NameOf): PreparedList {
  const known = preparedLists.get(requests);
  if (known !== undefined && namesUnchanged(known.names, nameOf)) return known;
  // Names may change between calls (a company renamed): looked up afresh, once per owner.
  const names = new Map<string, string>();
  const texts = requests.map((request) => {
    let name = names.get(request.ownerUid);
    if (name === undefined) names.set(request.ownerUid, (name = nameOf(request.ownerUid).toLowerCase()));
    return searchTextOf(request, name);
  });
  const list = { texts, names };
  preparedLists.set(requests, list);
  return list;
}

/** The last search: its list (one snapshot's array), menus, text and the places it found. */
interface LastSearch {
  readonly requests: readonly GuideRequest[];
  readonly prepared: PreparedList;
  readonly ownerUid: string | undefined;
  readonly status: RequestStatus | undefined;
  readonly needle: string;
  readonly found: readonly number[];
}

let lastSearch: LastSearch | undefined;

export function filterRequests(
  requests: readonly GuideRequest[],
  filter: RequestFilter,
  nameOf: NameOf,
): GuideRequest[] {
  const needle = filter.search.toLowerCase();
  const prepared = preparedList(requests, nameOf);
  const last = lastSearch;
  // A longer search text finds a part of what the shorter one found: typing on narrows the last result.
  const narrowing =
    last !== undefined &&
    last.requests === requests &&
    last.prepared === prepared &&
    last.ownerUid === filter.ownerUid &&
    last.status === filter.status &&
    needle.includes(last.needle);
  const found: number[] = [];
  const texts = prepared.texts;
  // Also found: a word of the notes, and an id typed with Arabic-Indic digits as an Arabic keyboard writes them.
  // The digits' expression is costly to run on a slow phone; a text of printable ASCII alone has none to change.
  const digitNeedle = /[^ -~]/.test(needle) ? normalizeDigits(needle) : needle;
  const matches = (i: number) =>
    texts[i].includes(needle) ||
    (digitNeedle !== needle && texts[i].includes(digitNeedle)) ||
    requests[i].notes.toLowerCase().includes(needle);
  const consider = (i: number) => {
    if (passesMenus(requests[i], filter) && (needle === '' || matches(i))) found.push(i);
  };
  if (narrowing) for (const i of last.found) consider(i);
  else for (let i = 0; i < requests.length; i++) consider(i);
  lastSearch = { requests, prepared, ownerUid: filter.ownerUid, status: filter.status, needle, found };
  return found.map((i) => requests[i]);
}

function namesUnchanged(names: ReadonlyMap<string, string>, nameOf: NameOf): boolean {
  for (const [uid, name] of names) if (nameOf(uid).toLowerCase() !== name) return false;
  return true;
}

// ---------------------------------------------------------------------------
// Request trace

export interface RequestControl {
  readonly action: RequestControlAction;
  readonly label: string;
  readonly testId: string;
  readonly dialogTitle: string;
}

const PAUSE: RequestControl = {
  action: 'admin_suspend',
  label: 'إيقاف مؤقت',
  testId: 'admin-pause-request',
  dialogTitle: 'إيقاف الطلب مؤقتًا',
};
const RESUME: RequestControl = {
  action: 'admin_resume',
  label: 'إعادة التفعيل',
  testId: 'admin-resume-request',
  dialogTitle: 'إعادة تفعيل الطلب',
};
const CANCEL: RequestControl = {
  action: 'admin_cancel',
  label: 'إلغاء الطلب نهائيًا',
  testId: 'admin-cancel-request',
  dialogTitle: 'إلغاء الطلب نهائيًا — سيُلغى أي حجز نشط وتُحرر أيام المرشدين',
};

const NOT_PAUSABLE: ReadonlySet<RequestStatus> = new Set([
  'withdrawn',
  'completed',
  'rejected',
  'expired',
  'suspended',
]);
const NOT_CANCELLABLE: ReadonlySet<RequestStatus> = new Set(['withdrawn', 'completed']);

/** The controls a request in this status offers, in the order pause, resume, cancel. */
export function requestControls(status: RequestStatus): RequestControl[] {
  const controls: RequestControl[] = [];
  if (!NOT_PAUSABLE.has(status)) controls.push(PAUSE);
  if (status === 'suspended') controls.push(RESUME);
  if (!NOT_CANCELLABLE.has(status)) controls.push(CANCEL);
  return controls;
}

export function bookingsOfRequest(overview: AdminOverview, requestId: string): Booking[] {
  return overview.bookings.filter((booking) => booking.requestId === requestId);
}

// ---------------------------------------------------------------------------
// Accounts

/** The account-type menu after "كل الحسابات"; "المديرون" is the administrator role alone. */
export const ROLE_OPTIONS: readonly MenuOption<Role>[] = [
  { value: 'guide', label: 'المرشدون' },
  { value: 'company', label: 'الشركات' },
  { value: 'visitor', label: 'الزوار' },
  { value: 'admin', label: 'المديرون' },
];

export const VERIFICATION_OPTIONS: readonly MenuOption<string>[] = [
  { value: 'approved', label: 'موثق' },
  { value: 'pending', label: 'قيد المراجعة' },
  { value: 'unverified', label: 'لم يقدم مستندات' },
  { value: 'rejected', label: 'مرفوض أو مسحوب التوثيق' },
];

export interface AccountFilter {
  readonly role?: Role;
  readonly verification?: string;
  /** As typed: not trimmed, any letter case. */
  readonly search: string;
}

/**
 * The accounts that pass the menus and whose name or uid holds the search
 * text, or whose e-mail or mobile it finds (`contacts`: managers only).
 */
export function filterAccounts(
  accounts: readonly AppUser[],
  filter: AccountFilter,
  nameOf: (user: AppUser) => string,
  contacts: ReadonlyMap<string, AccountContact> = NO_CONTACTS,
): AppUser[] {
  const matches = accountMatcher(filter, nameOf);
  return accounts.filter((user) => matches(user, contacts.get(user.uid)));
}

const NO_CONTACTS: ReadonlyMap<string, AccountContact> = new Map();

export { contactSearch };

/** Guides and companies among all accounts (an account with both roles counts in each). */
export function accountCounts(accounts: readonly AppUser[]): { readonly guides: number; readonly companies: number } {
  let guides = 0;
  let companies = 0;
  for (const user of accounts) {
    if (isGuide(user)) guides++;
    if (isCompany(user)) companies++;
  }
  return { guides, companies };
}

/** The card's note under the badge; nothing for approved or unverified accounts. */
export function verificationNote(user: AppUser): string | undefined {
  if (user.verificationStatus === 'pending') return 'التوثيق قيد المراجعة';
  if (user.verificationStatus === 'rejected') return 'التوثيق مرفوض أو مسحوب';
  return undefined;
}

/** The file's verification line. */
export function verificationLine(user: AppUser): string {
  return verificationNote(user) ?? (user.verified ? 'حساب موثق' : 'حساب عادي — لم يقدم توثيقًا');
}

export interface AccountControl {
  readonly action: AccountAction;
  readonly label: string;
  readonly testId: string;
  readonly dialogTitle: string;
}

/** Suspend or restore, then block or allow publishing; none on one's own account. */
export function accountControls(user: AppUser, name: string, currentUid: string | undefined): AccountControl[] {
  if (user.uid === currentUid) return [];
  const suspend = user.suspended ? 'إعادة تفعيل الحساب' : 'إيقاف الحساب';
  const publish = user.publishingBlocked ? 'السماح بالنشر' : 'منع النشر';
  return [
    {
      action: user.suspended ? 'restore' : 'suspend',
      label: suspend,
      testId: 'admin-suspend-' + user.uid,
      dialogTitle: suspend + ' — ' + name,
    },
    {
      action: user.publishingBlocked ? 'allow_publishing' : 'block_publishing',
      label: publish,
      testId: 'admin-publish-' + user.uid,
      dialogTitle: publish + ' — ' + name,
    },
  ];
}

/** The account's own document: the commercial register for a company, the licence card otherwise. */
export function documentKindOf(user: AppUser): DocKind {
  return isCompany(user) ? 'commercialRegister' : 'license';
}

export function hasDocument(details: ManagedAccountDetails): boolean {
  return documentKindOf(details.user) === 'commercialRegister' ? details.hasRegisterPhoto : details.hasLicensePhoto;
}

export interface VerificationDecision {
  readonly action: VerificationAction;
  readonly label: string;
  readonly testId: string;
  readonly dialogTitle: string;
  /** The filled (main) button. */
  readonly primary: boolean;
}

/** Guide and company accounts only: verify or reject a stored document, or revoke a verification. */
export function verificationDecisions(details: ManagedAccountDetails): VerificationDecision[] {
  const user = details.user;
  if (!isGuide(user) && !isCompany(user)) return [];
  if (user.verified) {
    return [
      {
        action: 'revoke',
        label: 'سحب التوثيق',
        testId: 'admin-revoke-verification-' + user.uid,
        dialogTitle: 'سحب توثيق الحساب',
        primary: false,
      },
    ];
  }
  if (!hasDocument(details)) return [];
  return [
    {
      action: 'approve',
      label: 'توثيق الحساب',
      testId: 'admin-verify-' + user.uid,
      dialogTitle: 'توثيق الحساب بعد مراجعة المستند',
      primary: true,
    },
    {
      action: 'reject',
      label: 'رفض التوثيق',
      testId: 'admin-reject-document-' + user.uid,
      dialogTitle: 'رفض مستند التوثيق',
      primary: false,
    },
  ];
}

/** A request addressed to this guide: a verified, active guide other than oneself. */
export function canHire(user: AppUser, currentUid: string | undefined): boolean {
  return isGuide(user) && user.verified && !user.suspended && user.uid !== currentUid;
}

export interface AccountActivity {
  readonly requestCount: number;
  /** The account's bookings as a guide, in overview order. */
  readonly bookings: readonly Booking[];
}

export function accountActivity(overview: AdminOverview, uid: string): AccountActivity {
  let requestCount = 0;
  for (const request of overview.requests) if (request.ownerUid === uid) requestCount++;
  return { requestCount, bookings: overview.bookings.filter((booking) => booking.providerUid === uid) };
}

// ---------------------------------------------------------------------------
// Service desk

/** The status menu after "كل الخدمات", in the order of the service life cycle. */
export const SERVICE_FILTER_OPTIONS: readonly MenuOption<ServiceStatus>[] = [
  { value: 'open', label: 'طلب جديد' },
  { value: 'in_progress', label: 'جاري التنفيذ' },
  { value: 'completed', label: 'تمت الخدمة' },
  { value: 'cancelled', label: 'ملغي' },
];

export function filterServices(services: readonly ServiceRequest[], status?: ServiceStatus): ServiceRequest[] {
  return status === undefined ? [...services] : services.filter((service) => service.status === status);
}

export interface ServiceStep {
  readonly status: ServiceStatus;
  readonly label: string;
}

/** The move forward from a status, if any. */
export function nextServiceStep(status: string): ServiceStep | undefined {
  if (status === 'open') return { status: 'in_progress', label: 'بدء التنفيذ' };
  if (status === 'in_progress') return { status: 'completed', label: 'تمت الخدمة' };
  return undefined;
}

/** The statuses the desk may move on: exactly those a service can still be cancelled from. */
export function isServiceOpen(status: string): status is 'open' | 'in_progress' {
  return status === 'open' || status === 'in_progress';
}
