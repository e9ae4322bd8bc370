/**
 * What the demo's account screens read synchronously: accounts awaiting
 * review, who may issue a reset code for whom, and the manager's overview.
 * The account actions (accounts.ts) load with the first action a screen runs.
 */
import {
  type AdminOverview,
  type AppUser,
  type Booking,
  type DocKind,
  type GuideRequest,
  type PendingAccount,
  EMPTY_ADMIN_OVERVIEW,
  displayName,
  isCompany,
  isManager,
  isModerator,
} from '../../domain/models';
import { isClosed } from './pages';
import { type DemoStore, currentUser, now, photoKey } from './store';

export function hasPhoto(store: DemoStore, uid: string, kind: DocKind): boolean {
  return store.photos.has(photoKey(uid, kind));
}

export const STAFF_RESET_CODE_REFUSAL = 'كود حساب المشرف أو المدير يصدره المدير بس.';
export const OWN_RESET_CODE_REFUSAL = 'مينفعش تصدر كود لحسابك أنت.';

/**
 * Why `issuer` (a moderator or manager) may not issue a reset code for
 * `account`, or undefined when he may. A code signs its bearer in, so it is
 * issued from above: moderators for company, guide and visitor accounts,
 * managers for staff accounts too, and nobody for his own.
 */
export function resetCodeRefusal(issuer: AppUser, account: AppUser): string | undefined {
  if (account.uid === issuer.uid) return OWN_RESET_CODE_REFUSAL;
  if (isModerator(account) && !isManager(issuer)) return STAFF_RESET_CODE_REFUSAL;
  return undefined;
}

/** Accounts awaiting review that have a document to look at; empty for anyone but moderators. */
export function pendingAccounts(store: DemoStore): PendingAccount[] {
  if (!isModerator(currentUser(store))) return [];
  const at = now(store);
  const list: PendingAccount[] = [];
  for (const user of store.users.values()) {
    if (user.verificationStatus !== 'pending') continue;
    const hasLicensePhoto = hasPhoto(store, user.uid, 'license');
    const hasRegisterPhoto = hasPhoto(store, user.uid, 'commercialRegister');
    if (!hasLicensePhoto && !hasRegisterPhoto) continue;
    const numbers = store.registrationNumbers.get(user.uid) ?? {};
    list.push({
      uid: user.uid,
      name: displayName(user),
      role: isCompany(user) ? 'company' : 'guide',
      // The demo keeps no creation time.
      createdAt: at,
      languages: user.languages,
      areas: user.areas,
      ...(numbers.licenseNumber !== undefined && { licenseNumber: numbers.licenseNumber }),
      ...(numbers.commercialRegister !== undefined && { commercialRegister: numbers.commercialRegister }),
      hasLicensePhoto,
      hasRegisterPhoto,
    });
  }
  return list;
}

/** The newest activity rows the live overview carries. */
export const OVERVIEW_ACTIVITY = 100;

/**
 * The manager's overview. `live`: only the requests still under way (closed
 * ones are read on demand, `closedRequests`), their bookings and the newest
 * activity; the counters still count everything, through counts the store
 * may hold instead of the rows (`knownCount`). Otherwise every record.
 */
export function managementOverview(
  store: DemoStore,
  options: {
    readonly live?: boolean;
    /** Live only, listing just these requests and bookings (a first page) instead of every live one. */
    readonly page?: { readonly requests: readonly GuideRequest[]; readonly bookings: readonly Booking[] };
  } = {},
): AdminOverview {
  if (!isManager(currentUser(store))) return EMPTY_ADMIN_OVERVIEW;
  if (options.live || options.page) return liveOverview(store, options.page);
  const bookings = [...store.bookings.values()];
  const countBookings = (status: string): number => bookings.filter((b) => b.status === status).length;
  return {
    stats: {
      users: store.users.size,
      requests: store.requests.size,
      pending: store.index.reviewOrder.size,
      proposed: countBookings('proposed'),
      confirmed: countBookings('confirmed'),
      completed: countBookings('completed'),
      servicesOpen: store.serviceRequests.filter((s) => s.status === 'open' || s.status === 'in_progress').length,
    },
    requests: [...store.requests.values()],
    bookings,
    services: [...store.serviceRequests],
    activity: [...store.activity],
  };
}

/** The bookings of these requests, in the store's order. */
function bookingsOf(store: DemoStore, requests: readonly GuideRequest[]): Booking[] {
  const ids = new Set(requests.map((request) => request.id));
  const out: Booking[] = [];
  for (const booking of store.bookings.values()) if (ids.has(booking.requestId)) out.push(booking);
  return out;
}

function liveOverview(
  store: DemoStore,
  page: { readonly requests: readonly GuideRequest[]; readonly bookings: readonly Booking[] } | undefined,
): AdminOverview {
  const requests: GuideRequest[] = [];
  if (page) requests.push(...page.requests);
  else for (const request of store.requests.values()) if (!isClosed(request)) requests.push(request);
  const counted = (name: string, count: () => number): number => store.knownCount(name) ?? count();
  const countBookings = (status: string) =>
    counted('bookings:' + status, () => {
      let n = 0;
      for (const booking of store.bookings.values()) if (booking.status === status) n++;
      return n;
    });
  return {
    stats: {
      users: counted('users', () => store.users.size),
      requests: counted('requests', () => store.requests.size),
      pending: store.index.reviewOrder.size,
      proposed: countBookings('proposed'),
      confirmed: countBookings('confirmed'),
      completed: countBookings('completed'),
      servicesOpen: store.serviceRequests.filter((s) => s.status === 'open' || s.status === 'in_progress').length,
    },
    requests,
    bookings: page ? [...page.bookings] : bookingsOf(store, requests),
    services: [...store.serviceRequests],
    activity: store.activity.slice(0, OVERVIEW_ACTIVITY),
  };
}
