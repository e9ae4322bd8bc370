/**
 * The forms kit: fields, boxes, chips, the photo field, the form action and
 * the step history of a multi-step form. Screens import from '../../forms'.
 *
 * - `AuthPage`: the pushed page of a form (back button, headline, one form).
 * - `Labeled`, `TextField`, `EmailField`, `PhoneField`, `PasswordField`,
 *   `PhotoField`, `ChipGroup`: the fields; `onEnterKey(action)` for the
 *   keyboard's submit key.
 * - `ErrorBox` (key "form-error"), `InfoBox`, `TextButton`, `SwitchPageLine`.
 * - `useFormAction()`: busy flag, error text, `accept(problem)`, `run(action)`
 *   and `submit(problem, action)`.
 * - `useStepHistory({ pageRef, onStepBack })`: `forward()` / `back(why?)`;
 *   the browser's and the device's back go one step back.
 */
export * from './texts';
export * from './on-enter-key';
export * from './form-page';
export * from './labeled';
export * from './text-field';
export * from './email-field';
export * from './phone-field';
export * from './error-box';
export * from './info-box';
export * from './text-button';
export * from './chip-group';
export * from './use-form-action';
export * from './use-step-history';
export * from './password-field';
export * from './photo-picker';
