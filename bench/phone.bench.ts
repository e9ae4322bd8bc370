// Phone masking and detection on a generated Arabic chat corpus, beside
// libphonenumber-js on the same lines; and the built-in Cairo offset beside
// the platform's Africa/Cairo time zone.

import { findPhoneNumbersInText } from 'libphonenumber-js';
import { cairoOffsetHours } from '../src/domain/dates';
import { PHONE_MASK, containsPhoneNumber, maskPhoneNumbers } from '../src/domain/phone';
import { measure, printMeasurements, ratio, seededRandom } from './util';

const LINES = 4000;

/**
 * The fixed seed makes the corpus the same on each run of the benchmark. The draws are shared by
 * all the generators below, so adding or reordering one changes the lines that follow it.
 */
const rnd = seededRandom(20250425);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
/**
 * Returns a string, so leading zeros survive.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
/**
 * In JavaScript \d matches ASCII digits only, so spaces and letters pass through unchanged. The
 * digit serves as the index into `script`: '7' becomes '٧' with the Arabic-Indic string.
 */
const toScript = (text: string, script: string) => text.replace(/\d/g, (d) => script[Number(d)]);
const ARABIC_WORDS = ['صفر', 'واحد', 'اتنين', 'تلاتة', 'اربعة', 'خمسة', 'ستة', 'سبعة', 'تمانية', 'تسعة'];
const ENGLISH_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

/** A random Egyptian mobile number as its eleven national digits. */
const mobile = () => '01' + pick(['0', '1', '2', '5']) + digits(8);

// Each form writes one mobile number the way people type it in chat.
const numberForms: ReadonlyArray<readonly [string, (n: string) => string]> = [
  ['01001110002', (n) => n],
  ['010 1234 5678', (n) => `${n.slice(0, 3)} ${n.slice(3, 7)} ${n.slice(7)}`],
  ['0100-111-0002', (n) => `${n.slice(0, 4)}-${n.slice(4, 7)}-${n.slice(7)}`],
  ['+20 100 111 0002', (n) => `+20 ${n.slice(1, 4)} ${n.slice(4, 7)} ${n.slice(7)}`],
  ['00201001110002', (n) => `0020${n.slice(1)}`],
  ['Arabic-Indic', (n) => toScript(n, ARABIC_INDIC)],
  ['Arabic-Indic spaced', (n) => toScript(`${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`, ARABIC_INDIC)],
  ['Persian', (n) => toScript(n, PERSIAN)],
  ['Arabic words', (n) => [...n].map((d) => ARABIC_WORDS[Number(d)]).join(' ')],
  ['English words', (n) => [...n].map((d) => ENGLISH_WORDS[Number(d)]).join(' ')],
  ['digits and a word', (n) => `${n.slice(0, 3)} ${ARABIC_WORDS[Number(n[3])]} ${n.slice(4)}`],
];
/**
 * The first eight entries of numberForms are written in digits and separators only; the last three
 * contain words. A form added to the list must keep this split, or the number must change with it.
 */
const DIGIT_FORMS = 8;

const openers = ['أهلا يا فندم', 'صباح الخير', 'تمام', 'مساء النور', 'شكرا جدا', 'يا ريت', 'حاضر', 'ممكن'];
/**
 * Lines without a phone number but full of other digits, such as times, dates, prices and booking
 * numbers, so that false alarms show. They are functions so that each use draws fresh values.
 */
