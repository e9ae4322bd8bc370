/**
 * Who may open which pushed page. An address can be typed, kept from another
 * account or reached from a stale notice, so every role-bound page checks the
 * signed-in account itself instead of trusting the button that led there.
 */
import { isGuide, isManager, isModerator, type AppUser } from '../../domain/models';

export type PageAccess = (user: AppUser) => boolean;

/** Any signed-in account (inbox, a request's details, a conversation). */
export const anyAccount: PageAccess = () => true;

/** Moderators and managers: the review queue, the verification and service desks, document photos. */
export const staffOnly: PageAccess = isModerator;

/** Managers: the platform's request list, a request's trace, an account's file. */
export const managersOnly: PageAccess = isManager;

/** Guides: their calendar and bookings. */
export const guidesOnly: PageAccess = isGuide;

/** Everyone but a moderator without a manager's role: services asked for, the directory, own requests. */
export const customers: PageAccess = (user) => isManager(user) || !isModerator(user);
