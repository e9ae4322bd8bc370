/**
 * Rules on account data that the sign-up and recovery forms check before
 * sending and that the backends check again on arrival, so that both refuse
 * the same input.
 */
import type { AppUser, DocKind } from './models';

/** Shortest name (a person's or a company's), blanks at both ends not counted. */
export const MIN_NAME_LENGTH = 3;

/** Shortest password, counted exactly as typed: blanks count. */
export const MIN_PASSWORD_LENGTH = 8;

/** Something, "@", something, ".", and an ending of two or more characters; no blanks anywhere. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The document that verifies an account: the commercial register for a company, the licence card otherwise. */
export function verificationDocKind(account: Pick<AppUser, 'roles'>): DocKind {
  return account.roles.includes('company') ? 'commercialRegister' : 'license';
}
