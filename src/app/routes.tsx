/**
 * The route table of the root navigation stack: the pages of the first chunk
 * (root, sign-in, support pages) and each area's routes from its entry, whose
 * pages load with the area's chunk. Paths live in ui/runtime/paths.ts so that
 * screens link to each other without importing this table.
 * Components are Ionic pages (`IonPage` at their root) and read path
 * parameters with react-router's `useParams`.
 */
import { HelpPage, SupportPage, TermsPage } from '../ui/home-shell';
import { paths } from '../ui/runtime/paths';
import { adminRoutes } from '../ui/screens/admin/entry';
import { LoginScreen } from '../ui/screens/auth/login';
import { ForgotPasswordPage } from '../ui/screens/auth/forgot-password';
import { RegisterPage } from '../ui/screens/auth/register';
import { companyRoutes } from '../ui/screens/company/entry';
import { conversationsRoutes } from '../ui/screens/conversations/entry';
import { directoryRoutes } from '../ui/screens/directory/entry';
import { guideRoutes } from '../ui/screens/guide/entry';
import type { AppRoute } from '../ui/screens/lazy';
import { moderationRoutes } from '../ui/screens/moderation/entry';
import { RootPage } from './root-page';

export type { AppRoute };

export const appRoutes: readonly AppRoute[] = [
  { path: paths.root, component: RootPage },
  { path: paths.login, component: LoginScreen },
  { path: paths.register, component: RegisterPage },
  { path: paths.forgotPassword, component: ForgotPasswordPage },
  { path: paths.help, component: HelpPage },
  { path: paths.support, component: SupportPage },
  { path: paths.terms, component: TermsPage },
  ...companyRoutes,
  ...guideRoutes,
  ...directoryRoutes,
  ...conversationsRoutes,
  ...moderationRoutes,
  ...adminRoutes,
];
