/**
 * Accounts on the demo platform: registration and sign-in, password recovery
 * through a code a moderator hands out, verification from a document photo,
 * the manager's controls and overview, and extra service requests. Checks run
 * in a fixed order and the first failure raises before anything changes.
 */
import {
  type DocKind,
  type IssuedResetCode,
  type ManagedAccountDetails,
  type PickedPhoto,
  type RegistrationData,
  type ServiceKind,
  type ServiceRequest,
  DocKind as DocKinds,
  MAX_PHOTO_BYTES,
  displayName,
  isManager,
  isModerator,
  isVisitor,
} from '../../domain/models';
import {
  EMAIL_PATTERN,
  MIN_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  verificationDocKind as ownDocKind,
} from '../../domain/account-rules';
import { cairoToday } from '../../domain/dates';
import {
  PICKER_SPAN_DAYS,
  type TextKind,
  dayProblem,
  textProblem,
  workChoicesProblem,
} from '../../domain/input-limits';
import { normalizeEgyptianMobile } from '../../domain/phone';
import { type AccountAction, type ServiceStatus, type VerificationAction, DomainException } from '../repository';
import {
  accountApprovedNotice,
  accountRejectedNotice,
  passwordResetRequestNotice,
  postNotice,
  serviceStatusNotice,
} from './notices';
import {
  type DemoStore,
  currentUser,
  denied,
  invalid,
  markChanged,
  nextId,
  now,
  photoKey,
  requireManager,
  requireModerator,
  requireUser,
  uidFor,
  userOrPlaceholder,
} from './store';
import { hasPhoto, resetCodeRefusal } from './account-queries';

// What screens read synchronously lives beside these actions, in a module of
// its own: the actions load with the first one a screen runs.
export {
  OVERVIEW_ACTIVITY,
  OWN_RESET_CODE_REFUSAL,
  STAFF_RESET_CODE_REFUSAL,
  managementOverview,
  pendingAccounts,
  resetCodeRefusal,
} from './account-queries';

const MIN_SERVICE_DETAILS = 5;

/** A reset code is good for this long after it is issued. */
export const RESET_CODE_SECONDS = 1800;
/** Wrong entries a code survives; the next try is refused until a new code is issued. */
export const MAX_RESET_ATTEMPTS = 5;

/** Raises a refusal of the input rules as INVALID_ARGUMENT. */
function refuse(problem: string | undefined): void {
  if (problem !== undefined) throw invalid(problem);
}

function refuseText(kind: TextKind, text: string): void {
  refuse(textProblem(kind, text));
}

function signInAs(store: DemoStore, uid: string): void {
  store.currentUid = uid;
  store.signedIn = true;
}

// ---------------------------------------------------------------------------
// Registration and sign-in

export function register(store: DemoStore, data: RegistrationData): void {
  if (data.role === 'moderator' || data.role === 'admin') throw denied('نوع حساب غير متاح للتسجيل.');
  const email = data.email.trim().toLowerCase();
  const phone = normalizeEgyptianMobile(data.phone);
  const name = data.name.trim();
  if (name.length < MIN_NAME_LENGTH) throw invalid('اكتب الاسم بالكامل.');
  refuseText('name', data.name);
  if (!EMAIL_PATTERN.test(email)) throw invalid('الإيميل مش مكتوب صح.');
  refuseText('email', data.email);
  refuseText('phone', data.phone);
  if (phone === undefined) throw invalid('رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).');
  if (data.password.length < MIN_PASSWORD_LENGTH) throw invalid('كلمة المرور 8 حروف على الأقل.');
  refuseText('password', data.password);
  if (data.role === 'guide' && (data.languages.length === 0 || data.areas.length === 0)) {
    throw invalid('اختار اللغات ومناطق الشغل.');
  }
  refuse(workChoicesProblem(data.languages, data.areas));
  refuseText('licenseNumber', data.licenseNumber);
  refuseText('commercialRegister', data.commercialRegister);
  if (store.emails.has(email)) throw new DomainException('CONFLICT', 'الإيميل ده متسجل قبل كده. جرّب تسجّل دخول.');
  for (const held of store.phones.values()) {
    if (held === phone) throw new DomainException('CONFLICT', 'رقم الموبايل ده متسجل قبل كده.');
  }

  const uid = nextId(store, data.role);
  store.users.set(uid, {
    uid,
    name,
    ...(data.role === 'company' && { companyName: name }),
    roles: [data.role],
    languages: [...data.languages],
    areas: [...data.areas],
    verified: false,
    verificationStatus: 'unverified',
    suspended: false,
    publishingBlocked: false,
  });
  store.emails.set(email, uid);
  store.phones.set(uid, phone);
  store.passwords.set(uid, data.password);
  const licenseNumber = data.licenseNumber.trim();
  const commercialRegister = data.commercialRegister.trim();
  store.registrationNumbers.set(uid, {
    ...(licenseNumber !== '' && { licenseNumber }),
    ...(commercialRegister !== '' && { commercialRegister }),
  });
  signInAs(store, uid);
  markChanged(store);
}

