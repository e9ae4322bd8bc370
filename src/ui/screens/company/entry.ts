/**
 * The company area as the first chunk sees it: lazy tab bodies and the area's
 * routes. The area's code itself loads with `loadCompanyArea()`.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../lazy';
import { anyAccount, customers, managersOnly } from '../page-access';

/**
 * Passed around as a function, so the import runs only when a lazy screen or page calls it. The
 * module system caches the result, so tabs and routes share one load. A static import of `./index`
 * here would pull the whole area into the first chunk.
 */
export const loadCompanyArea = () => import('./index');

export const CompanyHomeScreen = lazyScreen(loadCompanyArea, (area) => area.CompanyHomeScreen);
export const MyRequestsScreen = lazyScreen(loadCompanyArea, (area) => area.MyRequestsScreen);

/**
 * `ownRequests` and `myRequests` draw the same list under different titles and access rules, one
 * for managers and one for customers.
 */
export const companyRoutes: readonly AppRoute[] = [
  { path: paths.services, access: customers, component: lazyPage(loadCompanyArea, (area) => area.ServicesPage) },
  { path: paths.myServices, access: customers, component: lazyPage(loadCompanyArea, (area) => area.MyServicesPage) },
  {
    path: paths.createRequest,
    access: customers,
    component: lazyPage(loadCompanyArea, (area) => area.CreateRequestPage),
  },
  { path: paths.myRequests, access: customers, component: lazyPage(loadCompanyArea, (area) => area.MyRequestsPage) },
  {
    path: paths.ownRequests,
    access: managersOnly,
    component: lazyPage(loadCompanyArea, (area) => area.OwnRequestsPage),
  },
  { path: paths.request, access: anyAccount, component: lazyPage(loadCompanyArea, (area) => area.RequestDetailsPage) },
];
