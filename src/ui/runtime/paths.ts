/**
 * Paths of the root navigation stack. Screens import these constants (never
 * the route table in routes.tsx, which imports the screens). Add one constant
 * per page; a page that needs an id takes it as a path parameter
 * (e.g. "/request/:requestId" and a helper building "/request/" + id).
 */
export const paths = {
  /** The first route: the auth gate. */
  root: '/',
  /** The inbox (push reactions, bell, drawer). */
  inbox: '/inbox',
  login: '/login',
  /** Registration with a preselected role: `registerPath(role)`. */
  register: '/register/:role',
  /** Password recovery; `forgotPasswordPath(identifier)` carries the typed identifier. */
  forgotPassword: '/forgot-password',
  help: '/help',
  /** The support content from the suspended-account notice ("تواصل معنا"). */
  support: '/support',
  terms: '/terms',
  calendar: '/calendar',
  myServices: '/my-services',
  directory: '/directory',
  /** The create-request form; `createRequestPath(guideUid)` addresses it to one guide. */
  createRequest: '/create-request',
  /** `requestPath(id)`: the request details (opened only through `openRequest`). */
  request: '/request/:requestId',
  /** `chatPath(id)`: one conversation (opened only through `openChat`). */
  chat: '/chat/:conversationId',
  /** The guide's bookings as a page titled "حجوزاتي" (from the inbox). */
  bookings: '/bookings',
  /** The company home as a page titled "الخدمات" (the guide's services button). */
  services: '/services',
  /** The moderators' account desk as a page titled "الحسابات" (from the inbox). */
  accountsReview: '/accounts-review',
  /** The same desk as the administrators' page "التوثيق واسترجاع الحسابات". */
  adminVerification: '/admin/verification',
  /** The moderators' service desk as a page titled "طلبات الخدمات". */
  serviceDesk: '/service-desk',
  /** The review queue as a page (administrators' dashboard shortcut). */
  reviewQueue: '/review-queue',
  /** Every request of the platform; `adminRequestsPath(ownerUid)` restricts it to one owner. */
  adminRequests: '/admin/requests',
  /** `adminRequestPath(id)`: a request's trace and controls. */
  adminRequest: '/admin/request/:requestId',
  /** `adminAccountPath(uid)`: an account's file. */
  adminAccount: '/admin/account/:uid',
  /** The signed-in user's own requests as a page titled "طلباتي". */
  myRequests: '/my-requests',
  /** The same list from a manager's dashboard, titled "طلباتي كصاحب رحلة". */
  ownRequests: '/own-requests',
  /** `verificationPhotoPath(uid, kind, name)`: the full-screen document viewer. */
  verificationPhoto: '/photo/:uid/:kind',
} as const;

export type RegisterRole = 'guide' | 'company' | 'visitor';

export function registerPath(role: RegisterRole): string {
  return '/register/' + role;
}

/** Read back with `new URLSearchParams(location.search).get('login')`. */
export function forgotPasswordPath(identifier: string): string {
  return identifier === '' ? paths.forgotPassword : paths.forgotPassword + '?login=' + encodeURIComponent(identifier);
}

/** Read back with `new URLSearchParams(location.search).get('guide')`. */
export function createRequestPath(targetGuideUid?: string): string {
  return targetGuideUid ? paths.createRequest + '?guide=' + encodeURIComponent(targetGuideUid) : paths.createRequest;
}

export function requestPath(requestId: string): string {
  return '/request/' + encodeURIComponent(requestId);
}

export function chatPath(conversationId: string): string {
  return '/chat/' + encodeURIComponent(conversationId);
}

export function adminRequestPath(requestId: string): string {
  return '/admin/request/' + encodeURIComponent(requestId);
}

export function adminAccountPath(uid: string): string {
  return '/admin/account/' + encodeURIComponent(uid);
}

/** Read back with `new URLSearchParams(location.search).get('owner')`. */
export function adminRequestsPath(ownerUid?: string): string {
  return ownerUid ? paths.adminRequests + '?owner=' + encodeURIComponent(ownerUid) : paths.adminRequests;
}

/** The viewer's title is the account's display name, carried as `?name=`. */
export function verificationPhotoPath(uid: string, kind: string, displayName: string): string {
  return '/photo/' + encodeURIComponent(uid) + '/' + encodeURIComponent(kind) + '?name=' + encodeURIComponent(displayName);
}
