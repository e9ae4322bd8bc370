/*
 * Checks the catalogue's tables and the functions that read them, using small builders for slots,
 * requests and guides. Table order is asserted as well as content, so reordering entries fails
 * here. The later groups follow one path: areas expand to governorates, these combine with
 * languages into match keys, and a slot is then tested against a guide. Unknown codes are tried
 * throughout, since each function has its own fallback.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser, GuideRequest, Slot } from './models';
import {
  areaLabel,
  expandAreas,
  GOVERNORATES,
  governorateLabel,
  LANGUAGES,
  languageLabel,
  matchKeys,
  PROGRAMS,
  programOf,
  REGIONS,
  slotMatchesGuide,
  title,
} from './catalog';

/**
 * The governorate does not follow the programme code, so a test can set the two apart.
 */
const slot = (programCode: string, governorate = 'cairo'): Slot => ({
  id: 's1',
  dates: ['2025-05-01'],
  governorate,
  programCode,
  startTime: '08:00',
  status: 'open',
});

/**
 * All slots share the id s1 and lie in Cairo; only their programme codes differ.
 */
const request = (language: string, codes: string[]): GuideRequest => ({
  id: 'r1',
  ownerUid: 'co1',
  language,
  slots: codes.map((c) => slot(c)),
  notes: '',
  singleProvider: false,
  status: 'published',
  createdAt: new Date(0),
});

const guide = (languages: string[], areas: string[]): AppUser => ({
  uid: 'g1',
  name: 'Karim',
  roles: ['guide'],
  languages,
  areas,
  verified: true,
  verificationStatus: 'approved',
  suspended: false,
  publishingBlocked: false,
});

describe('tables', () => {
  it('keep their order and every programme points at a known governorate', () => {
    expect(GOVERNORATES.map((g) => g.code)).toEqual([
      'cairo',
      'giza',
      'alex',
      'luxor',
      'aswan',
      'qena',
      'sohag',
      'fayoum',
      'redsea',
      'southsinai',
    ]);
    expect(LANGUAGES.map((l) => l.code).join(' ')).toBe('fr de en es it ru zh ja nl pl pt ar');
    expect(REGIONS.map((r) => r.code)).toEqual(['upper_egypt', 'greater_cairo']);
    // Adding a programme means raising this count and keeping custom last.
    expect(PROGRAMS).toHaveLength(15);
    expect(PROGRAMS.at(-1)?.code).toBe('custom');
    const known = new Set(GOVERNORATES.map((g) => g.code));
    for (const p of PROGRAMS) expect(known.has(p.governorate)).toBe(true);
  });
});

describe('expandAreas', () => {
  // Regions unfold in place, repeats keep their first position and unknown codes vanish:
  // upper_egypt already yields luxor, so the second luxor adds nothing and atlantis is dropped.
  it.each([
    [
      ['upper_egypt', 'luxor', 'atlantis'],
      ['luxor', 'aswan', 'qena', 'sohag'],
    ],
    [
      ['greater_cairo', 'cairo'],
      ['cairo', 'giza'],
    ],
    [
      ['alex', 'greater_cairo'],
      ['alex', 'cairo', 'giza'],
    ],
    [['nowhere'], []],
    [[], []],
  ])('%j gives %j', (areas, expected) => {
    expect(expandAreas(areas)).toEqual(expected);
  });
});

describe('labels and fallbacks', () => {
  // Only areaLabel knows regions; governorateLabel returns upper_egypt unchanged, as it does any
  // unknown code.
  it.each([
    [languageLabel, 'fr', 'الفرنسية'],
    [languageLabel, 'xx', 'xx'],
    [governorateLabel, 'southsinai', 'جنوب سيناء'],
    [governorateLabel, 'upper_egypt', 'upper_egypt'],
    [areaLabel, 'upper_egypt', 'الصعيد'],
    [areaLabel, 'giza', 'الجيزة'],
    [areaLabel, 'mars', 'mars'],
  ])('%o(%s) is %s', (fn, code, expected) => {
    expect(fn(code)).toBe(expected);
  });

  it('falls back to the custom programme in Cairo', () => {
    expect(programOf('luxor_west')).toMatchObject({ label: 'البر الغربي (وادي الملوك)', governorate: 'luxor' });
    expect(programOf('moon_walk')).toEqual({ code: 'custom', label: 'برنامج مخصص', governorate: 'cairo' });
  });
});

describe('title', () => {
  // Distinct programmes are counted after the fallback: foo and bar both become custom, so one
  // label shows, while foo, custom and luxor_east make two.
  it.each([
    [['old_cairo', 'old_cairo'], 'الفرنسية · يومية بلد (القاهرة القديمة والإسلامية)'],
    [['old_cairo', 'abu_simbel', 'alex_day'], 'الفرنسية · 3 برامج'],
    [['foo', 'bar'], 'الفرنسية · برنامج مخصص'],
    [['foo', 'custom', 'luxor_east'], 'الفرنسية · 2 برامج'],
  ])('%j', (codes, expected) => {
    expect(title(request('fr', codes))).toBe(expected);
  });

  it('shows an unknown language by its code', () => {
    expect(title(request('sw', ['alex_day']))).toBe('sw · يومية الإسكندرية');
  });
});

describe('matching', () => {
  // Languages form the outer loop and expanded areas the inner one; giza followed by greater_cairo
  // gives giza, then cairo, without a second giza.
  it.each([
    [['de', 'en'], ['greater_cairo'], ['de#cairo', 'de#giza', 'en#cairo', 'en#giza']],
    [['fr'], ['giza', 'greater_cairo'], ['fr#giza', 'fr#cairo']],
    [[], ['giza'], []],
    [['fr'], [], []],
  ])('%j in %j', (languages, areas, keys) => {
    expect([...matchKeys(guide(languages, areas))]).toEqual(keys);
  });

  // The requests carry no slots, so the slot passed separately decides. Aswan matches through
  // upper_egypt although the custom programme itself points at Cairo.
  it('matches a slot on request language and slot governorate', () => {
    const g = guide(['fr'], ['upper_egypt']);
    expect(slotMatchesGuide(request('fr', []), slot('custom', 'aswan'), g)).toBe(true);
    expect(slotMatchesGuide(request('fr', []), slot('custom', 'giza'), g)).toBe(false);
    expect(slotMatchesGuide(request('de', []), slot('custom', 'aswan'), g)).toBe(false);
  });
});
