/**
 * The fixed vocabulary requests and guide profiles are written in: places,
 * tour programmes and languages. Records and the wire carry the codes;
 * screens show the Arabic labels. Tables are in the order choices are offered.
 */
import type { AppUser, GuideRequest, Slot } from './models';

export interface CatalogEntry {
  readonly code: string;
  readonly label: string;
}

export interface Region extends CatalogEntry {
  /** Member governorate codes, in governorate table order. */
  readonly governorates: readonly string[];
}

export interface Program extends CatalogEntry {
  /** Where the programme takes place; the create form copies it into the slot. */
  readonly governorate: string;
}

const freezeAll = <T extends object>(rows: T[]): readonly T[] => Object.freeze(rows.map((r) => Object.freeze(r)));

export const GOVERNORATES: readonly CatalogEntry[] = freezeAll([
  { code: 'cairo', label: 'القاهرة' },
  { code: 'giza', label: 'الجيزة' },
  { code: 'alex', label: 'الإسكندرية' },
  { code: 'luxor', label: 'الأقصر' },
  { code: 'aswan', label: 'أسوان' },
  { code: 'qena', label: 'قنا' },
  { code: 'sohag', label: 'سوهاج' },
  { code: 'fayoum', label: 'الفيوم' },
  { code: 'redsea', label: 'البحر الأحمر' },
  { code: 'southsinai', label: 'جنوب سيناء' },
]);

export const REGIONS: readonly Region[] = freezeAll([
  { code: 'upper_egypt', governorates: Object.freeze(['luxor', 'aswan', 'qena', 'sohag']), label: 'الصعيد' },
  { code: 'greater_cairo', governorates: Object.freeze(['cairo', 'giza']), label: 'القاهرة الكبرى' },
]);

export const LANGUAGES: readonly CatalogEntry[] = freezeAll([
  { code: 'fr', label: 'الفرنسية' },
  { code: 'de', label: 'الألمانية' },
  { code: 'en', label: 'الإنجليزية' },
  { code: 'es', label: 'الإسبانية' },
  { code: 'it', label: 'الإيطالية' },
  { code: 'ru', label: 'الروسية' },
  { code: 'zh', label: 'الصينية' },
  { code: 'ja', label: 'اليابانية' },
  { code: 'nl', label: 'الهولندية' },
  { code: 'pl', label: 'البولندية' },
  { code: 'pt', label: 'البرتغالية' },
  { code: 'ar', label: 'العربية' },
]);

/** The last programme, "custom", also stands in for unknown codes. */
export const PROGRAMS: readonly Program[] = freezeAll([
  { code: 'pyramids_gem', label: 'الأهرامات + المتحف المصري الكبير', governorate: 'giza' },
  { code: 'pyramids_only', label: 'الأهرامات وأبو الهول', governorate: 'giza' },
  { code: 'saqqara_memphis_dahshur', label: 'سقارة وممفيس ودهشور', governorate: 'giza' },
  { code: 'old_cairo', label: 'يومية بلد (القاهرة القديمة والإسلامية)', governorate: 'cairo' },
  { code: 'egyptian_museum', label: 'المتحف المصري بالتحرير', governorate: 'cairo' },
  { code: 'luxor_east', label: 'البر الشرقي (الكرنك والأقصر)', governorate: 'luxor' },
  { code: 'luxor_west', label: 'البر الغربي (وادي الملوك)', governorate: 'luxor' },
  { code: 'abu_simbel', label: 'أبو سمبل', governorate: 'aswan' },
  { code: 'alex_day', label: 'يومية الإسكندرية', governorate: 'alex' },
  { code: 'fayoum_day', label: 'جولة الفيوم', governorate: 'fayoum' },
  { code: 'redsea_day', label: 'جولة البحر الأحمر', governorate: 'redsea' },
  { code: 'sinai_day', label: 'جولة جنوب سيناء', governorate: 'southsinai' },
  { code: 'qena_day', label: 'جولة قنا', governorate: 'qena' },
  { code: 'sohag_day', label: 'جولة سوهاج', governorate: 'sohag' },
  { code: 'custom', label: 'برنامج مخصص', governorate: 'cairo' },
]);

export const CUSTOM_PROGRAM: Program = PROGRAMS[PROGRAMS.length - 1];

const byCode = <T extends CatalogEntry>(rows: readonly T[]): ReadonlyMap<string, T> =>
  new Map(rows.map((r) => [r.code, r]));

const governorateByCode = byCode(GOVERNORATES);
const regionByCode = byCode(REGIONS);
const languageByCode = byCode(LANGUAGES);
const programByCode = byCode(PROGRAMS);

/** Working areas as distinct governorates, in first-mention order; unknown codes are dropped. */
export function expandAreas(areas: readonly string[]): string[] {
  const out = new Set<string>();
  for (const code of areas) {
    if (governorateByCode.has(code)) out.add(code);
    else regionByCode.get(code)?.governorates.forEach((g) => out.add(g));
  }
  return [...out];
}

export function programOf(code: string): Program {
  return programByCode.get(code) ?? CUSTOM_PROGRAM;
}

/** The label, or the code itself when unknown. */
export function languageLabel(code: string): string {
  return languageByCode.get(code)?.label ?? code;
}

/** The label, or the code itself when unknown (regions included). */
export function governorateLabel(code: string): string {
  return governorateByCode.get(code)?.label ?? code;
}

/** A working area as shown on profiles: a region by its own label, anything else as a governorate. */
export function areaLabel(code: string): string {
  return regionByCode.get(code)?.label ?? governorateLabel(code);
}

/** `Slot.program`. */
export function program(slot: Slot): Program {
  return programOf(slot.programCode);
}

/** `GuideRequest.title`: language, then the programme or the number of distinct programmes. */
export function title(request: GuideRequest): string {
  const labels = new Set(request.slots.map((s) => program(s).label));
  const what = labels.size === 1 ? [...labels][0] : labels.size + ' برامج';
  return languageLabel(request.language) + ' · ' + what;
}

// ---------------------------------------------------------------------------
// Matching guides to slots

/** The key a guide and a slot share when the guide can take it, e.g. "fr#giza". */
export function matchKey(language: string, governorate: string): string {
  return language + '#' + governorate;
}

/** `AppUser.matchKeys`: every working language with every governorate of the working areas. */
export function matchKeys(user: AppUser): ReadonlySet<string> {
  const governorates = expandAreas(user.areas);
  const keys = new Set<string>();
  for (const language of user.languages) {
    for (const governorate of governorates) keys.add(matchKey(language, governorate));
  }
  return keys;
}

/** The guide speaks the request's language and works in the slot's governorate. */
export function slotMatchesGuide(request: GuideRequest, slot: Slot, guide: AppUser): boolean {
  return matchKeys(guide).has(matchKey(request.language, slot.governorate));
}
