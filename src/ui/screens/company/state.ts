/**
 * Form state of the create-request screen: a typed reducer and the plain
 * functions around it (first draft, allowed programmes, what is sent).
 *
 * - `initialCreateState(now, targetGuide?)`: the first draft, tomorrow in Cairo.
 * - `createRequestReducer(state, action)`: every edit of the form.
 * - `buildCreateInput(state, targetGuideUid?)`: the repository's arguments.
 * Dates are Cairo days ("2025-05-02"); times "HH:MM" on a 24-hour clock.
 */
import type { CreateRequestInput } from '../../../data/repository';
import { expandAreas, LANGUAGES, PROGRAMS, programOf, type CatalogEntry, type Program } from '../../../domain/catalog';
import { addDays, cairoToday } from '../../../domain/dates';
import { MAX_SLOT_DAYS, MAX_SLOTS, PICKER_SPAN_DAYS } from '../../../domain/input-limits';
import { DEFAULT_START_TIME, type AppUser, type Slot } from '../../../domain/models';
import { normalizeDigits } from '../../../domain/phone';

export const MIN_DAYS = 1;
// The backends refuse more days per slot, more slots, and days beyond the pickers' reach.
export const MAX_DAYS = MAX_SLOT_DAYS;
// How far ahead the date pickers reach, and how many slots a request holds.
export { MAX_SLOTS, PICKER_SPAN_DAYS };

export interface DraftSlot {
  /** Stable identity of the editor card while drafts are added and removed. */
  readonly key: number;
  readonly startDate: string;
  readonly programCode: string;
  readonly days: number;
  readonly startTime: string;
}

export interface CreateRequestState {
  readonly language: string;
  /** Never empty. */
  readonly slots: readonly DraftSlot[];
  readonly paxText: string;
  readonly priceText: string;
  readonly notes: string;
  readonly singleProvider: boolean;
  readonly nextKey: number;
}

export type CreateRequestAction =
  | { readonly type: 'language'; readonly code: string }
  | { readonly type: 'addSlot' }
  | { readonly type: 'removeSlot'; readonly key: number }
  | { readonly type: 'program'; readonly key: number; readonly code: string }
  | { readonly type: 'startDate'; readonly key: number; readonly date: string }
  | { readonly type: 'startTime'; readonly key: number; readonly time: string }
  | { readonly type: 'moreDays'; readonly key: number }
  | { readonly type: 'fewerDays'; readonly key: number }
  | { readonly type: 'pax'; readonly text: string }
  | { readonly type: 'price'; readonly text: string }
  | { readonly type: 'notes'; readonly text: string }
  | { readonly type: 'singleProvider'; readonly on: boolean };

/** Every programme without a target guide; with one, those in the governorates his areas cover. */
export function allowedPrograms(targetGuide?: AppUser): readonly Program[] {
  if (!targetGuide) return PROGRAMS;
  const covered = new Set(expandAreas(targetGuide.areas));
  return PROGRAMS.filter((p) => covered.has(p.governorate));
}

/** The language chips: the whole catalog, or only the target guide's languages in his order. */
export function offeredLanguages(targetGuide?: AppUser): readonly CatalogEntry[] {
  if (!targetGuide) return LANGUAGES;
  return targetGuide.languages.map((code) => LANGUAGES.find((l) => l.code === code) ?? { code, label: code });
}

export function initialCreateState(now: Date, targetGuide?: AppUser): CreateRequestState {
  const tomorrow = addDays(cairoToday(now), 1);
  const program = allowedPrograms(targetGuide)[0] ?? PROGRAMS[0];
  return {
    language: targetGuide && targetGuide.languages.length > 0 ? targetGuide.languages[0] : 'fr',
    slots: [{ key: 0, startDate: tomorrow, programCode: program.code, days: 1, startTime: DEFAULT_START_TIME }],
    paxText: '',
    priceText: '',
    notes: '',
    singleProvider: false,
    nextKey: 1,
  };
}

