/**
 * The admin area as the first chunk sees it: lazy tab bodies and the area's
 * routes. The area's code itself loads with `loadAdminArea()`.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../lazy';
import { managersOnly } from '../page-access';

export const loadAdminArea = () => import('./index');

export const AdminDashboardScreen = lazyScreen(loadAdminArea, (area) => area.AdminDashboardScreen);
export const AdminRequestsScreen = lazyScreen(loadAdminArea, (area) => area.AdminRequestsScreen);
export const AdminAccountsScreen = lazyScreen(loadAdminArea, (area) => area.AdminAccountsScreen);
export const AdminServicesScreen = lazyScreen(loadAdminArea, (area) => area.AdminServicesScreen);

export const adminRoutes: readonly AppRoute[] = [
  {
    path: paths.adminRequests,
    access: managersOnly,
    component: lazyPage(loadAdminArea, (area) => area.AdminRequestsPage),
  },
  {
    path: paths.adminRequest,
    access: managersOnly,
    component: lazyPage(loadAdminArea, (area) => area.AdminRequestTracePage),
  },
  {
    path: paths.adminAccount,
    access: managersOnly,
    component: lazyPage(loadAdminArea, (area) => area.AdminAccountDetailPage),
  },
];
