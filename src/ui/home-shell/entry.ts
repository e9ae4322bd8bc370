/**
 * The home shell as the first chunk sees it: the signed-in screens of the
 * first page and the support pages, each loaded with `loadHomeShell()`. The
 * shell's chunk carries most of what signed-in screens share, so a signed-out
 * start draws its welcome screen without it.
 */
import { paths } from '../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../screens/lazy';

export const loadHomeShell = () => import('./index');

export const HomeShell = lazyScreen(loadHomeShell, (shell) => shell.HomeShell);
export const SuspendedScreen = lazyScreen(loadHomeShell, (shell) => shell.SuspendedScreen);

export const shellRoutes: readonly AppRoute[] = [
  { path: paths.help, component: lazyPage(loadHomeShell, (shell) => shell.HelpPage) },
  { path: paths.support, component: lazyPage(loadHomeShell, (shell) => shell.SupportPage) },
  { path: paths.terms, component: lazyPage(loadHomeShell, (shell) => shell.TermsPage) },
];
