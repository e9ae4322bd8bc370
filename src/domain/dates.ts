// Cairo calendar and clock without a time-zone database, and the Arabic forms
// of days and relative times.
//
// Days are "YYYY-MM-DD" texts naming Cairo calendar days; times of day are
// "HH:MM" texts on the Cairo clock; instants are `Date` values (UTC). A
// "wall-clock value" is a `Date` whose UTC fields hold Cairo local fields: it
// is only for reading fields and for arithmetic, never an instant.
// Nothing here reads the clock: the caller passes "now".

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60_000;

const MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

// Monday first.
const WEEKDAY_NAMES = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

const FRIDAY = 5;
const THURSDAY = 4;

/** Last day of `weekday` (0 = Sunday) on or before `day` of `month0` (0-based) in `year`, at 00:00 UTC. */
function lastWeekdayOnOrBefore(year: number, month0: number, day: number, weekday: number): number {
  const start = Date.UTC(year, month0, day);
  const back = (new Date(start).getUTCDay() - weekday + 7) % 7;
  return start - back * DAY_MS;
}

// The bounds of the last year asked for: callers ask about the same year
// over and over. A cache only, nothing observable depends on it.
const summer = { year: NaN, start: NaN, end: NaN };

/**
 * Summer time in Egypt runs from 00:00 Cairo on the last Friday of April
 * (22:00 UTC the Thursday before) to 24:00 Cairo summer time on the last
 * Thursday of October (21:00 UTC that Thursday). Both bounds are exact:
 * the start gives 3, the end gives 2. The year is the instant's UTC year.
 */
export function cairoOffsetHours(instant: Date): 2 | 3 {
  const t = instant.getTime();
  const year = instant.getUTCFullYear();
  if (year !== summer.year) {
    summer.year = year;
    summer.start = lastWeekdayOnOrBefore(year, 3, 30, FRIDAY) - 2 * HOUR_MS;
    summer.end = lastWeekdayOnOrBefore(year, 9, 31, THURSDAY) + 21 * HOUR_MS;
  }
  return t >= summer.start && t < summer.end ? 3 : 2;
}

/** Cairo wall-clock value of `instant`, truncated to the minute. */
export function cairoNow(instant: Date): Date {
  const local = new Date(instant.getTime() + cairoOffsetHours(instant) * HOUR_MS);
  return new Date(
    Date.UTC(
      local.getUTCFullYear(),
      local.getUTCMonth(),
      local.getUTCDate(),
      local.getUTCHours(),
      local.getUTCMinutes(),
    ),
  );
}

/** The Cairo calendar day of `instant`. */
export function cairoToday(instant: Date): string {
  return isoOf(cairoNow(instant));
}

/**
 * The instant at which Cairo clocks show `day` at `timeOfDay` ("HH:MM").
 * The offset is looked up twice so that times next to a changeover land on
 * the right side: the second lookup is at the candidate instant itself.
 * A time skipped by the spring change comes out one hour later on the
 * clock; a time shown twice in autumn gives its second (winter) occurrence.
 */
export function cairoInstant(day: string, timeOfDay: string): Date {
  // Every request's order and urgency asks this of its slots, again on each snapshot; the
  // days and times in use are few, so the answers are kept (a bad one throws and is not).
  const key = day + ' ' + timeOfDay;
  let at = instants.get(key);
  if (at === undefined) {
    const date = parseIso(day);
    const [hours, minutes] = parseTimeOfDay(timeOfDay);
    const fake = date.getTime() + hours * HOUR_MS + minutes * MINUTE_MS;
    const e = cairoOffsetHours(new Date(fake));
    const f = cairoOffsetHours(new Date(fake - e * HOUR_MS));
    at = fake - f * HOUR_MS;
    if (instants.size >= MAX_KEPT_INSTANTS) instants.clear();
    instants.set(key, at);
  }
  return new Date(at);
}

const MAX_KEPT_INSTANTS = 8192;
const instants = new Map<string, number>();

/** The day `n` days after `day` (`n` may be negative). */
export function addDays(day: string, n: number): string {
  return isoOf(new Date(parseIso(day).getTime() + n * DAY_MS));
}

