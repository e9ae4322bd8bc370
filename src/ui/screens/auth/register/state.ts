/**
 * The registration form as data: what the user chose and typed on both steps,
 * how each change moves it on, and the rules of each step (first failing rule
 * wins). The screen draws the state and dispatches `RegisterAction`s.
 */
import { EMAIL_PATTERN, MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from '../../../../domain/account-rules';
import { GOVERNORATES, REGIONS, type CatalogEntry } from '../../../../domain/catalog';
import type { PickedPhoto, RegistrationData } from '../../../../domain/models';
import { normalizeEgyptianMobile } from '../../../../domain/phone';
import { BAD_MOBILE_TEXT } from '../../../forms/texts';
import type { RegisterRole } from '../../../runtime/paths';

export const REGISTER_TEXTS = {
  shortCompanyName: 'اكتب اسم الشركة.',
  shortName: 'اكتب اسمك بالكامل.',
  badEmail: 'الإيميل مش مكتوب صح.',
  badMobile: BAD_MOBILE_TEXT,
  shortPassword: 'كلمة المرور 8 حروف على الأقل.',
  noLanguage: 'اختار لغة واحدة على الأقل.',
  noArea: 'اختار منطقة شغل واحدة على الأقل.',
} as const;

/** Area chips: the region groups first, then the governorates outside every group. */
export const AREA_CHOICES: readonly CatalogEntry[] = [
  ...REGIONS,
  ...GOVERNORATES.filter((g) => !REGIONS.some((region) => region.governorates.includes(g.code))),
];

export type RegisterStep = 1 | 2;

export interface RegistrationStep1 {
  readonly role: RegisterRole;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
}

export interface RegistrationForm extends RegistrationStep1 {
  readonly languages: readonly string[];
  readonly areas: readonly string[];
  readonly licenseNumber: string;
  readonly commercialRegister: string;
}

export interface RegisterState extends RegistrationForm {
  readonly step: RegisterStep;
  /** The document photo of the chosen role (licence or commercial register). */
  readonly photo?: PickedPhoto;
}

/** The typed fields, by name. */
export type RegisterTextField = 'name' | 'email' | 'phone' | 'password' | 'licenseNumber' | 'commercialRegister';

export type RegisterAction =
  | { readonly type: 'typed'; readonly field: RegisterTextField; readonly text: string }
  | { readonly type: 'roleChosen'; readonly role: RegisterRole }
  | { readonly type: 'languageToggled'; readonly code: string }
  | { readonly type: 'areaToggled'; readonly code: string }
  | { readonly type: 'photoPicked'; readonly photo: PickedPhoto }
  | { readonly type: 'stepOpened' }
  | { readonly type: 'stepLeft' };

export function initialRegisterState(role: RegisterRole): RegisterState {
  return {
    role,
    step: 1,
    name: '',
    email: '',
    phone: '',
    password: '',
    licenseNumber: '',
    commercialRegister: '',
    languages: [],
    areas: [],
  };
}

/** A guide gives work data on a second step; a company or a visitor is done after one. */
export function stepCount(role: RegisterRole): RegisterStep {
  return role === 'guide' ? 2 : 1;
}

function toggled(list: readonly string[], code: string): readonly string[] {
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}

export function registerReducer(state: RegisterState, action: RegisterAction): RegisterState {
  switch (action.type) {
    case 'typed':
      return { ...state, [action.field]: action.text };
    case 'roleChosen': {
      if (action.role === state.role && action.role !== 'visitor') return state;
      // A photo picked for one role is not the document of another; a visitor has none.
      const { photo: _dropped, ...rest } = state;
      return { ...rest, role: action.role };
    }
    case 'languageToggled':
      return { ...state, languages: toggled(state.languages, action.code) };
    case 'areaToggled':
      return { ...state, areas: toggled(state.areas, action.code) };
    case 'photoPicked':
      return { ...state, photo: action.photo };
    case 'stepOpened':
      return state.step < stepCount(state.role) ? { ...state, step: 2 } : state;
    case 'stepLeft':
      return state.step === 1 ? state : { ...state, step: 1 };
  }
}

export function validateRegistrationStep1(form: RegistrationStep1): string | undefined {
  if (form.name.trim().length < MIN_NAME_LENGTH) {
    return form.role === 'company' ? REGISTER_TEXTS.shortCompanyName : REGISTER_TEXTS.shortName;
  }
  if (!EMAIL_PATTERN.test(form.email.trim())) return REGISTER_TEXTS.badEmail;
  if (normalizeEgyptianMobile(form.phone) === undefined) return REGISTER_TEXTS.badMobile;
  // Blanks count: the password is used exactly as typed.
  if (form.password.length < MIN_PASSWORD_LENGTH) return REGISTER_TEXTS.shortPassword;
  return undefined;
}

export function validateRegistrationStep2(form: {
  readonly languages: readonly string[];
  readonly areas: readonly string[];
}): string | undefined {
  if (form.languages.length === 0) return REGISTER_TEXTS.noLanguage;
  if (form.areas.length === 0) return REGISTER_TEXTS.noArea;
  return undefined;
}

/** The first problem of the step shown, or undefined. */
export function stepProblem(state: RegisterState): string | undefined {
  return state.step === 1 ? validateRegistrationStep1(state) : validateRegistrationStep2(state);
}

/** Whether the step shown is the last one, so that its button creates the account. */
export function isLastStep(state: RegisterState): boolean {
  return state.step === stepCount(state.role);
}

/**
 * What `register` receives. Texts are trimmed except the password; work data
 * goes only with a guide and the register number only with a company, so
 * choices made under another role are not sent.
 */
export function registrationFrom(form: RegistrationForm): RegistrationData {
  const guide = form.role === 'guide';
  return {
    role: form.role,
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    password: form.password,
    languages: guide ? [...form.languages] : [],
    areas: guide ? [...form.areas] : [],
    licenseNumber: guide ? form.licenseNumber.trim() : '',
    commercialRegister: form.role === 'company' ? form.commercialRegister.trim() : '',
  };
}

export function uploadFailedText(message: string): string {
  return 'الحساب اتعمل، بس الصورة ماترفعتش (' + message + '). ارفعها من "حسابي".';
}
