/**
 * The signed-in user's own extra-service requests.
 *
 * - `MyServicesScreen`: the list (newest first in the demo), or an empty state.
 * - `MyServicesPage`: the drawer's page "طلبات الخدمات".
 */
import { briefcaseOutline } from 'ionicons/icons';
import { useRepository } from '../../runtime/app-scope';
import { EmptyState, ScreenFrame } from '../../widgets';
import { ServiceRequestCard } from './service-request-card';
import './service-request-card.css';

export function MyServicesScreen() {
  const repository = useRepository();
  const list = repository.isAuthenticated ? repository.myServiceRequests() : [];
  if (list.length === 0) {
    return (
      <div className="my-services my-services-empty">
        <EmptyState
          icon={briefcaseOutline}
          title="مفيش طلبات خدمات"
          message="اطلب نقل أو تذاكر من الرئيسية، وفريق Nuvari هيرتبها."
          testId="my-services-empty"
        />
      </div>
    );
  }
  return (
    <div className="my-services" data-testid="my-services">
      {list.map((request) => (
        <ServiceRequestCard key={request.id} request={request} />
      ))}
    </div>
  );
}

export function MyServicesPage() {
  return (
    <ScreenFrame title="طلبات الخدمات" testId="my-services-page">
      <MyServicesScreen />
    </ScreenFrame>
  );
}
