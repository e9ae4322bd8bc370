/**
 * What users may write and pick, checked by both backends before anything
 * changes and mirrored by the forms (`maxlength`, counters). Each check
 * returns the Arabic refusal, or undefined when the input may be kept; the
 * backends raise it as INVALID_ARGUMENT.
 */
import { GOVERNORATES, LANGUAGES, PROGRAMS, REGIONS } from './catalog';
import { addDays } from './dates';

// ---------------------------------------------------------------------------
// Free text

export type TextKind =
  | 'name'
  | 'email'
  | 'phone'
  | 'password'
  | 'licenseNumber'
  | 'commercialRegister'
  | 'notes'
  | 'message'
  | 'reason'
  | 'serviceDetails';

/** Longest text of each kind, in UTF-16 code units as typed (the count a field's `maxlength` keeps). */
export const TEXT_LIMITS: Readonly<Record<TextKind, number>> = Object.freeze({
  name: 100,
  // The longest address mail systems carry.
  email: 254,
  // Room for a country prefix, spaces and dashes around eleven digits.
  phone: 32,
  password: 128,
  licenseNumber: 40,
  commercialRegister: 40,
  notes: 1000,
  message: 2000,
  reason: 500,
  serviceDetails: 1000,
});

/** How each kind is named in its refusals. */
const TEXT_NAMES: Readonly<Record<TextKind, string>> = Object.freeze({
  name: 'الاسم',
  email: 'الإيميل',
  phone: 'رقم الموبايل',
  password: 'كلمة المرور',
  licenseNumber: 'رقم الترخيص',
  commercialRegister: 'رقم السجل التجاري',
  notes: 'الملاحظات',
  message: 'الرسالة',
  reason: 'السبب',
  serviceDetails: 'تفاصيل الخدمة',
});

/**
 * Control characters other than tab and newline (C0, DEL, C1), and halves of
 * a surrogate pair standing alone: neither can be shown, and the database
 * refuses NUL and text that is no valid Unicode.
 */
const BAD_CHARACTER =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The text holds a character no stored text may hold. */
export function hasBadCharacter(text: string): boolean {
  return BAD_CHARACTER.test(text);
}

export function tooLongMessage(kind: TextKind): string {
  return TEXT_NAMES[kind] + ' أطول من ' + TEXT_LIMITS[kind] + ' حرف.';
}

export function badCharacterMessage(kind: TextKind): string {
  return TEXT_NAMES[kind] + ' فيه رموز غير مسموح بيها.';
}

/** Too long first (the cheaper check and the clearer message), then characters. */
export function textProblem(kind: TextKind, text: string): string | undefined {
  if (text.length > TEXT_LIMITS[kind]) return tooLongMessage(kind);
  if (hasBadCharacter(text)) return badCharacterMessage(kind);
  return undefined;
}

// ---------------------------------------------------------------------------
// Catalogue members

const codes = (rows: readonly { readonly code: string }[]): ReadonlySet<string> => new Set(rows.map((r) => r.code));

const LANGUAGE_CODES = codes(LANGUAGES);
const GOVERNORATE_CODES = codes(GOVERNORATES);
const PROGRAM_CODES = codes(PROGRAMS);
/** A working area is a governorate or a whole region. */
const AREA_CODES: ReadonlySet<string> = new Set([...GOVERNORATE_CODES, ...codes(REGIONS)]);

export const isLanguageCode = (code: string): boolean => LANGUAGE_CODES.has(code);
export const isGovernorateCode = (code: string): boolean => GOVERNORATE_CODES.has(code);
export const isProgramCode = (code: string): boolean => PROGRAM_CODES.has(code);
export const isAreaCode = (code: string): boolean => AREA_CODES.has(code);

export const BAD_LANGUAGE = 'اختار اللغة من القائمة.';
export const BAD_GOVERNORATE = 'اختار المحافظة من القائمة.';
export const BAD_PROGRAM = 'اختار البرنامج من القائمة.';
export const BAD_WORK_CHOICES = 'اختار اللغات ومناطق الشغل من القائمة.';

/** Each code a member of its table, none twice; so a list is never longer than its table. */
function distinctMembers(list: readonly string[], isMember: (code: string) => boolean): boolean {
  return new Set(list).size === list.length && list.every(isMember);
}

/** A guide's (or anyone's) working languages and areas, as registration stores them. */
export function workChoicesProblem(languages: readonly string[], areas: readonly string[]): string | undefined {
  return distinctMembers(languages, isLanguageCode) && distinctMembers(areas, isAreaCode)
    ? undefined
    : BAD_WORK_CHOICES;
}

// ---------------------------------------------------------------------------
// Days and numbers

/** How far ahead the date pickers go: a start day at most a year from today. */
export const PICKER_SPAN_DAYS = 365;
/** Days one slot of a request covers at most. */
export const MAX_SLOT_DAYS = 14;
/** Slots one request holds at most. */
export const MAX_SLOTS = 30;
/** The last day a request (and so a guide's calendar) can name: a longest slot starting on the picker's last day. */
export const REQUEST_SPAN_DAYS = PICKER_SPAN_DAYS + MAX_SLOT_DAYS - 1;

export const MIN_GROUP_SIZE = 1;
export const MAX_GROUP_SIZE = 500;

export const PAST_DAY = 'لا يمكن اختيار تاريخ في الماضي.';
export const FAR_DAY = 'التاريخ بعيد أوي. اختار يوم خلال سنة من النهارده.';
export const BAD_DAY = 'التاريخ مش صحيح.';
export const TOO_MANY_SLOT_DAYS = 'الخانة الواحدة ' + MAX_SLOT_DAYS + ' يوم بالكتير.';
export const TOO_MANY_SLOTS = 'الطلب الواحد ' + MAX_SLOTS + ' خانة بالكتير.';
export const BAD_GROUP_SIZE = 'عدد الأفراد غير منطقي.';
export const BAD_PRICE = 'السعر لازم يكون رقم مش بالسالب.';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day written as YYYY-MM-DD ("2025-02-30" is none). */
export function isDayText(text: string): boolean {
  if (!DAY_TEXT.test(text)) return false;
  try {
    return addDays(text, 0) === text;
  } catch {
    return false;
  }
}

/**
 * A day from `today` to `spanDays` days after it (Cairo days as texts), as
 * the pickers offer them: not beyond their reach, and not past unless
 * `pastAllowed` (a guide may mark a day gone by).
 */
export function dayProblem(day: string, today: string, spanDays: number, pastAllowed = false): string | undefined {
  if (!isDayText(day)) return BAD_DAY;
  if (day < today && !pastAllowed) return PAST_DAY;
  if (day > addDays(today, spanDays)) return FAR_DAY;
  return undefined;
}

/** Absent is fine; otherwise a whole number from 1 to 500 (a fraction or NaN is as meaningless as 0 or 501). */
export function groupSizeProblem(pax: number | null | undefined): string | undefined {
  if (pax == null) return undefined;
  return Number.isInteger(pax) && pax >= MIN_GROUP_SIZE && pax <= MAX_GROUP_SIZE ? undefined : BAD_GROUP_SIZE;
}

/** Absent is fine; otherwise a finite amount, zero or more. */
export function priceProblem(price: number | null | undefined): string | undefined {
  if (price == null) return undefined;
  return Number.isFinite(price) && price >= 0 ? undefined : BAD_PRICE;
}
