/**
 * `AdminServicesScreen`: the administrators' service desk, their tab
 * "الخدمات" (no page of its own). Every service request with a status menu;
 * an open request can be started, one in progress marked done, and either
 * cancelled with a reason. Each change names the status the desk showed, so
 * a request another administrator moved meanwhile is refused, not overwritten.
 */
import { IonButton } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { ServiceStatus } from '../../../data/repository';
import { displayName, type ServiceRequest } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { ActionIcon, EmptyState, FilterMenu, useAskReason, useMounted, useRunAction } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { ServiceRequestCard } from '../company/service-request-card';
import { filterServices, isServiceOpen, nextServiceStep, SERVICE_FILTER_OPTIONS } from './select';
import { useRunningKey } from './shared';
import './admin.css';
import './admin-services.css';

/**
 * Bar text for a successful start or completion; cancelling passes no success text. Exported so
 * the tests compare against the same string.
 */
export const SERVICE_UPDATED_TEXT = 'تم تحديث حالة الخدمة.';

/**
 * Holds only the chosen filter and the running action; the services are read from the repository's
 * overview on each render. A click passes from `ServiceButtons` to `advance` or `cancel`, which
 * send the change through `runAction`, and the row shows its new status once the overview has it.
 */
export function AdminServicesScreen() {
  const repository = useRepository();
  const read = useRepositoryRead();
  const runAction = useRunAction();
  const askReason = useAskReason();
  const isMounted = useMounted();
  const [filter, setFilter] = useState<ServiceStatus | undefined>(undefined);
  const { runningKey, track } = useRunningKey();

  // Moves a service to its next step. Starting an open `s1` runs under the key `next-s1` and sends
  // `in_progress` with `open` as expected. The key must match the one `ServiceButtons` compares,
  // or the spinner never appears.
  const advance = useCallback(
    (service: ServiceRequest, status: ServiceStatus, expected: ServiceStatus) => {
      void track('next-' + service.id, () =>
        runAction(() => read.updateServiceStatus(service.id, status, expected), { success: SERVICE_UPDATED_TEXT }),
      );
    },
    [read, runAction, track],
  );
  // The reason is asked for before `track` starts, so the button does not spin while the dialog is
  // open. `expected` is fixed at the click: if the status changes while the administrator is
  // typing, the request still names the one that was shown.
  const cancel = useCallback(
    (service: ServiceRequest, expected: ServiceStatus) => {
      void (async () => {
        const reason = await askReason({ title: 'إلغاء طلب الخدمة' });
        // An undefined reason means the dialog was dismissed. The desk may also have gone away
        // while it was open, and then nothing is sent.
        if (reason === undefined || !isMounted()) return;
        await track('cancel-' + service.id, () =>
          runAction(() => read.updateServiceStatus(service.id, 'cancelled', expected, { reason })),
        );
      })();
    },
    [askReason, isMounted, read, runAction, track],
  );

  // Read here so that it can be a dependency of `renderItem`. When it or `runningKey` changes, the
  // list gets a new renderer; without that, rows would keep the disabled state and spinner
  // captured earlier.
  const busy = repository.busy;
  const renderItem = useCallback(
    (service: ServiceRequest) => (
      <div className="admin-services-row">
        <ServiceRequestCard request={service} subtitle={displayName(repository.userById(service.uid))} />
        <ServiceButtons service={service} busy={busy} advance={advance} cancel={cancel} runningKey={runningKey} />
      </div>
    ),
    [advance, busy, cancel, repository, runningKey],
  );

  // An undefined filter, the menu's "all" choice, keeps every service.
  const listed = filterServices(repository.managementOverview().services, filter);

  return (
    <div className="admin-services" data-testid="admin-services">
      <div className="nuvari-list-head">
        <h2 className="admin-heading">متابعة تنفيذ الخدمات</h2>
        <FilterMenu
          label="الحالة"
          testId="admin-service-filter"
          allLabel="كل الخدمات"
          options={SERVICE_FILTER_OPTIONS}
          value={filter}
          onChange={setFilter}
        />
      </div>
      {listed.length === 0 ? (
        <EmptyState
          icon={notificationsOutline}
          title="مفيش خدمات بالحالة دي"
          message="طلبات المستخدمين هتظهر هنا."
          testId="admin-services-empty"
        />
      ) : (
        <WindowedList
          items={listed}
          getKey={serviceKey}
          renderItem={renderItem}
          estimateSize={230}
          testId="admin-service-list"
        />
      )}
    </div>
  );
}

/**
 * Defined outside the component, so the list gets the same function on each render.
 */
function serviceKey(service: ServiceRequest): string {
  return service.id;
}

interface ServiceButtonsProps {
  readonly service: ServiceRequest;
  readonly busy: boolean;
  /**
   * `expected` is the status the row showed when clicked, not one read again later.
   */
  readonly advance: (service: ServiceRequest, status: ServiceStatus, expected: ServiceStatus) => void;
  readonly cancel: (service: ServiceRequest, expected: ServiceStatus) => void;
  /** The action now running, as `next-<id>` or `cancel-<id>`. */
  readonly runningKey: string | undefined;
}

/**
 * Draws the two actions of one row. Both are disabled while the repository is busy, but only the
 * one whose key is running shows a spinner.
 */
function ServiceButtons({ service, busy, advance, cancel, runningKey }: ServiceButtonsProps) {
  // One value picks the button's label and is sent as the expected status, so the administrator's
  // choice and the check rest on the same status.
  const shown = service.status;
  const next = nextServiceStep(shown);
  // Completed and cancelled services get no buttons at all. Cancelling is offered only where a
  // next step exists, and the `undefined` check also lets `next.status` and `next.label` be read
  // below.
  if (!isServiceOpen(shown) || next === undefined) return null;
  return (
    <div className="admin-services-actions">
      <IonButton
        disabled={busy}
        data-testid={'service-next-' + service.id}
        onClick={() => advance(service, next.status, shown)}
      >
        <ActionIcon busy={runningKey === 'next-' + service.id} />
        {next.label}
      </IonButton>
      <IonButton
        fill="outline"
        color="danger"
        disabled={busy}
        data-testid={'service-cancel-' + service.id}
        onClick={() => cancel(service, shown)}
      >
        <ActionIcon busy={runningKey === 'cancel-' + service.id} />
        إلغاء
      </IonButton>
    </div>
  );
}