/** Day text of the UTC year, month and day of `value`. */
export function isoOf(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('isoOf: invalid date');
  const y = String(value.getUTCFullYear()).padStart(4, '0');
  const m = String(value.getUTCMonth() + 1).padStart(2, '0');
  const d = String(value.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * Midnight UTC of the day's year, month and day. Throws a RangeError for a
 * text that is not three numeric parts or names no calendar day (such as
 * "2025-02-30"), instead of silently rolling over into another day.
 */
export function parseIso(day: string): Date {
  const parts = day.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) {
    throw new RangeError(`parseIso: not a day: "${day}"`);
  }
  const [year, month, date] = parts.map(Number);
  const value = new Date(Date.UTC(year, month - 1, date));
  // Date.UTC maps years 0-99 to 1900-1999; set the year again to keep it.
  value.setUTCFullYear(year, month - 1, date);
  if (value.getUTCFullYear() !== year || value.getUTCMonth() !== month - 1 || value.getUTCDate() !== date) {
    throw new RangeError(`parseIso: not a day: "${day}"`);
  }
  return value;
}

function parseTimeOfDay(timeOfDay: string): [number, number] {
  const parts = timeOfDay.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d{1,2}$/.test(p))) {
    throw new RangeError(`cairoInstant: not a time of day: "${timeOfDay}"`);
  }
  const [hours, minutes] = parts.map(Number);
  if (hours > 23 || minutes > 59) throw new RangeError(`cairoInstant: not a time of day: "${timeOfDay}"`);
  return [hours, minutes];
}

function wholeMinutes(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / MINUTE_MS);
}

/** How long ago `then` was, in Arabic; a future `then` reads as now. */
export function timeAgo(then: Date, now: Date): string {
  const m = wholeMinutes(then.getTime(), now.getTime());
  if (m < 1) return 'الآن';
  if (m < 60) return 'منذ ' + m + ' دقيقة';
  if (m >= 1440) return 'منذ ' + Math.floor(m / 1440) + ' يوم';
  return 'منذ ' + Math.floor(m / 60) + ' ساعة';
}

/** How soon `target` comes, in Arabic; nothing when it is past or more than two days away. */
export function timeUntil(target: Date, now: Date): string | undefined {
  const m = wholeMinutes(now.getTime(), target.getTime());
  if (m <= 0 || m > 2880) return undefined;
  if (m < 60) return 'بعد ' + m + ' دقيقة';
  // m is positive here, so Math.round rounds halves away from zero.
  return 'بعد ' + Math.round(m / 60) + ' ساعة';
}

/** "اليوم" or "غدًا" for Cairo's today and tomorrow, otherwise nothing. */
export function relativeHint(day: string, now: Date): string | undefined {
  const today = cairoToday(now);
  if (day === today) return 'اليوم';
  if (day === addDays(today, 1)) return 'غدًا';
  return undefined;
}

// The display forms below are drawn on every card: they never throw. A text
// that names no day (a server's mistake) is shown as it came, without a
// weekday, rather than taking the whole screen down.

/** The day as a date, or nothing when the text names no calendar day. */
function dayOrNothing(day: string): Date | undefined {
  try {
    return parseIso(day);
  } catch {
    return undefined;
  }
}

/** The weekday's name; empty for a text that names no day. */
export function weekdayName(day: string): string {
  const date = dayOrNothing(day);
  return date ? WEEKDAY_NAMES[(date.getUTCDay() + 6) % 7] : '';
}

/** Weekday, day of month and month name, e.g. the Friday name, 25 and April for 2025-04-25; a non-day as given. */
export function formatArabicDate(day: string): string {
  const date = dayOrNothing(day);
  return date ? weekdayName(day) + ' ' + formatShortDate(day) : day;
}

/** Day of month and month name; a non-day as given. */
export function formatShortDate(day: string): string {
  const date = dayOrNothing(day);
  return date ? date.getUTCDate() + ' ' + MONTH_NAMES[date.getUTCMonth()] : day;
}

/**
 * One day in full, or the first and last of several days with the number of
 * entries (not the span between them).
 */
export function formatDates(days: readonly string[]): string {
  if (days.length === 0) return '';
  const sorted = [...days].sort();
  if (sorted.length === 1) return formatArabicDate(sorted[0]);
  return (
    formatShortDate(sorted[0]) + ' – ' + formatShortDate(sorted[sorted.length - 1]) + ' (' + sorted.length + ' أيام)'
  );
}
