/**
 * The moderation area as the first chunk sees it: lazy tab bodies and the area's
 * routes. The area's code itself loads with `loadModerationArea()`.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../lazy';
import { managersOnly, staffOnly } from '../page-access';

/**
 * The import sits inside a function, so the area is fetched on the first call; later calls get the
 * same module. A static import of `./index` here would pull the whole area into the first chunk.
 */
export const loadModerationArea = () => import('./index');

/**
 * Wrapped once at module level. Wrapping during a render would make a new component type each
 * time, and React would remount the tab body and lose its state.
 */
export const ReviewQueueScreen = lazyScreen(loadModerationArea, (area) => area.ReviewQueueScreen);
export const AccountsReviewScreen = lazyScreen(loadModerationArea, (area) => area.AccountsReviewScreen);
export const ServiceRequestsScreen = lazyScreen(loadModerationArea, (area) => area.ServiceRequestsScreen);

/**
 * `adminVerification` and `accountsReview` lead to the same desk under different titles; `access`
 * is what separates them.
 */
export const moderationRoutes: readonly AppRoute[] = [
  {
    path: paths.reviewQueue,
    access: staffOnly,
    component: lazyPage(loadModerationArea, (area) => area.ReviewQueuePage),
  },
  {
    path: paths.accountsReview,
    access: staffOnly,
    component: lazyPage(loadModerationArea, (area) => area.AccountsReviewPage),
  },
  {
    path: paths.adminVerification,
    access: managersOnly,
    component: lazyPage(loadModerationArea, (area) => area.AdminVerificationPage),
  },
  {
    path: paths.serviceDesk,
    access: staffOnly,
    component: lazyPage(loadModerationArea, (area) => area.ServiceDeskPage),
  },
  {
    path: paths.verificationPhoto,
    access: staffOnly,
    component: lazyPage(loadModerationArea, (area) => area.VerificationPhotoPage),
  },
];
