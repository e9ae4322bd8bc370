/**
 * The guide area as the first chunk sees it: lazy tab bodies and the area's
 * routes. The area's code itself loads with `loadGuideArea()`.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../lazy';
import { guidesOnly } from '../page-access';

export const loadGuideArea = () => import('./index');

export const GuideHomeScreen = lazyScreen(loadGuideArea, (area) => area.GuideHomeScreen);
export const OpportunitiesScreen = lazyScreen(loadGuideArea, (area) => area.OpportunitiesScreen);
export const MyBookingsScreen = lazyScreen(loadGuideArea, (area) => area.MyBookingsScreen);

export const guideRoutes: readonly AppRoute[] = [
  { path: paths.bookings, access: guidesOnly, component: lazyPage(loadGuideArea, (area) => area.MyBookingsPage) },
  { path: paths.calendar, access: guidesOnly, component: lazyPage(loadGuideArea, (area) => area.CalendarPage) },
];
