/**
 * The admin area: its own chunk, loaded through ./entry.ts.
 */
export { AdminDashboardScreen } from './admin-dashboard';
export { AdminRequestsPage, AdminRequestsScreen } from './admin-requests';
export { AdminRequestTracePage, AdminRequestTraceScreen } from './admin-request-trace';
export { AdminAccountsScreen } from './admin-accounts';
export { AdminAccountDetailPage, AdminAccountDetailScreen } from './admin-account-detail';
export { AdminServicesScreen } from './admin-services';
