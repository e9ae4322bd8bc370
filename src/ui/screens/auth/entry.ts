/**
 * The sign-in pages as the first chunk sees them: their routes. The pages
 * themselves load with `loadAuthArea()`, fetched once the welcome screen
 * takes taps, so that they are not among what it waits for.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, type AppRoute } from '../lazy';

export const loadAuthArea = () => import('./index');

export const authRoutes: readonly AppRoute[] = [
  { path: paths.login, component: lazyPage(loadAuthArea, (area) => area.LoginScreen) },
  { path: paths.register, component: lazyPage(loadAuthArea, (area) => area.RegisterPage) },
  { path: paths.forgotPassword, component: lazyPage(loadAuthArea, (area) => area.ForgotPasswordPage) },
];
