/**
 * The moderation area: its own chunk, loaded through ./entry.ts.
 */
export { ReviewQueueScreen, ReviewQueuePage } from './review-queue';
export { AccountsReviewScreen, AccountsReviewPage, AdminVerificationPage } from './accounts-review';
export { ServiceRequestsScreen, ServiceDeskPage } from './service-requests';
export { VerificationPhotoPage } from './verification-photo';
