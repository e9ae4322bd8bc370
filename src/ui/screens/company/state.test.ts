/*
 * Drives the create-request form without rendering a screen: a first draft is built from a fixed
 * instant, actions are folded through the reducer, and the final state is read directly or turned
 * into the repository's arguments. Slots are addressed by key, not by position, so most tests take
 * the key from the state before editing. The expected values depend on the catalog's order and
 * governorates as well as on the form's own rules.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../../domain/models';
import {
  allowedPrograms,
  buildCreateInput,
  createRequestReducer,
  initialCreateState,
  MAX_SLOTS,
  offeredLanguages,
  parseTypedInteger,
  submitLabel,
  type CreateRequestAction,
  type CreateRequestState,
} from './state';
import { fakeUser } from '../../../../test/fake-repository';

/**
 * The form reads only the languages and areas of a target guide, so these vary and the rest stays
 * fixed.
 */
const guide = (languages: string[], areas: string[]): AppUser =>
  fakeUser({ uid: 'guide_x', name: 'مرشد', languages, areas, verified: true, verificationStatus: 'approved' });

// 10:00 Cairo on 1 May 2025 (summer time, UTC+3).
const NOW = new Date('2025-05-01T07:00:00Z');

/**
 * Applies the actions in order, each to the state left by the one before; with no actions the
 * state comes back unchanged.
 */
function run(state: CreateRequestState, ...actions: CreateRequestAction[]): CreateRequestState {
  return actions.reduce(createRequestReducer, state);
}

describe('first draft', () => {
  it('is one slot tomorrow in Cairo, one day, 08:00, French and the first programme', () => {
    const state = initialCreateState(NOW);
    expect(state.language).toBe('fr');
    expect(state.slots).toEqual([
      { key: 0, startDate: '2025-05-02', programCode: 'pyramids_gem', days: 1, startTime: '08:00' },
    ]);
  });

  it('takes the Cairo day, not the UTC one, late in the evening', () => {
    // 22:30 UTC on 1 May is already 01:30 on 2 May in Cairo: tomorrow is the 3rd.
    expect(initialCreateState(new Date('2025-05-01T22:30:00Z')).slots[0].startDate).toBe('2025-05-03');
  });

  it("for a guide covering only Luxor offers only Luxor programmes and starts with the guide's first language", () => {
    const luxor = guide(['de', 'en'], ['luxor']);
    // Filtering keeps the catalog's order, and the first programme left becomes the draft's.
    expect(allowedPrograms(luxor).map((p) => p.code)).toEqual(['luxor_east', 'luxor_west']);
    const state = initialCreateState(NOW, luxor);
    expect(state.language).toBe('de');
    expect(state.slots[0].programCode).toBe('luxor_east');
    // Labels follow the guide's own order, German before English, because his codes are mapped one
    // by one.
    expect(offeredLanguages(luxor).map((l) => l.label)).toEqual(['الألمانية', 'الإنجليزية']);
  });

  it('expands a region and falls back to the first programme when the areas cover none', () => {
    // One entry per programme, not per governorate, so Luxor appears twice.
    expect(allowedPrograms(guide(['fr'], ['upper_egypt'])).map((p) => p.governorate)).toEqual([
      'luxor',
      'luxor',
      'aswan',
      'qena',
      'sohag',
    ]);
    // With no areas the allowed list is empty, so the draft falls back to the whole catalog's
    // first programme; with no languages it falls back to French.
    const nowhere = initialCreateState(NOW, guide([], []));
    expect(nowhere.slots[0].programCode).toBe('pyramids_gem');
    expect(nowhere.language).toBe('fr');
  });
});

