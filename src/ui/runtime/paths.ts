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
  createRequest: '/create-request',
} as const;

export type RegisterRole = 'guide' | 'company' | 'visitor';

export function registerPath(role: RegisterRole): string {
  return '/register/' + role;
}

/** Read back with `new URLSearchParams(location.search).get('login')`. */
export function forgotPasswordPath(identifier: string): string {
  return identifier === '' ? paths.forgotPassword : paths.forgotPassword + '?login=' + encodeURIComponent(identifier);
}
