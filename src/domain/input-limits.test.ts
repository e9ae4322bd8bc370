/*
 * Checks the limits on what users may enter: characters, text lengths, catalogue choices, days and
 * numbers. The checks return undefined for acceptable input and an Arabic refusal otherwise, apart
 * from `hasBadCharacter`, which returns a boolean that `textProblem` turns into a message. The
 * tables concentrate on the edges, with the last accepted value beside the first refused one.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_DAY,
  BAD_WORK_CHOICES,
  FAR_DAY,
  PAST_DAY,
  TEXT_LIMITS,
  dayProblem,
  groupSizeProblem,
  hasBadCharacter,
  priceProblem,
  textProblem,
  workChoicesProblem,
} from './input-limits';

describe('hasBadCharacter', () => {
  // Carriage return is refused even as part of "\r\n", so text with such line ends does not pass
  // as it stands.
  it.each([
    ['NUL', 'a\u0000b'],
    ['a C0 control', 'a\u001bb'],
    ['carriage return', 'سطر\r\nسطر'],
    ['vertical tab', 'a\u000bb'],
    ['DEL', 'a\u007f'],
    ['a C1 control', '\u0085'],
    ['a lone high surrogate at the end', 'نص\uD83D'],
    ['a lone high surrogate before a letter', '\uD83Dا'],
    ['a lone low surrogate at the start', '\uDE00نص'],
    ['a pair in the wrong order', '\uDE00\uD83D'],
  ])('refuses %s', (_name, text) => {
    expect(hasBadCharacter(text)).toBe(true);
  });

  it.each([
    ['tab and newline', 'أ\tب\nج'],
    ['whole emoji and mathematical digits', '👍🏽 𝟎𝟏'],
    ['Arabic with marks and joiners', 'مَرحبًا\u200c\u200f'],
    ['nothing', ''],
  ])('keeps %s', (_name, text) => {
    expect(hasBadCharacter(text)).toBe(false);
  });
});

describe('textProblem', () => {
  it('allows exactly the limit, in code units, and refuses one more', () => {
    expect(textProblem('message', 'ا'.repeat(TEXT_LIMITS.message))).toBeUndefined();
    expect(textProblem('message', 'ا'.repeat(TEXT_LIMITS.message + 1))).toBe('الرسالة أطول من 2000 حرف.');
    // An emoji is two units, as a field's maxlength counts it.
    expect(textProblem('name', '👍'.repeat(51))).toBe('الاسم أطول من 100 حرف.');
  });

  it('names the field when refusing a character', () => {
    expect(textProblem('reason', 'سبب\u0000')).toBe('السبب فيه رموز غير مسموح بيها.');
  });
});

describe('catalogue members', () => {
  // Empty lists pass, since nothing in them is unknown or repeated. The names `__proto__` and
  // `constructor` would be found on a plain object used as a table; the code sets do not contain
  // them.
  it.each([
    [['fr', 'de'], ['giza', 'upper_egypt'], undefined],
    [[], [], undefined],
    [['klingon'], ['giza'], BAD_WORK_CHOICES],
    [['fr'], ['atlantis'], BAD_WORK_CHOICES],
    [['fr', 'fr'], ['giza'], BAD_WORK_CHOICES],
    [['fr'], ['giza', 'giza'], BAD_WORK_CHOICES],
    // A label is not a code.
    [['الفرنسية'], ['giza'], BAD_WORK_CHOICES],
    [['__proto__'], ['constructor'], BAD_WORK_CHOICES],
  ])('languages %j and areas %j: %j', (languages, areas, expected) => {
    expect(workChoicesProblem(languages, areas)).toBe(expected);
  });
});

describe('dayProblem', () => {
  const today = '2025-06-10';
  // With a span of 365 the last allowed day is 2026-06-10. The shape is checked first, so
  // 2025-02-30 is refused even when past days are allowed. "2025-6-1" fails as well: days are
  // compared as texts, which only gives calendar order when zero-padded.
  it.each([
    ['2025-06-10', false, undefined],
    ['2026-06-10', false, undefined],
    ['2026-06-11', false, FAR_DAY],
    ['9999-12-31', false, FAR_DAY],
    ['2025-06-09', false, PAST_DAY],
    ['2025-06-09', true, undefined],
    ['2025-02-30', true, BAD_DAY],
    ['2025-6-1', false, BAD_DAY],
    ['2025-06-10T00:00', false, BAD_DAY],
    ['', false, BAD_DAY],
  ])('%j (past allowed: %j) gives %j', (day, pastAllowed, expected) => {
    expect(dayProblem(day, today, 365, pastAllowed)).toBe(expected);
  });
});

describe('numbers', () => {
  it.each([[undefined], [null], [1], [500]])('group size %j is fine', (pax) => {
    expect(groupSizeProblem(pax)).toBeUndefined();
  });
  it.each([[0], [501], [2.5], [Number.NaN], [Infinity], [-1]])('group size %j is refused', (pax) => {
    expect(groupSizeProblem(pax)).toBe('عدد الأفراد غير منطقي.');
  });
  // Unlike group size, a price may be zero or a fraction.
  it.each([[undefined], [null], [0], [2500], [99.5]])('price %j is fine', (price) => {
    expect(priceProblem(price)).toBeUndefined();
  });
  it.each([[-5], [-0.01], [Number.NaN], [Infinity]])('price %j is refused', (price) => {
    // Only the presence of a refusal is checked here, not its wording.
    expect(priceProblem(price)).toBeDefined();
  });
});
