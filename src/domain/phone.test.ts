import { describe, expect, it } from 'vitest';
import { PHONE_MASK, containsPhoneNumber, maskPhoneNumbers, normalizeDigits, normalizeEgyptianMobile } from './phone';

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
    expect(normalizeDigits(text)).toHaveLength(text.length);
  });
});

describe('normalizeEgyptianMobile', () => {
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
];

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
    expect(maskPhoneNumbers(text)).toEqual({ masked: true, text: expected });
  });

  it.each(withoutNumbers)('leaves %j alone', (text) => {
    expect(maskPhoneNumbers(text)).toEqual({ masked: false, text });
  });

  it('masks a number written over many lines of chat once per number', () => {
    const text = 'أهلا\nرقمي:\n٠١٠٠ ١١١ ٠٠٠٢\nوواتساب ٠١٢٠١١١٠٠٠٣\nشكرا';
    expect(maskPhoneNumbers(text)).toEqual({ masked: true, text: `أهلا\nرقمي:\n${M}\nوواتساب ${M}\nشكرا` });
  });
});
