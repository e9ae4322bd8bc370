/**
 * The one door every action of a signed-in account passes through. A
 * suspended account may still sign in and out (the app then shows it the
 * suspension notice), but it may not act: the auth gate only hides the
 * screens, so the refusal has to live with the rules, where the demo backend
 * and a server built on these modules both run it before anything else.
 */
import { DomainException } from '../repository';
import { type DemoStore, currentUser } from './store';

export const SUSPENDED_ACCOUNT_MESSAGE = 'حسابك موقوف. تواصل مع الدعم.';

/** PERMISSION_DENIED when the acting account is suspended; checked before any rule of the action. */
export function assertAccountActive(store: DemoStore): void {
  if (currentUser(store).suspended) throw new DomainException('PERMISSION_DENIED', SUSPENDED_ACCOUNT_MESSAGE);
}