const plainLines: ReadonlyArray<() => string> = [
  () =>
    `${pick(openers)}، الجروب ${Math.floor(rnd() * 30) + 5} فرد ومعظمهم بيتكلموا ${pick(['إنجليزي', 'ألماني', 'فرنساوي', 'إيطالي'])}`,
  () => `التجمع الساعة ${Math.floor(rnd() * 12) + 6}:${pick(['00', '15', '30', '45'])} قدام الفندق`,
  () =>
    `البرنامج ${pick(['الأهرامات وأبو الهول', 'المتحف المصري الكبير', 'معبد الكرنك', 'فيلة وأسوان'])} يوم ${Math.floor(rnd() * 28) + 1} ${pick(['مايو', 'يونيو', 'أكتوبر'])}`,
  () =>
    `الرحلة من 2025-${String(Math.floor(rnd() * 12) + 1).padStart(2, '0')}-${String(Math.floor(rnd() * 28) + 1).padStart(2, '0')} لمدة ${Math.floor(rnd() * 6) + 1} أيام`,
  () => `السعر ${pick(['1500', '2000', '2,500', '3500'])} جنيه في اليوم شامل المواصلات`,
  () => `رقم الحجز ${digits(6)} لو حضرتك محتاجه`,
  () => `${pick(openers)}، هكلم الشركة وأرد عليك خلال ساعة`,
  () =>
    `الأتوبيس رقم ${Math.floor(rnd() * 90) + 10} هيستنانا عند البوابة ${toScript(String(Math.floor(rnd() * 9) + 1), ARABIC_INDIC)}`,
];
const numberLines: ReadonlyArray<(n: string) => string> = [
  (n) => `${pick(openers)}، ده رقمي ${n} كلمني عليه`,
  (n) => `كلمني واتساب على ${n} بعد الساعة ${Math.floor(rnd() * 12) + 1}`,
  (n) => `للتواصل ${n}`,
  (n) => `${n} ده رقم المندوب`,
  (n) => `call me on ${n} please`,
];

/**
 * A corpus line with the truth about it, against which judge() compares what a detector found.
 */
interface Line {
  readonly text: string;
  /**
   * How many mobile numbers were written into the text: 0, 1 or 2.
   */
  readonly planted: number;
  /** Index of the number form when the line holds one number. */
  readonly form?: number;
}

/**
 * About 70% of the lines hold no number, 25% hold one and 5% hold two.
 */
function corpus(): Line[] {
  const lines: Line[] = [];
  for (let i = 0; i < LINES; i++) {
    const r = rnd();
    if (r < 0.7) lines.push({ text: pick(plainLines)(), planted: 0 });
    else if (r < 0.95) {
      // The index is kept so that phones() can report the hits per form.
      const form = Math.floor(rnd() * numberForms.length);
      lines.push({ text: pick(numberLines)(numberForms[form][1](mobile())), planted: 1, form });
    } else {
      // The first number may take any form, the second only a digit form. `form` stays unset,
      // which keeps these lines out of the per-form figures.
      const a = pick(numberForms)[1](mobile());
      const b = pick(numberForms.slice(0, DIGIT_FORMS))[1](mobile());
      lines.push({ text: `${a} أو ${b}`, planted: 2 });
    }
  }
  return lines;
}

/**
 * Splitting yields one piece more than there are masks: a text with two masks gives three pieces,
 * and one without gives a single piece and so 0.
 */
function countMasks(text: string): number {
  return text.split(PHONE_MASK).length - 1;
}

interface Finding {
  readonly numbers: number;
  readonly linesFlagged: number;
  readonly missedLines: number;
  readonly falseLines: number;
}

/**
 * Runs a detector over the corpus. A line counts as missed only when nothing at all was found in
 * it, so finding one of two planted numbers shows up in `numbers` alone.
 */
function judge(lines: readonly Line[], countIn: (text: string) => number): Finding {
  let numbers = 0;
  let linesFlagged = 0;
  let missedLines = 0;
  let falseLines = 0;
  for (const line of lines) {
    const n = countIn(line.text);
    numbers += n;
    if (n > 0) linesFlagged++;
    if (line.planted > 0 && n === 0) missedLines++;
    if (line.planted === 0 && n > 0) falseLines++;
  }
  return { numbers, linesFlagged, missedLines, falseLines };
}

