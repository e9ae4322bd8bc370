/**
 * The moderators' read-only view of the open extra-service requests
 * (transport, tickets, other), each with who asked.
 *
 * - `ServiceRequestsScreen`: the moderators' tab "الخدمات".
 * - `ServiceDeskPage`: the same list as the page "طلبات الخدمات" (inbox notices).
 */
import { notificationsOutline } from 'ionicons/icons';
import { useRepository } from '../../runtime/app-scope';
import { EmptyState, ScreenFrame } from '../../widgets';
import { ServiceRequestCard } from '../company/service-request-card';
import { requesterName } from './select';
import './service-requests.css';

export const NO_OPEN_SERVICES_TITLE = 'مفيش طلبات خدمات مفتوحة';
export const NO_OPEN_SERVICES_TEXT = 'طلبات النقل والتذاكر من الشركات هتظهر هنا.';

export function ServiceRequestsScreen() {
  const repository = useRepository();
  const list = repository.isAuthenticated ? repository.openServiceRequests() : [];
  if (list.length === 0) {
    return (
      <div className="service-requests service-requests-empty" data-testid="service-requests">
        <EmptyState
          icon={notificationsOutline}
          title={NO_OPEN_SERVICES_TITLE}
          message={NO_OPEN_SERVICES_TEXT}
          testId="service-requests-empty"
        />
      </div>
    );
  }
  return (
    <div className="service-requests" data-testid="service-requests">
      {list.map((request) => (
        <ServiceRequestCard
          key={request.id}
          request={request}
          subtitle={requesterName(repository.userById(request.uid), request.uid)}
        />
      ))}
    </div>
  );
}

export function ServiceDeskPage() {
  return (
    <ScreenFrame title="طلبات الخدمات" testId="service-desk-page" className="service-desk-page">
      <ServiceRequestsScreen />
    </ScreenFrame>
  );
}
