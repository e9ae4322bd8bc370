// Telephone numbers in free text: digit normalisation, Egyptian mobile
// numbers, detection and masking. Texts are handled as UTF-16 code units;
// every step keeps positions so spans found in a normalised copy can be cut
// from the original text.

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
const OTHER_SCRIPT_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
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

/** Arabic-Indic (٠-٩) and extended Arabic-Indic (۰-۹) digits become ASCII; nothing else changes. */
export function normalizeDigits(text: string): string {
  // Both ranges start at a code point ending in 0, so the low nibble is the digit.
  return text.replace(OTHER_SCRIPT_DIGIT, (c) => String.fromCharCode(48 + (c.charCodeAt(0) & 0xf)));
}

/** "+20" and the ten national digits of an Egyptian mobile number written in any form, or nothing. */
export function normalizeEgyptianMobile(text: string): string | undefined {
  const digits = normalizeDigits(text).replace(NON_DIGIT, '');
  const match = EGYPTIAN_MOBILE.exec(digits);
  return match ? '+20' + match[1] : undefined;
}

export function containsPhoneNumber(text: string): boolean {
  const t = normalizeDigits(text);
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
  const t = normalizeDigits(text);
  const spans = [...digitRunSpans(t), ...spelledSpans(lowerAscii(t))];
  if (spans.length === 0) return { masked: false, text };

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