/** A suspended account may still sign in: the auth gate stops it. */
export function signIn(store: DemoStore, login: string, password: string): void {
  const uid = uidFor(store, login);
  if (uid === undefined || !store.users.has(uid) || password !== (store.passwords.get(uid) ?? store.demoPassword)) {
    throw denied('البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.');
  }
  signInAs(store, uid);
  markChanged(store);
}

/** The current uid stays; only the signed-in flag goes. */
export function signOut(store: DemoStore): void {
  store.signedIn = false;
  markChanged(store);
}

/** The demo has no push delivery. */
export function registerPushToken(_store: DemoStore, _token: string): boolean {
  return false;
}

// ---------------------------------------------------------------------------
// Password reset

/**
 * Resolves false whether or not the login is known, so that nobody can tell
 * accounts apart by it; the demo never e-mails codes, a moderator passes them on.
 */
export function requestPasswordReset(store: DemoStore, login: string): boolean {
  if (login.trim() === '') throw invalid('اكتب الإيميل أو رقم الموبايل.');
  const uid = uidFor(store, login);
  const user = uid === undefined ? undefined : store.users.get(uid);
  if (!user) return false;

  // Replaces an earlier request; a code already issued stays valid.
  store.resetRequests.set(user.uid, {
    id: 'reset_' + user.uid,
    uid: user.uid,
    name: displayName(user),
    createdAt: now(store),
    codeIssued: false,
    emailed: false,
  });
  // Only those who may issue its code hear of it: a staff account's request goes to the other managers.
  for (const staff of store.users.values()) {
    if (isModerator(staff) && resetCodeRefusal(staff, user) === undefined) {
      postNotice(store, staff.uid, passwordResetRequestNotice(user));
    }
  }
  markChanged(store);
  return false;
}

/** Fills `target` with random 32-bit words. */
export type RandomWords = (target: Uint32Array) => void;

const cryptoWords: RandomWords = (target) => {
  globalThis.crypto.getRandomValues(target);
};

const CODE_SPAN = 900_000;
// The largest multiple of the span below 2^32: words from here up would favour small codes.
const UNBIASED_LIMIT = Math.floor(2 ** 32 / CODE_SPAN) * CODE_SPAN;

/** Six digits, never starting with zero, drawn evenly from a cryptographic source. */
export function drawResetCode(random: RandomWords = cryptoWords): string {
  const word = new Uint32Array(1);
  do random(word);
  while (word[0] >= UNBIASED_LIMIT);
  return String(100_000 + (word[0] % CODE_SPAN));
}

export function issueResetCode(store: DemoStore, id: string, random: RandomWords = cryptoWords): IssuedResetCode {
  const issuer = requireModerator(store);
  let request;
  for (const candidate of store.resetRequests.values()) {
    if (candidate.id === id) {
      request = candidate;
      break;
    }
  }
  if (!request) throw new DomainException('NOT_FOUND', 'الطلب ده مش موجود.');
  const refusal = resetCodeRefusal(issuer, userOrPlaceholder(store, request.uid));
  if (refusal !== undefined) throw denied(refusal);

  const code = drawResetCode(random);
  store.issuedCodes.set(request.uid, {
    attempts: 0,
    code,
    expiresAt: new Date(now(store).getTime() + RESET_CODE_SECONDS * 1000),
  });
  store.resetRequests.set(request.uid, { ...request, codeIssued: true, emailed: false });
  markChanged(store);

  const phone = store.phones.get(request.uid);
  let email: string | undefined;
  for (const [address, owner] of store.emails) {
    if (owner === request.uid) {
      email = address;
      break;
    }
  }
  return {
    code,
    name: request.name,
    ...(phone !== undefined && { phone }),
    ...(email !== undefined && { email }),
  };
}

