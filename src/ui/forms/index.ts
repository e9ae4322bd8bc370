/**
 * The forms kit: fields, boxes, chips, the photo field and the form action.
 * Screens import from '../../forms'.
 */
export * from './auth-form';
export * from './password-field';
export * from './photo-picker';
