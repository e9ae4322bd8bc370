// Telephone numbers in free text: digit normalisation, Egyptian mobile
// numbers, detection and masking. Texts are handled as UTF-16 code units.
// Detection reads a normalised copy (every decimal digit as ASCII, invisible
// format marks dropped) that keeps, for each of its units, where it came from,
// so spans found in the copy are cut from the original text.

/** What a masked number is replaced with. */
export const PHONE_MASK = '•••';

export interface MaskResult {
  readonly masked: boolean;
  readonly text: string;
}

// At least 8 digits, consecutive digits at most three separators apart.
const DIGIT_RUN = /\+?\d(?:[\s\-./()_]{0,3}\d){7,}/g;
const DATE_LIKE = /^(?:(?:19|20)\d{2}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}[-/.]\d{1,2}[-/.](?:19|20)\d{2})$/;
const EGYPTIAN_MOBILE = /^(?:0020|20)?0?(1[0125]\d{8})$/;
const WORD = /[^\s\-.,،]+/g;
const DIGIT_GROUP = /\d+/g;
const ALL_DIGITS = /^\d+$/;
const NON_DIGIT = /\D/g;
const LEADING_AND = /^و/;
// A decimal digit of any script (full-width, Devanagari, mathematical ...) but ASCII.
const OTHER_SCRIPT_DIGIT = /(?![0-9])\p{Nd}/gu;
const DECIMAL_DIGIT = /^\p{Nd}$/u;
// What the readable copy changes: such digits, invisible format marks
// (zero-width space and joiners, direction marks, soft hyphen ...) and
// full-width forms of ASCII punctuation and letters.
const NEEDS_READING = /(?![0-9])\p{Nd}|\p{Cf}|[\uFF01-\uFF5E]/u;
const FORMAT_MARK = /^\p{Cf}$/u;
const ASCII_UPPER = /[A-Z]/g;

const MIN_DIGITS = 8;
const MAX_DIGITS = 15;

const NUMBER_WORDS: ReadonlySet<string> = new Set([
  'صفر',
  'زيرو',
  'واحد',
  'اتنين',
  'اثنين',
  'تلاتة',
  'تلاته',
  'ثلاثة',
  'اربعة',
  'اربعه',
  'أربعة',
  'خمسة',
  'خمسه',
  'ستة',
  'سته',
  'سبعة',
  'سبعه',
  'تمانية',
  'تمانيه',
  'ثمانية',
  'تسعة',
  'تسعه',
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
]);

const digitValues = new Map<number, number>();

/**
 * The value of a decimal digit. Unicode encodes decimal digits in runs of
 * whole decades, zero first (mathematical digits are five decades side by
 * side), so the value is the number of digits just before it, modulo 10.
 */
function digitValue(codePoint: number): number {
  let value = digitValues.get(codePoint);
  if (value === undefined) {
    let before = 0;
    while (before < 100 && DECIMAL_DIGIT.test(String.fromCodePoint(codePoint - before - 1))) before++;
    value = before % 10;
    digitValues.set(codePoint, value);
  }
  return value;
}

const asciiDigit = (digit: string): string => String.fromCharCode(48 + digitValue(digit.codePointAt(0) ?? 48));

/**
 * Every decimal digit, of whatever script (Arabic-Indic, full-width,
 * mathematical ...), becomes its ASCII digit; nothing else changes. The text
 * keeps its length except where a digit outside the Basic Multilingual Plane
 * (two code units) becomes one.
 */
export function normalizeDigits(text: string): string {
  return text.replace(OTHER_SCRIPT_DIGIT, asciiDigit);
}

/** "+20" and the ten national digits of an Egyptian mobile number written in any form, or nothing. */
export function normalizeEgyptianMobile(text: string): string | undefined {
  const digits = normalizeDigits(text).replace(NON_DIGIT, '');
  const match = EGYPTIAN_MOBILE.exec(digits);
  return match ? '+20' + match[1] : undefined;
}

/**
 * The copy detection reads, and for each of its units the span of the
 * original it stands for: digits as ASCII, format marks gone, full-width
 * ASCII forms as ASCII. `from`/`to` are absent when the copy is the text.
 */
interface Readable {
  readonly t: string;
  readonly from?: readonly number[];
  readonly to?: readonly number[];
}

function readable(text: string): Readable {
  if (!NEEDS_READING.test(text)) return { t: text };
  let t = '';
  const from: number[] = [];
  const to: number[] = [];
  for (let i = 0; i < text.length;) {
    const codePoint = text.codePointAt(i) ?? 0;
    const unit = String.fromCodePoint(codePoint);
    const end = i + unit.length;
    let kept: string;
    if (codePoint >= 0xff01 && codePoint <= 0xff5e) kept = String.fromCharCode(codePoint - 0xfee0);
    else if (codePoint > 0x7f && DECIMAL_DIGIT.test(unit)) kept = asciiDigit(unit);
    else if (FORMAT_MARK.test(unit)) kept = '';
    else kept = unit;
    for (let k = 0; k < kept.length; k++) {
      from.push(i);
      to.push(end);
    }
    t += kept;
    i = end;
  }
  return { t, from, to };
}

