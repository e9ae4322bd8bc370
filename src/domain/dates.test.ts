/*
 * Pins down the Cairo calendar, clock and Arabic day texts with worked tables and with the
 * platform's own Africa/Cairo zone data. Times go in as UTC texts or `Date.UTC` values and "now"
 * is passed as an argument, so neither the machine's clock nor its time zone affects a result. The
 * offset tests come first because `cairoNow`, `cairoToday` and `cairoInstant` all rest on
 * `cairoOffsetHours`. Sweeps over whole years then compare it with Intl and check that
 * `cairoInstant` undoes `cairoNow`. The last groups cover day arithmetic, relative times and
 * display forms, including texts that name no day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  cairoInstant,
  cairoNow,
  cairoOffsetHours,
  cairoToday,
  formatArabicDate,
  formatDates,
  formatShortDate,
  isoOf,
  parseIso,
  relativeHint,
  timeAgo,
  timeUntil,
  weekdayName,
} from './dates';

/**
 * The "Z" matters: a date-time text without a zone is parsed as local time, so the tables would
 * shift with the machine's time zone.
 */
const utc = (text: string) => new Date(text + 'Z');
const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 24 * HOUR;

// The real Egyptian rule as the platform's time-zone database knows it.
const cairoFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Cairo',
  timeZoneName: 'shortOffset',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Reference answer from Intl. The parts are keyed by type, so the separators all fall under one
 * unused "literal" key.
 */
function intlCairo(instant: Date): { offset: number; wall: string } {
  const parts = Object.fromEntries(cairoFormat.formatToParts(instant).map((p) => [p.type, p.value]));
  // "GMT+3" gives 3. A zone name in another form gives NaN, which equals no offset, so the sweep
  // below reports it as a mismatch instead of passing.
  const offset = Number(/^GMT\+(\d+)$/.exec(parts.timeZoneName)?.[1]);
  return { offset, wall: `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}` };
}

/**
 * Keeps "YYYY-MM-DDTHH:MM" and cuts off seconds and milliseconds, so a test that cares about
 * truncation has to check those fields separately.
 */
const wallText = (wall: Date) => wall.toISOString().slice(0, 16);

