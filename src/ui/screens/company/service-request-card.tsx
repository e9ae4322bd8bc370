/**
 * `ServiceRequestCard({ request, subtitle? })`: one extra-service request as a
 * card (not tappable): the kind, its status pill, the details and, when the
 * request names one, the day it is needed. The staff desks pass a subtitle
 * (for example who asked); the requester's own list never does.
 */
import { IonCard } from '../../ionic/card';
import { formatArabicDate } from '../../../domain/dates';
import { ServiceKind, type ServiceRequest } from '../../../domain/models';
import { palette } from '../../theme/theme';
import { Pill } from '../../widgets';
import { serviceStatusView, type ServiceTone } from './select';
import './service-request-card.css';

const TONE_COLOR: Readonly<Record<ServiceTone, string>> = {
  deepGold: palette.deepGold,
  success: palette.success,
  error: palette.error,
};

export interface ServiceRequestCardProps {
  readonly request: ServiceRequest;
  readonly subtitle?: string;
}

export function ServiceRequestCard({ request, subtitle }: ServiceRequestCardProps) {
  const status = serviceStatusView(request.status);
  return (
    <IonCard className="service-request-card" data-testid={'service-card-' + request.id}>
      <div className="service-request-card-head">
        <span className="service-request-card-kind">{ServiceKind[request.service].label}</span>
        <Pill label={status.label} color={TONE_COLOR[status.tone]} testId="service-status" />
      </div>
      {subtitle !== undefined && <div className="service-request-card-subtitle">{subtitle}</div>}
      <p className="service-request-card-details">{request.details}</p>
      {request.date !== undefined && request.date !== '' && (
        <div className="service-request-card-date" data-testid="service-date">
          {'التاريخ: ' + formatArabicDate(request.date)}
        </div>
      )}
    </IonCard>
  );
}
