/*
 * Checks digit normalizing, Egyptian mobile normalizing, and the finding and masking of phone
 * numbers in free text, across several scripts, spelled-out digits and invisible marks. Two shared
 * lists, one of texts with numbers and one without, feed both the finder and the masker, so the
 * two must agree on those texts. Random texts then check that respelling digits or inserting marks
 * leaves the outcome unchanged. Those properties compare results with each other and need no
 * expected values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PHONE_MASK, containsPhoneNumber, maskPhoneNumbers, normalizeDigits, normalizeEgyptianMobile } from './phone';

/**
 * Expected texts are built from the constant, so a change of the mask's wording does not touch the
 * cases.
 */
const M = PHONE_MASK;

describe('normalizeDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['رقم ٠١٠-۱۲۳ و 45', 'رقم 010-123 و 45'],
    ['لا أرقام', 'لا أرقام'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeDigits(text)).toBe(expected);
    // Length is counted in UTF-16 code units. The digits in this table take one unit each, so
    // positions in the normalized text match those in the input.
    expect(normalizeDigits(text)).toHaveLength(text.length);
  });
});

// Mathematical digits lie outside the Basic Multilingual Plane: two code units each become one.
describe('normalizeDigits of any script', () => {
  // The last row mixes scripts around a zero-width space and expects that space to survive:
  // normalizeDigits changes digits and leaves format marks in place.
  it.each([
    ['０１２３４５６７８９', '0123456789'],
    ['०१२३४५६७८९', '0123456789'],
    ['০১২৩৪৫৬৭৮৯', '0123456789'],
    ['𝟎𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖𝟗', '0123456789'],
    ['𝟘𝟙𝟡 𝟢𝟣𝟫 𝟬𝟭𝟵 𝟶𝟷𝟿', '019 019 019 019'],
    ['رقم ０١۲𝟑 و\u200B4', 'رقم 0123 و\u200B4'],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeDigits(text)).toBe(expected);
  });
});

describe('normalizeEgyptianMobile', () => {
  // Local, bare, 20, +20 and 0020 spellings meet in one +20 form, and '2001001110002' shows that a
  // trunk zero after the country code is dropped. Accepted numbers here start with 010, 011, 012
  // or 015, while 013 gives undefined. So do '0100111000', one digit short, and '010011100023',
  // one digit too long.
  it.each([
    ['٠١٠٠ ١١١ ٠٠٠٢', '+201001110002'],
    ['+20 100 111 0002', '+201001110002'],
    ['01001110002', '+201001110002'],
    ['1001110002', '+201001110002'],
    ['201001110002', '+201001110002'],
    ['2001001110002', '+201001110002'],
    ['00201001110002', '+201001110002'],
    ['(+20) 100-111-0002', '+201001110002'],
    ['۰۱۲۲-۳۴۵-۶۷۸۹', '+201223456789'],
    ['٠١١٥٥٥٥١٢٣٤', '+201155551234'],
    ['015 1234 5678', '+201512345678'],
    ['０１００ １１１ ０００２', '+201001110002'],
    ['𝟎𝟏𝟎𝟎𝟏𝟏𝟏𝟎𝟎𝟎𝟐', '+201001110002'],
    ['०१००१११०००२', '+201001110002'],
    ['0\u200B1\u200C0\u200D0\u20601\u200E1\u200F1\u00AD0\uFEFF002', '+201001110002'],
    ['01301110002', undefined],
    ['0100111000', undefined],
    ['010011100023', undefined],
    ['+1 202 555 0100', undefined],
    ['موبايل', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeEgyptianMobile(text)).toBe(expected);
  });
});