describe('slot editing', () => {
  it('adding after a 3-day slot starting on the 10th proposes the 13th with the same programme', () => {
    const start = initialCreateState(NOW);
    const key = start.slots[0].key;
    const state = run(
      start,
      { type: 'startDate', key, date: '2025-05-10' },
      { type: 'program', key, code: 'luxor_west' },
      { type: 'startTime', key, time: '06:30' },
      { type: 'moreDays', key },
      { type: 'moreDays', key },
      { type: 'addSlot' },
    );
    expect(state.slots).toHaveLength(2);
    // Three days from the 10th cover the 10th to the 12th, so the next draft starts on the 13th.
    // Only the programme is carried over: the length returns to one day and 06:30 to the default
    // time.
    expect(state.slots[1]).toMatchObject({ startDate: '2025-05-13', programCode: 'luxor_west', days: 1, startTime: '08:00' });
    expect(state.slots[1].key).not.toBe(key);
  });

  it('keeps days between 1 and 14', () => {
    const start = initialCreateState(NOW);
    const key = start.slots[0].key;
    expect(run(start, { type: 'fewerDays', key }).slots[0].days).toBe(1);
    // Twenty steps from 1 would reach 21; each step is capped, so the count stops at 14.
    const many = run(start, ...Array.from({ length: 20 }, () => ({ type: 'moreDays', key }) as const));
    expect(many.slots[0].days).toBe(14);
  });

  it('never deletes the last slot, and deletes the chosen one among several', () => {
    const start = initialCreateState(NOW);
    expect(run(start, { type: 'removeSlot', key: start.slots[0].key }).slots).toHaveLength(1);
    // Keys come from a counter that removal does not lower, so a deleted slot's key is not given
    // to a later one.
    const three = run(start, { type: 'addSlot' }, { type: 'addSlot' });
    const middle = three.slots[1].key;
    expect(run(three, { type: 'removeSlot', key: middle }).slots.map((s) => s.key)).toEqual([
      three.slots[0].key,
      three.slots[2].key,
    ]);
  });

  it('adds no slot beyond the most a request may hold', () => {
    // The draft already holds one slot, so the last four additions hit the limit and leave the
    // state as it is.
    const adds = Array.from({ length: MAX_SLOTS + 3 }, (): CreateRequestAction => ({ type: 'addSlot' }));
    expect(run(initialCreateState(NOW), ...adds).slots).toHaveLength(MAX_SLOTS);
  });
});

describe('what is sent', () => {
  it('numbers the slots, spells out their days and takes the governorate from the programme', () => {
    const start = initialCreateState(NOW);
    const key = start.slots[0].key;
    // The programme is set before the slot is added because the new draft copies it at that
    // moment; later edits touch one slot only.
    const state = run(
      start,
      { type: 'program', key, code: 'old_cairo' },
      { type: 'moreDays', key },
      { type: 'addSlot' },
      { type: 'notes', text: ' ضيوف من ليون ' },
    );
    const input = buildCreateInput(state, 'guide_x');
    expect(input.slots).toEqual([
      {
        id: 's1',
        dates: ['2025-05-02', '2025-05-03'],
        governorate: 'cairo',
        programCode: 'old_cairo',
        startTime: '08:00',
        status: 'open',
      },
      { id: 's2', dates: ['2025-05-04'], governorate: 'cairo', programCode: 'old_cairo', startTime: '08:00', status: 'open' },
    ]);
    expect(input.notes).toBe(' ضيوف من ليون ');
    expect(input.targetGuideUid).toBe('guide_x');
    // The key must be absent, not merely undefined, when no guide is targeted.
    expect(buildCreateInput(state)).not.toHaveProperty('targetGuideUid');
  });

  it('sends one guide for all only while there are two or more slots', () => {
    const two = run(initialCreateState(NOW), { type: 'addSlot' }, { type: 'singleProvider', on: true });
    expect(buildCreateInput(two).singleProvider).toBe(true);
    // Removing the slot leaves the switch on in the state; the slot count turns it off only in
    // what is sent.
    const backToOne = run(two, { type: 'removeSlot', key: two.slots[1].key });
    expect(buildCreateInput(backToOne).singleProvider).toBe(false);
  });

  it.each([
    [' 12 ', 12],
    ['12', 12],
    // What an Egyptian Arabic keyboard types, and the Persian digits.
    ['١٢', 12],
    ['٢٥٠٠', 2500],
    [' ٥٠١ ', 501],
    ['۱۲', 12],
    // Sent as typed, so that the backend refuses it with its message.
    ['-3', -3],
    ['−٣', -3],
    ['abc', undefined],
    ['12 أفراد', undefined],
    ['1.5', undefined],
    ['- 3', undefined],
    ['', undefined],
  ])('reads the group size %j as %j', (text, expected) => {
    expect(parseTypedInteger(text)).toBe(expected);
    // Both fields go through the same parser, so one table covers them.
    const input = buildCreateInput(run(initialCreateState(NOW), { type: 'pax', text }, { type: 'price', text }));
    expect(input.pax).toBe(expected);
    expect(input.price).toBe(expected);
    // The equality check above would also pass for a key holding undefined, so absence is checked
    // separately.
    if (expected === undefined) expect(input).not.toHaveProperty('pax');
  });

  it('labels the submit button with the number of slots', () => {
    expect(submitLabel(1)).toBe('إرسال للمراجعة');
    expect(submitLabel(3)).toBe('إرسال للمراجعة (3 خانات)');
  });
});
