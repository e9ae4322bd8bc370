/**
 * What the moderators' desks compute from the repository's records: the review
 * block of a queued request, the waiting time, the reset and pending-account
 * card lines, the message that carries an issued code, and requester names.
 */
import { areaLabel, languageLabel } from '../../../domain/catalog';
import { timeAgo } from '../../../domain/dates';
import {
  DocKind,
  displayName,
  placeholderUser,
  type AppUser,
  type GuideRequest,
  type IssuedResetCode,
  type PendingAccount,
  type ResetRequestItem,
} from '../../../domain/models';
import { lockActive, lockMinutesLeft } from '../../../domain/rules';

const MINUTE_MS = 60_000;

// ---------------------------------------------------------------------------
// Review queue

export const QUEUE_EMPTY_TITLE = 'لا طلبات بانتظار المراجعة';
export const QUEUE_EMPTY_TEXT = 'أحسنت.';
export const APPROVED_TEXT = 'نُشر الطلب.';

/** The grey line above the queue. */
export function queueHeader(count: number): string {
  return count + ' بانتظار المراجعة · الهدف: أقل من 3 دقائق للطلب';
}

/** Whole minutes since the request was posted; a clock that runs behind reads as none. */
export function waitedMinutes(request: GuideRequest, now: Date): number {
  return Math.max(0, Math.trunc((now.getTime() - request.createdAt.getTime()) / MINUTE_MS));
}

/** From this many minutes of waiting the pill turns red. */
export const LONG_WAIT_MINUTES = 6;

export interface WaitingPill {
  readonly label: string;
  readonly late: boolean;
}

export function waitingPill(request: GuideRequest, now: Date): WaitingPill {
  const minutes = waitedMinutes(request, now);
  return { label: 'ينتظر منذ ' + minutes + ' دقيقة', late: minutes >= LONG_WAIT_MINUTES };
}

/** Exactly one of these closes a queued request's card. */
export type ReviewBlock =
  | { readonly kind: 'heldByOther'; readonly holderUid: string }
  | { readonly kind: 'mine'; readonly minutesLeft: number }
  | { readonly kind: 'claim' };

/** Follows the lock at `now`: an expired lock counts as none, so anyone may claim again. */
export function reviewBlock(request: GuideRequest, currentUid: string, now: Date): ReviewBlock {
  if (!lockActive(request, now) || request.lockedBy === undefined) return { kind: 'claim' };
  if (request.lockedBy === currentUid) return { kind: 'mine', minutesLeft: lockMinutesLeft(request, now) };
  return { kind: 'heldByOther', holderUid: request.lockedBy };
}

export function lockLine(minutesLeft: number): string {
  return 'القفل لك لمدة ' + minutesLeft + ' دقائق';
}

/** The reviewer is named by the person's name, not a company name; an unnamed one as the placeholder. */
export function holderLine(holder: AppUser): string {
  const name = holder.name.trim() === '' ? placeholderUser(holder.uid).name : holder.name;
  return name + ' يراجعه الآن';
}

// ---------------------------------------------------------------------------
// Password-reset desk

export const DESK_EMPTY_TITLE = 'مفيش حسابات مستنية التوثيق';
export const DESK_EMPTY_TEXT =
  'طلبات التوثيق الاختيارية والمستندات المرفوعة هتظهر هنا، ومعاها طلبات استرجاع كلمة المرور.';
export const RESETS_TITLE = 'طلبات استرجاع كلمة المرور';
export const ACCOUNTS_TITLE = 'حسابات مستنية التوثيق';
export const CODE_DIALOG_TITLE = 'ابعت الكود ده للمستخدم';
export const CODE_NOTE = 'اتأكد إنك بتبعته لنفس الرقم المسجل. الكود صالح 30 دقيقة ولمرة واحدة.';
export const COPIED_TEXT = 'الرسالة اتنسخت. الصقها في واتساب.';

