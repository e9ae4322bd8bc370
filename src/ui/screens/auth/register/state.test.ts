/*
 * Checks the registration form's rules as pure functions, with no rendering and no repository.
 * States are built by running actions through the real reducer, then handed to the step checks or
 * to `registrationFrom`. Expected messages come from `REGISTER_TEXTS`, so rewording a text does
 * not break the cases.
 */
import { describe, expect, it } from 'vitest';
import type { PickedPhoto } from '../../../../domain/models';
import type { RegisterRole } from '../../../runtime/paths';
import {
  initialRegisterState,
  isLastStep,
  registerReducer,
  registrationFrom,
  REGISTER_TEXTS,
  stepProblem,
  type RegisterAction,
  type RegisterState,
} from './state';

/**
 * One shared object, because the photo cases compare by identity: the reducer has to hand on this
 * very instance.
 */
const PHOTO: PickedPhoto = { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 1]), mime: 'image/jpeg' };

/**
 * Replays actions in order, as dispatches would. `reduce` also passes an index and the array,
 * which the two-parameter reducer ignores.
 */
function after(state: RegisterState, ...actions: RegisterAction[]): RegisterState {
  return actions.reduce(registerReducer, state);
}

/**
 * Valid on step 1, with awkward blanks on purpose: around the name, inside the phone number and
 * inside the password. Reducers return new objects, so the cases can share it.
 */
const filledGuide = after(
  initialRegisterState('guide'),
  { type: 'typed', field: 'name', text: ' كريم حسن ' },
  { type: 'typed', field: 'email', text: 'karim@example.com' },
  { type: 'typed', field: 'phone', text: '010 0999 1234' },
  { type: 'typed', field: 'password', text: 'Pass 1234' },
);

describe('registerReducer', () => {
  // The visitor row is the odd one: choosing the same role again keeps a guide's photo, but the
  // reducer's early return leaves visitors out, so theirs is dropped.
  it.each<[RegisterRole, RegisterRole, boolean]>([
    ['guide', 'company', false],
    ['guide', 'guide', true],
    ['visitor', 'visitor', false],
  ])('a photo picked as %s, then %s chosen: kept %s', (from, to, kept) => {
    const state = after(
      initialRegisterState(from),
      { type: 'photoPicked', photo: PHOTO },
      { type: 'roleChosen', role: to },
    );
    expect(state.photo).toBe(kept ? PHOTO : undefined);
  });

  it('keeps choices in the order they were made and drops one chosen twice', () => {
    // Languages go [en], [en, fr], [en, fr, de], then the second en removes the first: [fr, de].
    // Areas are a separate list and stay untouched by this.
    const state = after(
      filledGuide,
      { type: 'languageToggled', code: 'en' },
      { type: 'languageToggled', code: 'fr' },
      { type: 'languageToggled', code: 'de' },
      { type: 'languageToggled', code: 'en' },
      { type: 'areaToggled', code: 'alex' },
    );
    expect(state.languages).toEqual(['fr', 'de']);
    expect(state.areas).toEqual(['alex']);
  });

  it('opens a second step only for a guide, and goes back to the first keeping everything', () => {
    // `stepCount` is 1 for a company, so 1 < 1 fails and the action leaves the state as it was.
    const company = after(initialRegisterState('company'), { type: 'stepOpened' });
    expect(company.step).toBe(1);
    expect(isLastStep(company)).toBe(true);

    const second = after(filledGuide, { type: 'stepOpened' }, { type: 'languageToggled', code: 'it' });
    expect(second.step).toBe(2);
    expect(isLastStep(second)).toBe(true);
    const back = after(second, { type: 'stepLeft' });
    expect(back).toMatchObject({ step: 1, name: ' كريم حسن ', languages: ['it'] });
    expect(isLastStep(back)).toBe(false);
  });
});

describe('stepProblem', () => {
  // The first failing rule wins: an empty form breaks several rules but reports the name, and a
  // second step with neither list filled reports languages before areas.
  it.each<[string, RegisterState, string | undefined]>([
    ['an empty first step', initialRegisterState('guide'), REGISTER_TEXTS.shortName],
    ['an empty company name', initialRegisterState('company'), REGISTER_TEXTS.shortCompanyName],
    ['a filled first step', filledGuide, undefined],
    ['a second step without languages', after(filledGuide, { type: 'stepOpened' }), REGISTER_TEXTS.noLanguage],
    [
      'a second step without areas',
      after(filledGuide, { type: 'stepOpened' }, { type: 'languageToggled', code: 'fr' }),
      REGISTER_TEXTS.noArea,
    ],
  ])('%s → %s', (_name, state, problem) => {
    expect(stepProblem(state)).toBe(problem);
  });
});

describe('registrationFrom', () => {
  it('sends work data only for a guide and the register number only for a company', () => {
    // Still on step 1: neither toggling nor `registrationFrom` looks at the step, only at the
    // role.
    const chosen = after(
      filledGuide,
      { type: 'languageToggled', code: 'fr' },
      { type: 'areaToggled', code: 'alex' },
      { type: 'typed', field: 'licenseNumber', text: ' L-1 ' },
      { type: 'typed', field: 'commercialRegister', text: ' 123 ' },
    );
    expect(registrationFrom(chosen)).toMatchObject({
      name: 'كريم حسن',
      password: 'Pass 1234',
      languages: ['fr'],
      areas: ['alex'],
      licenseNumber: 'L-1',
      commercialRegister: '',
    });
    // Same form, other role: the guide's choices remain in the state but are withheld, and the
    // register number now goes out, trimmed from ' 123 ' to '123'.
    const company = after(chosen, { type: 'roleChosen', role: 'company' });
    expect(registrationFrom(company)).toMatchObject({
      languages: [],
      areas: [],
      licenseNumber: '',
      commercialRegister: '123',
    });
  });
});