/**
 * A right code within its 30 minutes sets the new password and signs the user
 * in. A wrong one is counted without telling listeners (the call still fails);
 * after five wrong entries even the right code is refused.
 */
export function confirmPasswordReset(store: DemoStore, login: string, code: string, newPassword: string): void {
  const entered = code.trim();
  if (!/^[0-9]{6}$/.test(entered)) throw invalid('الكود 6 أرقام.');
  if (newPassword.length < MIN_PASSWORD_LENGTH) throw invalid('كلمة المرور 8 حروف على الأقل.');
  refuseText('password', newPassword);
  const uid = uidFor(store, login);
  const issued = uid === undefined ? undefined : store.issuedCodes.get(uid);
  if (uid !== undefined && issued && issued.expiresAt.getTime() >= now(store).getTime()) {
    if (issued.attempts >= MAX_RESET_ATTEMPTS) {
      throw new DomainException('RATE_LIMITED', 'محاولات كتير غلط. اطلب كود جديد.');
    }
    if (issued.code === entered) {
      store.passwords.set(uid, newPassword);
      store.issuedCodes.delete(uid);
      store.resetRequests.delete(uid);
      signInAs(store, uid);
      markChanged(store);
      return;
    }
    store.issuedCodes.set(uid, { ...issued, attempts: issued.attempts + 1 });
  }
  throw denied('الكود غلط أو انتهى. اطلب كود جديد.');
}

// ---------------------------------------------------------------------------
// Verification

/**
 * Stores the account's document and puts it up for review. Suspension,
 * publishing block and their reason are kept: a restricted account must not
 * shed its restriction by uploading a photo.
 */
export function uploadVerificationPhoto(store: DemoStore, kind: DocKind, photo: PickedPhoto): void {
  const user = currentUser(store);
  if (isVisitor(user) || kind !== ownDocKind(user)) throw denied('الصورة دي مش لنوع حسابك.');
  if (user.verified) throw new DomainException('INVALID_TRANSITION', 'حسابك موثّق بالفعل.');
  if (photo.bytes.length === 0 || photo.bytes.length > MAX_PHOTO_BYTES) {
    throw invalid('الصورة كبيرة. صوّرها تاني بدقة أقل.');
  }
  // A copy, so that the caller's buffer cannot change the stored document.
  store.photos.set(photoKey(user.uid, kind), { bytes: photo.bytes.slice(), mime: photo.mime });
  if (user.verificationStatus !== 'pending') {
    store.users.set(user.uid, { ...user, verified: false, verificationStatus: 'pending' });
  }
  markChanged(store);
}

/** Anyone may read their own documents; another user's need a moderator. */
export function verificationPhoto(store: DemoStore, uid: string, kind: DocKind): Uint8Array {
  if (uid !== store.currentUid) requireModerator(store);
  const photo = store.photos.get(photoKey(uid, kind));
  if (!photo) throw new DomainException('NOT_FOUND', DocKinds[kind].label + ' مش مرفوعة.');
  return photo.bytes.slice();
}

export function reviewAccount(store: DemoStore, uid: string, approve: boolean, reason = ''): void {
  requireModerator(store);
  const user = store.users.get(uid);
  if (!user || user.verificationStatus !== 'pending') {
    throw new DomainException('CONFLICT', 'الحساب ده اتراجع قبل كده.');
  }
  if (approve && !hasPhoto(store, uid, 'license') && !hasPhoto(store, uid, 'commercialRegister')) {
    throw invalid('ارفع مستند التوثيق الأول.');
  }
  const note = reason.trim();
  if (!approve && note === '') throw invalid('اكتب سبب الرفض.');
  refuseText('reason', reason);

  store.users.set(uid, { ...user, verified: approve, verificationStatus: approve ? 'approved' : 'rejected' });
  postNotice(store, uid, approve ? accountApprovedNotice() : accountRejectedNotice(note));
  markChanged(store);
}

// ---------------------------------------------------------------------------
// Manager controls