function updateSlot(
  state: CreateRequestState,
  key: number,
  change: (slot: DraftSlot) => DraftSlot,
): CreateRequestState {
  return { ...state, slots: state.slots.map((slot) => (slot.key === key ? change(slot) : slot)) };
}

export function createRequestReducer(state: CreateRequestState, action: CreateRequestAction): CreateRequestState {
  switch (action.type) {
    case 'language':
      return { ...state, language: action.code };
    case 'addSlot': {
      if (state.slots.length >= MAX_SLOTS) return state;
      // The day after the last draft ends, same programme.
      const last = state.slots[state.slots.length - 1];
      const next: DraftSlot = {
        key: state.nextKey,
        startDate: addDays(last.startDate, last.days),
        programCode: last.programCode,
        days: 1,
        startTime: DEFAULT_START_TIME,
      };
      return { ...state, slots: [...state.slots, next], nextKey: state.nextKey + 1 };
    }
    case 'removeSlot': {
      if (state.slots.length <= 1) return state;
      return { ...state, slots: state.slots.filter((slot) => slot.key !== action.key) };
    }
    case 'program':
      return updateSlot(state, action.key, (slot) => ({ ...slot, programCode: action.code }));
    case 'startDate':
      return updateSlot(state, action.key, (slot) => ({ ...slot, startDate: action.date }));
    case 'startTime':
      return updateSlot(state, action.key, (slot) => ({ ...slot, startTime: action.time }));
    case 'moreDays':
      return updateSlot(state, action.key, (slot) => ({ ...slot, days: Math.min(MAX_DAYS, slot.days + 1) }));
    case 'fewerDays':
      return updateSlot(state, action.key, (slot) => ({ ...slot, days: Math.max(MIN_DAYS, slot.days - 1) }));
    case 'pax':
      return { ...state, paxText: action.text };
    case 'price':
      return { ...state, priceText: action.text };
    case 'notes':
      return { ...state, notes: action.text };
    case 'singleProvider':
      return { ...state, singleProvider: action.on };
  }
}

/** The consecutive days a draft covers, from its start date. */
export function draftDates(slot: DraftSlot): string[] {
  return Array.from({ length: slot.days }, (_, i) => addDays(slot.startDate, i));
}

// A minus sign as keyboards type it: the hyphen or the mathematical minus.
const INTEGER = /^[-\u2212]?\d+$/;

/**
 * An integer typed in a field, in any script's digits (an Egyptian Arabic
 * keyboard types ١٢), surrounding spaces allowed; nothing for anything else.
 * A negative number is kept so that the backend refuses it with its message.
 */
export function parseTypedInteger(text: string): number | undefined {
  const trimmed = normalizeDigits(text).trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed.replace('\u2212', '-'));
  return Number.isSafeInteger(value) ? value : undefined;
}

export function buildSlots(state: CreateRequestState): Slot[] {
  return state.slots.map((draft, i) => ({
    id: 's' + (i + 1),
    dates: draftDates(draft),
    governorate: programOf(draft.programCode).governorate,
    programCode: draft.programCode,
    startTime: draft.startTime,
    status: 'open',
  }));
}

export function buildCreateInput(state: CreateRequestState, targetGuideUid?: string): CreateRequestInput {
  const pax = parseTypedInteger(state.paxText);
  const price = parseTypedInteger(state.priceText);
  return {
    language: state.language,
    notes: state.notes,
    ...(pax !== undefined && { pax }),
    ...(price !== undefined && { price }),
    // A switch left on before deleting back to one slot means nothing.
    singleProvider: state.singleProvider && state.slots.length >= 2,
    slots: buildSlots(state),
    ...(targetGuideUid !== undefined && { targetGuideUid }),
  };
}

export function submitLabel(draftCount: number): string {
  return draftCount === 1 ? 'إرسال للمراجعة' : 'إرسال للمراجعة (' + draftCount + ' خانات)';
}

/** "HH:MM" from a picker's hours and minutes. */
export function timeText(hours: number, minutes: number): string {
  return String(hours).padStart(2, '0') + ':' + String(minutes).padStart(2, '0');
}
