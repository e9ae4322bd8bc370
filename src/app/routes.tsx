/**
 * The route table of the root navigation stack: the root page (first chunk)
 * and the routes of each entry, whose pages load with their chunk: the
 * sign-in pages, the shell's support pages and each role's area. Paths live in ui/runtime/paths.ts so that
 * screens link to each other without importing this table.
 * Components are Ionic pages (`IonPage` at their root) and read path
 * parameters with react-router's `useParams`.
 */
import { shellRoutes } from '../ui/home-shell/entry';
import { paths } from '../ui/runtime/paths';
import { adminRoutes } from '../ui/screens/admin/entry';
import { authRoutes } from '../ui/screens/auth/entry';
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
  ...authRoutes,
  ...shellRoutes,
  ...companyRoutes,
  ...guideRoutes,
  ...directoryRoutes,
  ...conversationsRoutes,
  ...moderationRoutes,
  ...adminRoutes,
];