/** Suspension and publishing block; the reason is kept after lifting. No notice and no audit row. */
export function manageAccount(store: DemoStore, uid: string, action: AccountAction, reason: string): void {
  const manager = currentUser(store);
  if (!isManager(manager) || uid === manager.uid) throw denied('الإجراء غير مسموح.');
  if (reason.trim() === '') throw invalid('اكتب السبب.');
  refuseText('reason', reason);
  const user = requireUser(store, uid);
  store.users.set(uid, {
    ...user,
    suspended: action === 'suspend' ? true : action === 'restore' ? false : user.suspended,
    publishingBlocked:
      action === 'block_publishing' ? true : action === 'allow_publishing' ? false : user.publishingBlocked,
    restrictionReason: reason,
  });
  markChanged(store);
}

/** A manager's verdict at any time; approval needs the account's own document. The reason is not kept. */
export function manageVerification(store: DemoStore, uid: string, action: VerificationAction, reason: string): void {
  requireManager(store);
  if (reason.trim() === '') throw invalid('اكتب السبب.');
  refuseText('reason', reason);
  const user = requireUser(store, uid);
  const approve = action === 'approve';
  if (approve && !hasPhoto(store, uid, ownDocKind(user))) throw invalid('ارفع مستند التوثيق الأول.');
  store.users.set(uid, { ...user, verified: approve, verificationStatus: approve ? 'approved' : 'rejected' });
  markChanged(store);
}

export function managedAccount(store: DemoStore, uid: string): ManagedAccountDetails {
  requireManager(store);
  const user = requireUser(store, uid);
  const phone = store.phones.get(uid);
  const numbers = store.registrationNumbers.get(uid) ?? {};
  return {
    user,
    ...(phone !== undefined && { phone }),
    ...(numbers.licenseNumber !== undefined && { licenseNumber: numbers.licenseNumber }),
    ...(numbers.commercialRegister !== undefined && { commercialRegister: numbers.commercialRegister }),
    hasLicensePhoto: hasPhoto(store, uid, 'license'),
    hasRegisterPhoto: hasPhoto(store, uid, 'commercialRegister'),
    createdAt: now(store),
  };
}

// ---------------------------------------------------------------------------
// Services

export function requestService(store: DemoStore, kind: ServiceKind, details: string, date?: string): void {
  const text = details.trim();
  if (text.length < MIN_SERVICE_DETAILS) throw invalid('اكتب تفاصيل الخدمة اللي محتاجها.');
  refuseText('serviceDetails', details);
  if (date) refuse(dayProblem(date, cairoToday(now(store)), PICKER_SPAN_DAYS));
  const service: ServiceRequest = {
    id: nextId(store, 'svc'),
    uid: store.currentUid,
    service: kind,
    details: text,
    createdAt: now(store),
    ...(date ? { date } : {}),
    status: 'open',
  };
  store.serviceRequests.unshift(service);
  markChanged(store);
}

/** Steps a service request may take; finished ones take none. */
const SERVICE_TRANSITIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  open: ['in_progress', 'cancelled'],
  in_progress: ['completed', 'cancelled'],
});

export function updateServiceStatus(
  store: DemoStore,
  serviceId: string,
  status: ServiceStatus,
  expectedStatus: ServiceStatus,
  reason = '',
): void {
  const manager = requireManager(store);
  const at = store.serviceRequests.findIndex((s) => s.id === serviceId);
  if (at < 0) throw new DomainException('NOT_FOUND', 'طلب الخدمة غير موجود.');
  const service = store.serviceRequests[at];
  // A desk that showed an older status hears of the change, even when it asked
  // for the very status someone else already set: a success would credit it
  // with their step.
  if (service.status !== expectedStatus) throw new DomainException('CONFLICT', 'حالة الخدمة اتغيرت.');
  if (service.status === status) return;
  if (!(SERVICE_TRANSITIONS[service.status] ?? []).includes(status)) {
    throw new DomainException('INVALID_TRANSITION', 'تغيير غير متاح.');
  }
  if (status === 'cancelled' && reason.trim() === '') throw invalid('اكتب سبب الإلغاء.');
  refuseText('reason', reason);

  store.serviceRequests[at] = { ...service, status };
  nextId(store, 'audit');
  store.activity.unshift({
    actorUid: manager.uid,
    action: 'service_status',
    at: now(store),
    ...(reason !== '' && { reason }),
  });
  postNotice(store, service.uid, serviceStatusNotice(status, reason));
  markChanged(store);
}