/** A span of the readable copy as a span of the original text. */
function originalSpan(copy: Readable, [start, end]: Span): Span {
  if (!copy.from || !copy.to) return [start, end];
  return [copy.from[start], copy.to[end - 1]];
}

export function containsPhoneNumber(text: string): boolean {
  const { t } = readable(text);
  if (digitRunSpans(t).length > 0) return true;
  let wordSeen = false;
  let counter = 0;
  for (const [word] of lowerAscii(t).matchAll(WORD)) {
    const weight = tokenWeight(word);
    if (weight === undefined) {
      wordSeen = false;
      counter = 0;
    } else {
      wordSeen ||= weight.isWord;
      counter += weight.digits;
    }
    if (counter >= MIN_DIGITS && wordSeen) return true;
  }
  return false;
}

/** Replaces every number `containsPhoneNumber` would find by the mask; other text stays as written. */
export function maskPhoneNumbers(text: string): MaskResult {
  const copy = readable(text);
  const { t } = copy;
  const found = [...digitRunSpans(t), ...spelledSpans(lowerAscii(t))];
  if (found.length === 0) return { masked: false, text };
  const spans = found.map((span) => originalSpan(copy, span));

  spans.sort((a, b) => a[0] - b[0]);
  const merged: Span[] = [];
  for (const [start, end] of spans) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }

  let result = '';
  let from = 0;
  for (const [start, end] of merged) {
    result += text.slice(from, start) + PHONE_MASK;
    from = end;
  }
  return { masked: true, text: result + text.slice(from) };
}

/** [start, end) in code units. */
type Span = [number, number];

function countDigits(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) n++;
  }
  return n;
}

/**
 * Spans of digit runs in an ASCII-digit text that hold a number: not a date,
 * 8 to 15 digits. A run of more than 15 digits is no single number, but it
 * may be several numbers written side by side ("01001110002 01201110003"):
 * within it, every stretch of whole digit groups that forms an Egyptian
 * mobile number is a span of its own.
 */
function digitRunSpans(t: string): Span[] {
  const spans: Span[] = [];
  for (const match of t.matchAll(DIGIT_RUN)) {
    const run = match[0];
    const start = match.index;
    if (DATE_LIKE.test(run)) continue;
    const digits = countDigits(run);
    if (digits >= MIN_DIGITS && digits <= MAX_DIGITS) spans.push([start, start + run.length]);
    else if (digits > MAX_DIGITS) spans.push(...mobilesInLongRun(run, start));
  }
  return spans;
}

function mobilesInLongRun(run: string, offset: number): Span[] {
  const groups = [...run.matchAll(DIGIT_GROUP)].map((m) => ({
    text: m[0],
    start: m.index,
    end: m.index + m[0].length,
  }));
  const spans: Span[] = [];
  let g = 0;
  while (g < groups.length) {
    // The longest stretch from g wins, so a country prefix stays with its number.
    let best = -1;
    let joined = '';
    for (let e = g; e < groups.length && joined.length + groups[e].text.length <= MAX_DIGITS; e++) {
      joined += groups[e].text;
      if (EGYPTIAN_MOBILE.test(joined)) best = e;
    }
    if (best < 0) {
      g++;
      continue;
    }
    // A leading plus belongs to the first number of the run.
    const start = g === 0 ? 0 : groups[g].start;
    spans.push([offset + start, offset + groups[best].end]);
    g = best + 1;
  }
  return spans;
}

// Number words are Arabic (no case) or English ASCII; lower-casing only A-Z
// keeps every position, which full Unicode lower-casing does not ("İ" grows).
function lowerAscii(text: string): string {
  return text.replace(ASCII_UPPER, (c) => c.toLowerCase());
}

/** A number word counts one digit, a digit token its length; anything else ends a spelled number. */
function tokenWeight(token: string): { isWord: boolean; digits: number } | undefined {
  const word = NUMBER_WORDS.has(token) ? token : token.replace(LEADING_AND, '');
  if (NUMBER_WORDS.has(word)) return { isWord: true, digits: 1 };
  if (ALL_DIGITS.test(word)) return { isWord: false, digits: word.length };
  return undefined;
}

/** Spans of spelled-out numbers: each longest stretch of number words and digit tokens with 8 digits or more and a word. */
function spelledSpans(lower: string): Span[] {
  const words = [...lower.matchAll(WORD)].map((m) => ({ text: m[0], start: m.index, end: m.index + m[0].length }));
  const spans: Span[] = [];
  let i = 0;
  while (i < words.length) {
    let j = i;
    let wordSeen = false;
    let counter = 0;
    for (; j < words.length; j++) {
      const weight = tokenWeight(words[j].text);
      if (weight === undefined) break;
      wordSeen ||= weight.isWord;
      counter += weight.digits;
    }
    if (j === i) {
      i++;
      continue;
    }
    if (counter >= MIN_DIGITS && wordSeen) spans.push([words[i].start, words[j - 1].end]);
    i = j;
  }
  return spans;
}
