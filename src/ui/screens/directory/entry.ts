/**
 * The directory area as the first chunk sees it: lazy tab bodies and the area's
 * routes. The area's code itself loads with `loadDirectoryArea()`.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../lazy';
import { customers } from '../page-access';

export const loadDirectoryArea = () => import('./index');

export const GuideDirectoryScreen = lazyScreen(loadDirectoryArea, (area) => area.GuideDirectoryScreen);

export const directoryRoutes: readonly AppRoute[] = [
  { path: paths.directory, access: customers, component: lazyPage(loadDirectoryArea, (area) => area.DirectoryPage) },
];
