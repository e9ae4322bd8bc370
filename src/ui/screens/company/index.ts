/**
 * The company area: its own chunk, loaded through ./entry.ts. Each export is the
 * real screen once it lands; until then its entry in the upcoming table.
 */
import { upcoming } from '../upcoming';

export { CreateRequestPage, CreateRequestScreen } from './create-request';
export { RequestDetailsPage, RequestDetailsScreen, SlotCard } from './request-details';

export const CompanyHomeScreen = upcoming.CompanyHomeScreen;
export const MyRequestsScreen = upcoming.MyRequestsScreen;
export const ServicesPage = upcoming.ServicesPage;
export const MyServicesPage = upcoming.MyServicesPage;
export const MyRequestsPage = upcoming.MyRequestsPage;