export function resetSubtitle(item: ResetRequestItem, now: Date): string {
  const when = timeAgo(item.createdAt, now);
  if (item.emailed) return when + ' · الكود اتبعت على الإيميل';
  if (item.codeIssued) return when + ' · اتصدر كود';
  return when;
}

export function issueLabel(item: ResetRequestItem): string {
  return item.codeIssued ? 'كود جديد' : 'إصدار كود';
}

/** The ready-made WhatsApp message that carries the code. */
export function codeMessage(issued: IssuedResetCode): string {
  return (
    'أهلًا ' +
    issued.name +
    '، كود تغيير كلمة المرور في Nuvari Egypt هو ' +
    issued.code +
    ' (صالح 30 دقيقة). لو مش إنت اللي طلبته تجاهل الرسالة.'
  );
}

/** A line of the code dialog: an Arabic label, then a number or address written left to right. */
export interface ContactLine {
  readonly label: string;
  readonly value: string;
}

export function whatsappLine(issued: IssuedResetCode): ContactLine {
  const phone = issued.phone?.trim();
  return { label: 'واتساب: ', value: phone ? phone : 'مفيش رقم' };
}

/** Only when the user has an e-mail address. */
export function emailLine(issued: IssuedResetCode): ContactLine | undefined {
  const email = issued.email?.trim();
  return email ? { label: 'الإيميل: ', value: email } : undefined;
}

// ---------------------------------------------------------------------------
// Pending accounts

export function isGuideAccount(account: PendingAccount): boolean {
  return account.role === 'guide';
}

export function pendingSubtitle(account: PendingAccount, now: Date): string {
  return (isGuideAccount(account) ? 'مرشد سياحي' : 'شركة سياحة') + ' · ' + timeAgo(account.createdAt, now);
}

/** The label and value lines under the header, in order. */
export function pendingDetails(account: PendingAccount): { label: string; value: string; bold: boolean }[] {
  if (isGuideAccount(account)) {
    const licence = account.licenseNumber?.trim();
    return [
      { label: 'الكارنيه: ', value: licence ? licence : '—', bold: true },
      { label: 'اللغات: ', value: account.languages.map(languageLabel).join('، '), bold: false },
      { label: 'المناطق: ', value: account.areas.map(areaLabel).join('، '), bold: false },
    ];
  }
  const register = account.commercialRegister?.trim();
  return [{ label: 'السجل التجاري: ', value: register ? register : 'مش مكتوب', bold: true }];
}

export interface AccountDocument {
  readonly kind: DocKind;
  readonly label: string;
  readonly uploaded: boolean;
}

/** A company proves itself with its commercial register, anyone else with a licence card. */
export function accountDocument(account: PendingAccount): AccountDocument {
  const kind: DocKind = account.role === 'company' ? 'commercialRegister' : 'license';
  return {
    kind,
    label: DocKind[kind].label,
    uploaded: kind === 'commercialRegister' ? account.hasRegisterPhoto : account.hasLicensePhoto,
  };
}

export function verifiedText(account: PendingAccount): string {
  return 'اتوثق حساب ' + account.name + '.';
}

// ---------------------------------------------------------------------------
// Service requests

/**
 * Who asked, as staff see it: the display name, or the uid when the backend
 * does not know the account (it then answers with its placeholder user).
 */
export function requesterName(user: AppUser, uid: string): string {
  if (isPlaceholder(user, uid)) return uid;
  const name = displayName(user).trim();
  return name === '' ? uid : name;
}

function isPlaceholder(user: AppUser, uid: string): boolean {
  const placeholder = placeholderUser(uid);
  return (
    user.name === placeholder.name &&
    user.companyName === undefined &&
    user.roles.length === placeholder.roles.length &&
    user.roles.every((role, i) => role === placeholder.roles[i]) &&
    user.languages.length === 0 &&
    user.areas.length === 0 &&
    user.verified === placeholder.verified &&
    user.verificationStatus === placeholder.verificationStatus
  );
}