// Every text here is judged the same by containsPhoneNumber and maskPhoneNumbers.
const withNumbers: [string, string][] = [
  ['للتواصل ٠١٠ ١٢٣ ٤٥٦٧٨', 'للتواصل ' + M],
  ['كلمني على 0100-111-0002', 'كلمني على ' + M],
  ['كلمني على 01001110002 بعد الساعة 5', 'كلمني على ' + M + ' بعد الساعة 5'],
  ['رقمي ۰۱۲۲۳۴۵۶۷۸۹ شكرا', 'رقمي ' + M + ' شكرا'],
  ['call +20 (100) 111.0002.', 'call ' + M + '.'],
  ['الرقم_01001110002_تمام', 'الرقم_' + M + '_تمام'],
  ['ID 12345678', 'ID ' + M],
  ['123456789012345', M],
  // Digits outside the mask keep their script.
  ['يوم ٢٥ الساعة ٨ رقمي ٠١٠٠١١١٠٠٠٢ تمام', 'يوم ٢٥ الساعة ٨ رقمي ' + M + ' تمام'],
  ['يوم 2025-05-01 الرقم 01001110002', 'يوم 2025-05-01 الرقم ' + M],
  ['رقمي ٠١٠٠١١١٠٠٠٢ والتاني 01201110003', 'رقمي ' + M + ' والتاني ' + M],
  // Spelled out, alone or mixed with digit tokens.
  ['رقمي صفر واحد صفر واحد اتنين تلاتة اربعة خمسة يا باشا', 'رقمي ' + M + ' يا باشا'],
  ['صفر، واحد، صفر، واحد، اتنين، تلاتة، اربعة، خمسة', M],
  ['صفر واحد صفر وخمسة ستة سبعة تمانية تسعة', M],
  ['010 واحد 2345', M],
  ['call me zero one zero one two three four five', 'call me ' + M],
  ['Zero ONE zero One two THREE four five.', M + '.'],
  ['رقمي 010 1234 5678 one تمام', 'رقمي ' + M + ' تمام'],
  ['واحد اتنين 12345678 خلاص', M + ' خلاص'],
  // Upper-case letters whose lower case is longer must not shift the mask.
  ['İİ one two three four five six seven eight ok', 'İİ ' + M + ' ok'],
  // Several numbers side by side make one run too long for a single number.
  ['01001110002 01201110003', M + ' ' + M],
  ['+20 100 111 0002 - 0120 111 0003 (واتساب)', M + ' - ' + M + ' (واتساب)'],
  // Any decimal digit counts as its value, and invisible format marks between
  // digits or inside number words are not there.
  ['رقمي ０１００ １１１ ０００２ تمام', 'رقمي ' + M + ' تمام'],
  ['رقمي ＋２０（１００）１１１－０００２ تمام', 'رقمي ' + M + ' تمام'],
  ['رقمي 𝟎𝟏𝟎𝟎𝟏𝟏𝟏𝟎𝟎𝟎𝟐 تمام', 'رقمي ' + M + ' تمام'],
  ['𝟘𝟙𝟘𝟘 𝟷𝟷𝟷 𝟬𝟬𝟬𝟮', M],
  ['नंबर ०१००१११०००२ है', 'नंबर ' + M + ' है'],
  ['নম্বর ০১০০১১১০০০২', 'নম্বর ' + M],
  // Digits outside the mask keep their script, two-unit ones too.
  ['يوم 𝟐𝟓 الساعة 𝟖 رقمي 𝟎𝟏𝟎𝟎𝟏𝟏𝟏𝟎𝟎𝟎𝟐 يا 𝟕', 'يوم 𝟐𝟓 الساعة 𝟖 رقمي ' + M + ' يا 𝟕'],
  ['0\u200B1\u200B0\u200B0\u200B1\u200B1\u200B1\u200B0\u200B0\u200B0\u200B2', M],
  ['رقمي 0\u200D1\u00AD0\u20600-1\u200C11-0\uFEFF002 شكرا', 'رقمي ' + M + ' شكرا'],
  // Marks around a number stay where they are; only the number goes.
  ['رقمي \u200F01001110002\u200F تمام', 'رقمي \u200F' + M + '\u200F تمام'],
  ['صف\u200Cر وا\u200Bحد صفر واحد اتنين تلاتة اربعة خمسة', M],
  ['ＺＥＲＯ ｏｎｅ zero one two three four five', M],
];

/**
 * These texts sit just outside the rule. Seven digits are too few where '12345678' is masked, and
 * sixteen are too many where fifteen are masked. Dates and comma-grouped amounts stay, although
 * their digits would be enough. A plain word breaks a run: four number words, 'كلام' and four more
 * do not add up to eight.
 */
const withoutNumbers = [
  'الرحلة يوم 2025-05-01 إن شاء الله',
  'من 01/05/2025 لحد 3.5.2025',
  '1234567',
  'رقم 1234567890123456',
  '4111 1111 1111 1111',
  '1,234,567,890',
  'السعر 1500 جنيه لـ 8 أشخاص يوم 12 مايو',
  'صفر واحد صفر واحد اتنين تلاتة اربعة',
  'صفر واحد صفر واحد كلام اتنين تلاتة اربعة خمسة',
  'صفر واحد صفر و واحد اتنين تلاتة اربعة',
  '1234567 كلمة واحد',
  'one two three four five six seven',
  '𝟏𝟐𝟑𝟒𝟓𝟔𝟕',
  '1\u200B2\u200B3\u200B4\u200B5\u200B6\u200B7',
  'الرحلة يوم ２０２５－０５－０１',
  'رقم 𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖𝟗𝟎𝟏𝟐𝟑𝟒𝟓𝟔',
  '',
];

describe('containsPhoneNumber', () => {
  it.each(withNumbers)('finds a number in %j', (text) => {
    expect(containsPhoneNumber(text)).toBe(true);
  });

  it.each(withoutNumbers)('finds none in %j', (text) => {
    expect(containsPhoneNumber(text)).toBe(false);
  });
});

