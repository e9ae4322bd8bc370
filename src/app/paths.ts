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
} as const;
