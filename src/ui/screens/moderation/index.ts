/**
 * The moderation area: its own chunk, loaded through ./entry.ts. Each export is the
 * real screen once it lands; until then its entry in the upcoming table.
 */
import { upcoming } from '../upcoming';

export const ReviewQueueScreen = upcoming.ReviewQueueScreen;
export const AccountsReviewScreen = upcoming.AccountsReviewScreen;
export const ServiceRequestsScreen = upcoming.ServiceRequestsScreen;
export const ReviewQueuePage = upcoming.ReviewQueuePage;
export const AccountsReviewPage = upcoming.AccountsReviewPage;
export const AdminVerificationPage = upcoming.AdminVerificationPage;
export const ServiceDeskPage = upcoming.ServiceDeskPage;
export const VerificationPhotoPage = upcoming.VerificationPhotoPage;