function phones(): void {
  const lines = corpus();
  const texts = lines.map((l) => l.text);
  const planted = lines.reduce((sum, l) => sum + l.planted, 0);
  const withNumbers = lines.filter((l) => l.planted > 0).length;
  console.log(`corpus: ${texts.length} lines, ${withNumbers} with ${planted} planted mobile numbers`);

  // The slower library gets 5 passes instead of 20; the comparison below uses the time per pass.
  const passes = 20;
  const rows = [
    measure('maskPhoneNumbers', () => texts.map((t) => maskPhoneNumbers(t)), passes),
    measure('containsPhoneNumber', () => texts.filter((t) => containsPhoneNumber(t)), passes),
    measure('libphonenumber-js findPhoneNumbersInText EG', () => texts.map((t) => findPhoneNumbersInText(t, 'EG')), 5),
  ];
  printMeasurements('time per pass over the corpus:', rows);
  for (const row of rows) {
    // One call is a pass over the whole corpus: 8 ms over 4000 lines is 2 µs per line.
    console.log(`  ${row.name}: ${((row.msPerCall * 1000) / texts.length).toFixed(2)} µs/line`);
  }
  console.log(`  findPhoneNumbersInText is ${ratio(rows[2].msPerCall, rows[1].msPerCall)} containsPhoneNumber's time`);

  const ours = judge(lines, (t) => countMasks(maskPhoneNumbers(t).text));
  const theirs = judge(lines, (t) => findPhoneNumbersInText(t, 'EG').length);
  // This detector answers yes or no, so its total counts lines rather than numbers, hence the unit
  // 'lines' below.
  const contains = judge(lines, (t) => (containsPhoneNumber(t) ? 1 : 0));
  console.log(`found (planted ${planted} numbers in ${withNumbers} lines):`);
  const show = (name: string, f: Finding, unit: string) =>
    console.log(
      `  ${name.padEnd(24)} ${String(f.numbers).padStart(5)} ${unit}, lines flagged ${f.linesFlagged}, ` +
        `lines with a number missed ${f.missedLines}, lines without one flagged ${f.falseLines}`,
    );
  show('maskPhoneNumbers', ours, 'masks  ');
  show('containsPhoneNumber', contains, 'lines  ');
  show('findPhoneNumbersInText', theirs, 'numbers');

  console.log('lines with one number, found by maskPhoneNumbers / findPhoneNumbersInText, per form:');
  numberForms.forEach(([name], form) => {
    // Lines with two numbers or none have an undefined form and match no index.
    const own = lines.filter((l) => l.form === form);
    const a = own.filter((l) => maskPhoneNumbers(l.text).masked).length;
    const b = own.filter((l) => findPhoneNumbersInText(l.text, 'EG').length > 0).length;
    console.log(`  ${name.padEnd(20)} ${a}/${own.length}  ${b}/${own.length}`);
  });
}

function cairoOffsets(): void {
  // Every hour (and 7 minutes) from 2023 through 2030: both changeovers of every year are crossed.
  const instants: Date[] = [];
  // Steps through UTC hours, which have no changeovers of their own. The eight years have 2922
  // days, giving 70128 instants, the last at 23:07 on 31 December 2030.
  for (let t = Date.UTC(2023, 0, 1, 0, 7); t < Date.UTC(2031, 0, 1); t += 3_600_000) instants.push(new Date(t));

  const format = new Intl.DateTimeFormat('en-US', { timeZone: 'Africa/Cairo', timeZoneName: 'shortOffset' });
  // The formatter writes the offset as 'GMT+2' or 'GMT+3', and slice(4) leaves the digit. The sign
  // is dropped, which is fine for Cairo as it lies ahead of UTC. A missing part becomes NaN, which
  // differs from every number and so counts as a disagreement.
  const intlOffset = (d: Date) =>
    Number(
      format
        .formatToParts(d)
        .find((p) => p.type === 'timeZoneName')
        ?.value.slice(4),
    );

  let mismatches = 0;
  for (const d of instants) if (cairoOffsetHours(d) !== intlOffset(d)) mismatches++;
  console.log(
    `\ncairo offset: ${instants.length} instants 2023-2030 in time order, ${mismatches} disagreements with Africa/Cairo`,
  );

  const rows = [
    measure('cairoOffsetHours', () => instants.map((d) => cairoOffsetHours(d)), 50),
    measure('Intl.DateTimeFormat Africa/Cairo (one formatter)', () => instants.map(intlOffset), 5),
  ];
  printMeasurements('time per pass over the instants:', rows);
  // Milliseconds per pass times 1e6 are nanoseconds, shared among the instants.
  for (const row of rows) {
    console.log(`  ${row.name}: ${((row.msPerCall * 1e6) / instants.length).toFixed(1)} ns/instant`);
  }
}

export async function run(): Promise<void> {
  phones();
  cairoOffsets();
}
