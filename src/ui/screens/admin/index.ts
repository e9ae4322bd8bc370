/**
 * The admin area: its own chunk, loaded through ./entry.ts. Each export is the
 * real screen once it lands; until then its entry in the upcoming table.
 */
import { upcoming } from '../upcoming';

export const AdminDashboardScreen = upcoming.AdminDashboardScreen;
export const AdminRequestsScreen = upcoming.AdminRequestsScreen;
export const AdminAccountsScreen = upcoming.AdminAccountsScreen;
export const AdminServicesScreen = upcoming.AdminServicesScreen;
export const AdminRequestsPage = upcoming.AdminRequestsPage;
export const AdminRequestTracePage = upcoming.AdminRequestTracePage;
export const AdminAccountDetailPage = upcoming.AdminAccountDetailPage;