describe('maskPhoneNumbers', () => {
  it.each(withNumbers)('masks %j', (text, expected) => {
    // The whole result is compared, so a flag set without the right replacement fails, as does a
    // mask that swallows neighbouring spaces or punctuation.
    expect(maskPhoneNumbers(text)).toEqual({ masked: true, text: expected });
  });

  it.each(withoutNumbers)('leaves %j alone', (text) => {
    // The text must come back exactly as given: a full-width date keeps its full-width digits, and
    // marks between digits remain.
    expect(maskPhoneNumbers(text)).toEqual({ masked: false, text });
  });

  // Spaces inside a number are absorbed by its mask, but the line breaks around it stay, so the
  // two numbers on separate lines give two masks.
  it('masks a number written over many lines of chat once per number', () => {
    const text = 'أهلا\nرقمي:\n٠١٠٠ ١١١ ٠٠٠٢\nوواتساب ٠١٢٠١١١٠٠٠٣\nشكرا';
    expect(maskPhoneNumbers(text)).toEqual({ masked: true, text: `أهلا\nرقمي:\n${M}\nوواتساب ${M}\nشكرا` });
  });
});

// Zeros of decades of decimal digits: Arabic-Indic, extended Arabic-Indic,
// Devanagari, Bengali, full-width, and four of the mathematical alphabets.
const ZEROS = [0x660, 0x6f0, 0x966, 0x9e6, 0xff10, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7f6];
/**
 * The property on invisible marks strips these same characters with its own regular expression, so
 * a mark added here has to be added there too.
 */
const MARKS = ['\u200B', '\u200C', '\u200D', '\u200E', '\u200F', '\u2060', '\uFEFF', '\u00AD'];

// Texts rich in near-numbers: digits, separators, number words, plain words.
const pieces = fc.constantFrom(...'0123456789', ' ', '-', '.', '(', '+', 'واحد', 'صفر', 'two', 'يا', 'موعد', '\n');
/**
 * Pieces are joined without a separator, so neighbouring digits fuse into longer runs and words
 * can stick to digits or to each other.
 */
const texts = fc.array(pieces, { maxLength: 40 }).map((parts) => parts.join(''));

describe('phone rules over other spellings of the same text', () => {
  it('another script for each digit finds the same numbers and masks the same spans', () => {
    fc.assert(
      fc.property(texts, fc.array(fc.constantFrom(...ZEROS), { minLength: 1 }), (text, zeros) => {
        // Counts the digits replaced so far, which cycles through the chosen scripts and can mix
        // several within one number. The minLength of 1 keeps the modulo from dividing by zero.
        let n = 0;
        // Decimal digits of a script are consecutive code points, so 0x660 + 7 gives 0x667, the
        // Arabic-Indic seven. The mathematical zeros lie above 0xFFFF, where String.fromCharCode
        // would cut the value off.
        const respelled = text.replace(/[0-9]/g, (d) => String.fromCodePoint(zeros[n++ % zeros.length] + Number(d)));
        expect(containsPhoneNumber(respelled)).toBe(containsPhoneNumber(text));
        const masked = maskPhoneNumbers(respelled);
        // Digits outside a mask keep their script in the respelled text, so it is normalized
        // before being compared with the ASCII result. The mask passes through normalizeDigits as
        // well and has to come out unchanged.
        expect({ ...masked, text: normalizeDigits(masked.text) }).toEqual(maskPhoneNumbers(text));
      }),
    );
  });

  it('invisible marks anywhere change neither finding nor masking', () => {
    fc.assert(
      fc.property(texts, fc.array(fc.tuple(fc.nat(), fc.constantFrom(...MARKS))), (text, inserts) => {
        let marked = text;
        for (const [at, mark] of inserts) {
          // The extra 1 allows insertion at the very end and keeps the divisor above zero for an
          // empty text. The length is that of the text marked so far, so marks can land next to
          // each other. No surrogate pair can be split, since the pieces are all single-unit
          // characters.
          const i = at % (marked.length + 1);
          marked = marked.slice(0, i) + mark + marked.slice(i);
        }
        const plain = maskPhoneNumbers(text);
        const masked = maskPhoneNumbers(marked);
        expect(containsPhoneNumber(marked)).toBe(containsPhoneNumber(text));
        expect(masked.masked).toBe(plain.masked);
        // Marks inside a masked number vanish with it while those elsewhere remain, so the
        // leftovers are removed before the texts are compared.
        expect(masked.text.replace(/[\u200B-\u200F\u2060\uFEFF\u00AD]/g, '')).toBe(plain.text);
      }),
    );
  });
});
