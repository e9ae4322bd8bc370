/**
 * The manager's account search, one rule for the accounts screen's held
 * list and for the pages the backend reads: the account type and
 * verification menus, then the text in the name or uid, or in the account's
 * e-mail or mobile.
 */
import type { AppUser, Role } from './models';
import { normalizeDigits, normalizeEgyptianMobile } from './phone';

/** How to reach an account: its first e-mail and its mobile ("+20" and ten digits). */
export interface ContactLike {
  readonly email?: string;
  readonly phone?: string;
}

export interface AccountSearch {
  readonly role?: Role;
  readonly verification?: string;
  /** As typed: not trimmed, any letter case. */
  readonly search?: string;
}

/** What a typed number may hold besides digits: "+20 100-111 (0001)". */
const NUMBER_LIKE = /^[\d\s+\-./()]*\d[\d\s+\-./()]*$/;
const NON_DIGITS = /\D/g;

/** The digits of a search typed as a number (any script, an international "00" left out); '' for any other text. */
export function searchedDigits(search: string): string {
  const typed = normalizeDigits(search.trim().toLowerCase());
  if (!NUMBER_LIKE.test(typed)) return '';
  const digits = typed.replace(NON_DIGITS, '');
  return digits.startsWith('00') ? digits.slice(2) : digits;
}

/**
 * Whether a search finds an account by its contact: part of the e-mail in
 * any letter case, or, when the text is a number, its digits (in any script)
 * within the mobile written nationally (010…) or internationally (20 10…, 0020 10…).
 */
export function contactSearch(search: string): (contact: ContactLike) => boolean {
  const text = search.trim().toLowerCase();
  const digits = searchedDigits(search);
  const whole = digits === '' ? undefined : normalizeEgyptianMobile(normalizeDigits(text));
  return (contact) => {
    if (text !== '' && contact.email !== undefined && contact.email.toLowerCase().includes(text)) return true;
    if (digits === '' || contact.phone === undefined) return false;
    const mobile = normalizeEgyptianMobile(contact.phone);
    if (mobile === undefined) return contact.phone.replace(NON_DIGITS, '').includes(digits);
    const national = mobile.slice(3);
    return whole === mobile || ('0' + national).includes(digits) || ('20' + national).includes(digits);
  };
}

/**
 * The accounts screen's filters: the account type and verification menus,
 * then the search (as typed, any letter case) in the name or uid, or the
 * account's e-mail or mobile.
 */
export function accountMatcher(
  query: AccountSearch,
  nameOf: (user: AppUser) => string,
): (user: AppUser, contact: ContactLike | undefined) => boolean {
  const needle = (query.search ?? '').toLowerCase();
  const found = contactSearch(query.search ?? '');
  return (user, contact) => {
    if (query.role !== undefined && !user.roles.includes(query.role)) return false;
    if (query.verification !== undefined && user.verificationStatus !== query.verification) return false;
    if (needle === '' || (nameOf(user) + ' ' + user.uid).toLowerCase().includes(needle)) return true;
    return contact !== undefined && found(contact);
  };
}
