/**
 * The company area: its own chunk, loaded through ./entry.ts.
 * `ServiceRequestCard` is also what the staff service desks show.
 */
export { CompanyHomeScreen, ServicesPage } from './company-home';
export { CreateRequestPage, CreateRequestScreen } from './create-request';
export { MyRequestsPage, MyRequestsScreen, OwnRequestsPage } from './my-requests';
export { MyServicesPage, MyServicesScreen } from './my-services';
export { RequestDetailsPage, RequestDetailsScreen, SlotCard } from './request-details';
export { ServiceRequestCard, type ServiceRequestCardProps } from './service-request-card';
export { useServiceSheet } from './service-sheet';