describe('cairoOffsetHours', () => {
  // The pairs sit on either side of a changeover. In 2025 the last Friday of April is the 25th;
  // its midnight at offset 2 is 22:00 UTC on the 24th, so that instant already gives 3. The end
  // bound likewise already gives 2.
  it.each([
    ['2025-04-24T21:59:59.999', 2],
    ['2025-04-24T22:00:00', 3],
    ['2025-10-30T20:59:59.999', 3],
    ['2025-10-30T21:00:00', 2],
    // 30 April 2021 is a Friday: summer time starts that very day.
    ['2021-04-29T21:59:59', 2],
    ['2021-04-29T22:00:00', 3],
    // 31 October 2024 is a Thursday: summer time ends that very day.
    ['2024-10-31T20:59:59', 3],
    ['2024-10-31T21:00:00', 2],
    ['2025-01-01T00:00:00', 2],
    ['2025-07-15T12:00:00', 3],
    ['2025-12-31T23:59:59', 2],
  ])('%s UTC has offset %i', (instant, offset) => {
    expect(cairoOffsetHours(utc(instant))).toBe(offset);
  });

  it('agrees with the Africa/Cairo time zone, offset and wall clock, every hour of 2023 to 2030', () => {
    // Differences are collected and compared once at the end: the loop visits 70,128 hours, and a
    // failure then lists each wrong instant instead of stopping at the first.
    const mismatches: string[] = [];
    for (let t = Date.UTC(2023, 0, 1); t < Date.UTC(2031, 0, 1); t += HOUR) {
      // A minute past the hour also checks that cairoNow drops nothing but seconds.
      const instant = new Date(t + 17 * MINUTE + 42_000);
      const real = intlCairo(instant);
      const ours = { offset: cairoOffsetHours(instant), wall: wallText(cairoNow(instant)) };
      if (ours.offset !== real.offset || ours.wall !== real.wall) {
        mismatches.push(`${instant.toISOString()}: ${JSON.stringify(ours)} vs ${JSON.stringify(real)}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('changes at exactly the instants the Africa/Cairo time zone changes, 2023 to 2040', () => {
    for (let year = 2023; year <= 2040; year++) {
      const changes: number[] = [];
      // Find each change in the year by the day, then pin it to the millisecond.
      for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += DAY) {
        // Equal offsets a day apart are taken to mean no change between them. This holds as long
        // as two changes never fall within 24 hours, where they would cancel out.
        if (intlCairo(new Date(t)).offset === intlCairo(new Date(t + DAY)).offset) continue;
        let [lo, hi] = [t, t + DAY];
        // Bisection: `lo` keeps the offset from before the change and `hi` the one after it. A day
        // is 86,400,000 ms, so about 27 halvings leave them one millisecond apart, with `hi` the
        // first instant of the new offset.
        while (hi - lo > 1) {
          const mid = Math.floor((lo + hi) / 2);
          if (intlCairo(new Date(mid)).offset === intlCairo(new Date(lo)).offset) lo = mid;
          else hi = mid;
        }
        changes.push(hi);
      }
      // Guards the loop below against passing emptily: if the search found no changes, nothing
      // would be compared.
      expect(changes, `${year}`).toHaveLength(2);
      for (const change of changes) {
        expect(cairoOffsetHours(new Date(change - 1)), new Date(change - 1).toISOString()).toBe(
          intlCairo(new Date(change - 1)).offset,
        );
        expect(cairoOffsetHours(new Date(change)), new Date(change).toISOString()).toBe(
          intlCairo(new Date(change)).offset,
        );
      }
    }
  });
});

describe('cairoNow and cairoToday', () => {
  // The first two rows cross into a new Cairo day, month or year while UTC is still on the old
  // one. The third shows truncation: 21:59:59.999 UTC stays 23:59 and is not rounded up to the
  // next day.
  it.each([
    ['2025-06-30T21:30:00', '2025-07-01', '2025-07-01T00:30'],
    ['2025-12-31T22:30:00', '2026-01-01', '2026-01-01T00:30'],
    ['2025-01-15T21:59:59.999', '2025-01-15', '2025-01-15T23:59'],
    ['2025-04-24T22:00:00', '2025-04-25', '2025-04-25T01:00'],
    ['2025-10-30T21:00:00', '2025-10-30', '2025-10-30T23:00'],
  ])('%s UTC is Cairo day %s, clock %s', (instant, day, wall) => {
    expect(cairoToday(utc(instant))).toBe(day);
    const now = cairoNow(utc(instant));
    expect(wallText(now)).toBe(wall);
    // Neither field can be negative, so a sum of 0 means both are 0.
    expect(now.getUTCSeconds() + now.getUTCMilliseconds()).toBe(0);
  });
});

describe('cairoInstant', () => {
  // These rows need both offset lookups. For 30 October at 22:59 the first guess, 22:59 UTC, gives
  // 2; the candidate 20:59 UTC gives 3, so the answer is 19:59 UTC. The skipped 00:30 on 25 April
  // goes from 3 to 2 and lands on 22:30 UTC, when clocks show 01:30.
  it.each([
    ['2025-07-01', '08:00', '2025-07-01T05:00:00'],
    ['2025-01-15', '23:30', '2025-01-15T21:30:00'],
    ['2025-01-15', '00:00', '2025-01-14T22:00:00'],
    // Around the spring change (Cairo clocks jump from 24:00 Thursday to 01:00 Friday).
    ['2025-04-24', '23:30', '2025-04-24T21:30:00'],
    ['2025-04-25', '00:30', '2025-04-24T22:30:00'],
    ['2025-04-25', '01:00', '2025-04-24T22:00:00'],
    ['2025-04-25', '08:00', '2025-04-25T05:00:00'],
    // Around the autumn change (24:00 summer time becomes 23:00 winter time; 23:xx happens twice).
    ['2025-10-30', '22:59', '2025-10-30T19:59:00'],
    ['2025-10-30', '23:30', '2025-10-30T21:30:00'],
    ['2025-10-31', '00:00', '2025-10-30T22:00:00'],
    ['2025-07-01', '7:05', '2025-07-01T04:05:00'],
  ])('%s %s in Cairo is %s UTC', (day, time, instant) => {
    expect(cairoInstant(day, time).toISOString()).toBe(utc(instant).toISOString());
  });

  it('inverts cairoNow for every minute-exact hour of 2023 to 2026 except the hour shown twice in autumn', () => {
    const wrong: string[] = [];
    for (let t = Date.UTC(2023, 0, 1); t < Date.UTC(2027, 0, 1); t += HOUR) {
      const wall = cairoNow(new Date(t + 30 * MINUTE));
      const back = cairoInstant(isoOf(wall), wallText(wall).slice(11)).getTime();
      // True for the last summer hour, whose clock times come round again an hour later in winter
      // time. `cairoInstant` picks the later one, so `back` is an hour ahead there; the winter
      // hour itself must still invert.
      const shownTwice = cairoOffsetHours(new Date(t)) === 3 && cairoOffsetHours(new Date(t + HOUR)) === 2;
      if (back !== t + 30 * MINUTE && !shownTwice) wrong.push(new Date(t).toISOString());
    }
    expect(wrong).toEqual([]);
  });

  // The day is valid, so the error has to come from the time. "24:00" is refused too: the end of a
  // day is written as 00:00 of the next.
  it.each(['8', '08:00:00', '24:00', '08:60', 'ab:cd', ''])('rejects the time %j', (time) => {
    expect(() => cairoInstant('2025-07-01', time)).toThrow(RangeError);
  });
});

describe('day texts', () => {
  // Day arithmetic runs on UTC midnights, so each step is exactly 24 hours even across the Cairo
  // changeovers of 24 April and 30 October.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-28', 2, '2024-03-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-04-24', 1, '2025-04-25'],
    ['2025-10-30', 1, '2025-10-31'],
    ['2025-06-15', 0, '2025-06-15'],
    ['2025-06-15', 365, '2026-06-15'],
  ])('addDays(%s, %i) is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('parseIso gives midnight UTC and isoOf reads the UTC fields back', () => {
    expect(parseIso('2025-04-25').toISOString()).toBe('2025-04-25T00:00:00.000Z');
    expect(parseIso('2025-4-5').toISOString()).toBe('2025-04-05T00:00:00.000Z');
    expect(isoOf(utc('2025-04-25T23:59:59'))).toBe('2025-04-25');
    // `Date.UTC` reads year 99 as 1999; this fails if `parseIso` stops setting the year again.
    expect(isoOf(parseIso('0099-01-02'))).toBe('0099-01-02');
  });

  // The last three have the right shape but no such day. `Date.UTC` would roll 2025-02-29 over to
  // 1 March, and only comparing the fields afterwards catches it.
  it.each(['', '2025-04', '2025-04-25-01', '2025/04/25', '2025-04-x', '2025-13-01', '2025-02-29', '2025-04-31'])(
    'parseIso rejects %j',
    (text) => {
      expect(() => parseIso(text)).toThrow(RangeError);
    },
  );

  it('isoOf rejects an invalid date', () => {
    // Without the check, the NaN fields would be joined into a text that looks like a result.
    expect(() => isoOf(new Date(NaN))).toThrow(RangeError);
  });
});

describe('relative times', () => {
  const now = utc('2025-06-01T12:00:00');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const after = (ms: number) => new Date(now.getTime() + ms);

  // Each unit is cut down, never rounded up: one millisecond short of three days is 4319 whole
  // minutes and reads as 2 days.
  it.each([
    [0, 'الآن'],
    [59_999, 'الآن'],
    [-5 * MINUTE, 'الآن'],
    [MINUTE, 'منذ 1 دقيقة'],
    [59 * MINUTE + 59_999, 'منذ 59 دقيقة'],
    [60 * MINUTE, 'منذ 1 ساعة'],
    [1439 * MINUTE, 'منذ 23 ساعة'],
    [1440 * MINUTE, 'منذ 1 يوم'],
    [3 * 1440 * MINUTE - 1, 'منذ 2 يوم'],
  ])('timeAgo %i ms back is %s', (ms, text) => {
    expect(timeAgo(before(ms), now)).toBe(text);
  });

  // Unlike `timeAgo`, hours are rounded: 89 minutes reads as 1 hour, 90 as 2. The limit applies to
  // whole minutes, so 2880 minutes and 59,999 ms still counts.
  it.each([
    [30_000, undefined],
    [0, undefined],
    [-10 * MINUTE, undefined],
    [MINUTE, 'بعد 1 دقيقة'],
    [59 * MINUTE, 'بعد 59 دقيقة'],
    [60 * MINUTE, 'بعد 1 ساعة'],
    [89 * MINUTE, 'بعد 1 ساعة'],
    [90 * MINUTE, 'بعد 2 ساعة'],
    [2880 * MINUTE + 59_999, 'بعد 48 ساعة'],
    [2881 * MINUTE, undefined],
  ])('timeUntil %i ms ahead is %s', (ms, text) => {
    expect(timeUntil(after(ms), now)).toBe(text);
  });

  it.each([
    // 21:30 UTC on 30 June is already 1 July in Cairo.
    ['2025-06-30T21:30:00', '2025-07-01', 'اليوم'],
    ['2025-06-30T21:30:00', '2025-07-02', 'غدًا'],
    ['2025-06-30T21:30:00', '2025-06-30', undefined],
    ['2025-06-30T20:59:00', '2025-06-30', 'اليوم'],
    ['2025-06-30T20:59:00', '2025-07-01', 'غدًا'],
    ['2025-12-31T22:30:00', '2026-01-02', 'غدًا'],
    ['2025-06-30T12:00:00', '2025-07-03', undefined],
  ])('relativeHint at %s UTC of %s is %s', (instant, day, hint) => {
    expect(relativeHint(day, utc(instant))).toBe(hint);
  });
});

describe('display forms', () => {
  // The rows cover all seven weekdays. Sunday is the wrap-around case: `getUTCDay` gives 0, and (0
  // + 6) % 7 = 6 picks the last name of the Monday-first table.
  it.each([
    ['2025-04-25', 'الجمعة', 'الجمعة 25 أبريل', '25 أبريل'],
    ['2025-04-28', 'الاثنين', 'الاثنين 28 أبريل', '28 أبريل'],
    ['2025-01-05', 'الأحد', 'الأحد 5 يناير', '5 يناير'],
    ['2024-12-31', 'الثلاثاء', 'الثلاثاء 31 ديسمبر', '31 ديسمبر'],
    ['2025-10-04', 'السبت', 'السبت 4 أكتوبر', '4 أكتوبر'],
    ['2025-02-12', 'الأربعاء', 'الأربعاء 12 فبراير', '12 فبراير'],
    ['2025-03-13', 'الخميس', 'الخميس 13 مارس', '13 مارس'],
  ])('%s', (day, weekday, long, short) => {
    expect(weekdayName(day)).toBe(weekday);
    expect(formatArabicDate(day)).toBe(long);
    expect(formatShortDate(day)).toBe(short);
  });

  it('names every month', () => {
    const months = Array.from({ length: 12 }, (_, i) => formatShortDate(`2025-${String(i + 1).padStart(2, '0')}-01`));
    expect(months.join('، ')).toBe(
      '1 يناير، 1 فبراير، 1 مارس، 1 أبريل، 1 مايو، 1 يونيو، 1 يوليو، 1 أغسطس، 1 سبتمبر، 1 أكتوبر، 1 نوفمبر، 1 ديسمبر',
    );
  });

  it('formatDates names one day in full, several as a sorted range with the number of entries', () => {
    expect(formatDates([])).toBe('');
    expect(formatDates(['2025-04-25'])).toBe('الجمعة 25 أبريل');
    const days = ['2025-05-03', '2025-04-29', '2025-05-01'];
    // The count is of entries, 3, though the range spans five days.
    expect(formatDates(days)).toBe('29 أبريل – 3 مايو (3 أيام)');
    // Sorting must work on a copy; the caller's list keeps its order.
    expect(days).toEqual(['2025-05-03', '2025-04-29', '2025-05-01']);
    expect(formatDates(['2025-04-25', '2025-04-25'])).toBe('25 أبريل – 25 أبريل (2 أيام)');
  });

  // A card must draw whatever a server sent: a text that names no day is shown as it came.
  it.each(['2025-13-01T00:00:00Z', '2025-02-30', '', 'غدًا', '2025/05/01', '\u0000\ud800'])(
    'never throws for %j, showing it as given without a weekday',
    (text) => {
      expect(weekdayName(text)).toBe('');
      expect(formatShortDate(text)).toBe(text);
      expect(formatArabicDate(text)).toBe(text);
      expect(formatDates([text])).toBe(text);
      // `relativeHint` only compares texts and parses its own "today", so a malformed day cannot
      // make it throw.
      expect(relativeHint(text, new Date(Date.UTC(2025, 3, 25, 9)))).toBeUndefined();
    },
  );

  it('never throws for any list of texts', () => {
    // Random strings are mixed with real days and the nonexistent 2025-02-29, so lists hold both
    // kinds. The fixed seed repeats the same cases on each run.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.constantFrom('2025-04-25', '2025-02-29', '2024-02-29'))),
        (texts) => {
          formatDates(texts);
          for (const text of texts) formatArabicDate(text);
        },
      ),
      { seed: 17, numRuns: 300 },
    );
  });
});
