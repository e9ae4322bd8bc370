/**
 * The failure side of the remote protocol: every refusal travels as
 * {"error": {"status", "message", "details": {"domainCode"}}} with the Arabic
 * message of the rule that refused. The client reads only the body; the HTTP
 * status is chosen to match, for tools that look at it.
 */
import { DomainException } from '../src/data/repository';

export interface ErrorBody {
  readonly error: {
    readonly status: string;
    readonly message: string;
    readonly details: { readonly domainCode: string };
  };
}

/** Protocol status and HTTP status of each business code. */
const STATUS: Readonly<Record<string, readonly [string, number]>> = {
  INVALID_ARGUMENT: ['INVALID_ARGUMENT', 400],
  UNAUTHENTICATED: ['UNAUTHENTICATED', 401],
  PERMISSION_DENIED: ['PERMISSION_DENIED', 403],
  NOT_FOUND: ['NOT_FOUND', 404],
  CONFLICT: ['ALREADY_EXISTS', 409],
  INVALID_TRANSITION: ['FAILED_PRECONDITION', 409],
  DAY_UNAVAILABLE: ['FAILED_PRECONDITION', 409],
  RATE_LIMITED: ['RESOURCE_EXHAUSTED', 429],
  INTERNAL: ['INTERNAL', 500],
};

export const MESSAGES = Object.freeze({
  sessionExpired: 'انتهت الجلسة. سجّل الدخول مرة تانية.',
  notJson: 'الطلب مش مكتوب بصيغة JSON صحيحة.',
  notJsonContent: 'الطلب لازم يتبعت بصيغة JSON (Content-Type: application/json).',
  noEnvelope: 'الطلب ناقص: البيانات لازم تكون كائن تحت "data".',
  notObject: 'الطلب لازم يكون كائن JSON.',
  tooLarge: 'الطلب أكبر من المسموح. الصور لحد 1 ميجا.',
  unknownOperation: (name: string) => `العملية "${name}" مش معروفة.`,
  unknownPath: 'العنوان ده مش موجود على الخادم.',
  badField: (key: string) => `الحقل "${key}" ناقص أو نوعه غلط.`,
  badText: (key: string) => `الحقل "${key}" فيه رموز غير مسموح بيها.`,
  badChoice: (key: string) => `قيمة "${key}" مش من القيم المسموحة.`,
  badDay: (key: string) => `التاريخ في "${key}" لازم يكون يوم صحيح بالشكل 2025-01-31.`,
  badTime: (key: string) => `الوقت في "${key}" لازم يكون بالشكل 08:30.`,
  badBase64: 'بيانات الصورة مش مكتوبة بصيغة Base64 صحيحة.',
  badMime: 'الصورة لازم تكون JPG أو PNG.',
  tooManySignIns: 'محاولات دخول كتير غلط. استنى ربع ساعة وجرّب تاني.',
  internal: 'حصلت مشكلة في الخادم ومفيش حاجة اتغيرت. جرّب تاني.',
  busyElsewhere: 'قاعدة البيانات مستخدمة من خادم تاني.',
});

export function errorBody(code: string, message: string): ErrorBody {
  const [status] = STATUS[code] ?? [code, 400];
  return { error: { status, message, details: { domainCode: code } } };
}

export function httpStatusOf(code: string): number {
  return STATUS[code]?.[1] ?? 400;
}

export function invalidArgument(message: string): DomainException {
  return new DomainException('INVALID_ARGUMENT', message);
}

export function unauthenticated(): DomainException {
  return new DomainException('UNAUTHENTICATED', MESSAGES.sessionExpired);
}

/** A refusal the protocol can carry: a business refusal as it is, anything else as INTERNAL. */
export function toDomainException(error: unknown): DomainException {
  return error instanceof DomainException ? error : new DomainException('INTERNAL', MESSAGES.internal);
}
