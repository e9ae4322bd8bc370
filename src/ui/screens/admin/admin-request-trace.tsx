/**
 * One request as the administrator follows it.
 *
 * - `AdminRequestTraceScreen({ requestId })`: the whole page "خطوات الطلب"
 *   with its refresh button: owner, status, a link to the request details,
 *   the controls pause / resume / cancel (each asks for a reason; all disabled
 *   while the backend is busy), the bookings and their guides, and the
 *   request's log oldest first. The log is asked for once, and again after
 *   each control and each refresh; only the latest answer is shown.
 * - `AdminRequestTracePage`: the routed page at "/admin/request/:requestId".
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import {
  checkmarkCircleOutline,
  clipboardOutline,
  closeCircleOutline,
  cubeOutline,
  pauseOutline,
  playOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import type { RequestControlAction } from '../../../data/repository';
import { title } from '../../../domain/catalog';
import { formatArabicDate } from '../../../domain/dates';
import { BookingStatus, displayName, type AdminActivity } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { useLookup } from '../../runtime/use-lookup';
import {
  ActionIcon,
  EmptyState,
  ScreenFrame,
  SectionHeader,
  StatusPill,
  useAskReason,
  useMounted,
  useRunAction,
} from '../../widgets';
import { ActivityEntry } from './activity-entry';
import { bookingsOfRequest, requestControls, type RequestControl } from './select';
import { useLatestLoad, useRunningKey } from './shared';
import './admin.css';
import './admin-request-trace.css';

/**
 * Shown after any of the three controls, so its wording does not name the action.
 */
export const CONTROL_SUCCESS_TEXT = 'تم تحديث الطلب.';
export const TRACE_FAILED_TEXT = 'تعذر تحميل سجل المتابعة. اضغط تحديث وحاول تاني.';
export const TRACE_EMPTY_TEXT = 'لا توجد خطوات مسجلة بعد.';
export const NO_BOOKING_TEXT = 'لسه مفيش اختيار مرشد مؤكد للطلب ده.';

/**
 * Typed over every `RequestControlAction`, so an action added to the repository does not compile
 * here until it has an icon.
 */
const CONTROL_ICONS: Readonly<Record<RequestControlAction, string>> = {
  admin_suspend: pauseOutline,
  admin_resume: playOutline,
  admin_cancel: closeCircleOutline,
};

/**
 * The route parameter can be absent by its type; the default gives the screen a string in every
 * case.
 */
export function AdminRequestTracePage() {
  const { requestId = '' } = useParams<{ requestId: string }>();
  return <AdminRequestTraceScreen requestId={requestId} />;
}

/**
 * Works from two sources: `repository` gives what is already held and is read during render, while
 * `read` makes the asynchronous calls. The log and the on-demand request load separately, so a
 * failure of one leaves the other standing.
 */
export function AdminRequestTraceScreen({ requestId }: { readonly requestId: string }) {
  const repository = useRepository();
  const read = useRepositoryRead();
  const runAction = useRunAction();
  const askReason = useAskReason();
  const isMounted = useMounted();
  const [trace, reloadTrace] = useLatestLoad(() => read.requestTrace(requestId), requestId);
  // One key for the whole page, either "refresh" or the name of a control's action. Each button
  // compares it with its own key to decide whether to show the spinner.
  const { runningKey, track } = useRunningKey();
  const overview = repository.managementOverview();
  // A request the overview leaves out (closed, or live beyond its first page) is read on demand, with its bookings.
  const held = overview.requests.some((r) => r.id === requestId);
  // True when there are more live requests than the overview lists, for example 6 live and 2
  // listed. If false, an id outside the overview cannot be a live one, and the live read is
  // skipped.
  const partial = repository.liveRequestTotal() > overview.requests.length;
  // Hooks cannot be called conditionally, so the load is always set up and the decision is made
  // inside it. Its key is empty while the request is held and becomes the id once the request
  // leaves the overview.
  const [closed, reloadClosed] = useLatestLoad(
    async () => {
      // A held request needs no reading; the undefined answer makes the code below use the
      // repository's copy and the overview's bookings.
      if (held) return undefined;
      if (partial) {
        // Live requests are tried first, and only an empty answer leads on to the closed ones.
        const live = await read.liveRequests({ requestId });
        if (live.requests.length > 0) return live;
      }
      return read.closedRequests({ requestId });
    },
    held ? '' : requestId,
  );
  // The log is always read again. The on-demand answer is a copy the repository does not update,
  // so it too must be read again whenever it is in use.
  const reloadAll = () => {
    reloadTrace();
    if (!held) reloadClosed();
  };

  // The reload starts only after the repository's own refresh has ended, so log and request are
  // asked for after the new overview.
  const refresh = async () => {
    await track('refresh', () => runAction(() => read.refresh()));
    // The administrator may have left the page during the wait, in which case there is nothing to
    // reload.
    if (isMounted()) reloadAll();
  };

  // Asks for the reason, sends the control, then reloads. `track` starts after the dialog, so the
  // button does not spin while the reason is being typed.
  const control = async ({ action, dialogTitle }: RequestControl) => {
    const reason = await askReason({ title: dialogTitle });
    // Only undefined means that the dialog was dismissed; the comparison is strict, so an empty
    // reason would still be sent.
    if (reason === undefined || !isMounted()) return;
    await track(action, () =>
      runAction(() => read.controlRequest(requestId, action, reason), { success: CONTROL_SUCCESS_TEXT }),
    );
    // Reloads without looking at the outcome, so the page shows what the backend now holds.
    if (isMounted()) reloadAll();
  };

  // Undefined while the load is pending, after it has failed, and when the request is held.
  const readClosed = closed.state === 'done' ? closed.value : undefined;
  // Gives undefined for an id the repository cannot find, where a bare `requestById` would throw
  // during render.
  const heldRequest = useLookup(() => repository.requestById(requestId));
  // An on-demand answer comes before the repository's copy.
  const request = readClosed?.requests[0] ?? heldRequest;
  // Built ahead of the early returns because all three views use it, so the administrator can try
  // again even when the request was not found.
  const refreshButton = (
    <IonButton onClick={() => void refresh()} aria-label="تحديث" title="تحديث" data-testid="admin-trace-refresh">
      <ActionIcon slot="icon-only" icon={refreshOutline} busy={runningKey === 'refresh'} />
    </IonButton>
  );

  // The full-page spinner is only for when there is nothing to show yet. If the repository knows
  // the request, the page is drawn at once and the load goes on behind it.
  if (request === undefined && !held && closed.state === 'pending') {
    return (
      <ScreenFrame title="خطوات الطلب" testId="admin-request-trace-page" headerEnd={refreshButton}>
        <div className="admin-trace admin-trace-loading" data-testid="admin-trace-loading">
          <IonSpinner name="crescent" aria-label="جاري التحميل" />
        </div>
      </ScreenFrame>
    );
  }

  if (request === undefined) {
    return (
      <ScreenFrame title="خطوات الطلب" testId="admin-request-trace-page" headerEnd={refreshButton}>
        <div className="admin-trace admin-trace-gone">
          <EmptyState
            icon={cubeOutline}
            title="الطلب ده مش متاح"
            message="ممكن يكون اتشال من المنصة. ارجع لقائمة الطلبات."
            testId="admin-trace-gone"
          />
        </div>
      </ScreenFrame>
    );
  }

  const owner = repository.userById(request.ownerUid);
  const busy = repository.busy;
  // Bookings are taken from the same source as the request: the on-demand answer brings its own,
  // otherwise the overview's are filtered by request id.
  const bookings = readClosed ? readClosed.bookings : bookingsOfRequest(overview, request.id);
  // Depends on the status alone: published gives pause and cancel, suspended gives resume and
  // cancel, completed gives none.
  const controls = requestControls(request.status);

  // The states of the log (pending, failed, empty, filled) are handled within its own section, so
  // the controls and bookings stay usable while it loads or after it fails. `busy` disables all
  // controls together, while `runningKey` puts the spinner on one of them.
  return (
    <ScreenFrame
      title="خطوات الطلب"
      testId="admin-request-trace-page"
      className="admin-trace-page"
      headerEnd={refreshButton}
    >
      <div className="admin-trace" data-testid="admin-trace">
        <h2 className="admin-trace-title">{title(request)}</h2>
        <p className="admin-trace-owner">{'صاحب الطلب: ' + displayName(owner)}</p>
        <div className="admin-trace-status">
          <StatusPill status={request.status} />
        </div>
        <OpenRequestButton requestId={request.id} />

        <SectionHeader title="إجراءات المدير" />
        <div className="admin-trace-controls" data-testid="admin-trace-controls">
          {controls.map((entry) => (
            <IonButton
              key={entry.action}
              fill={entry.action === 'admin_cancel' ? 'outline' : 'solid'}
              color={entry.action === 'admin_cancel' ? 'danger' : undefined}
              disabled={busy}
              data-testid={entry.testId}
              onClick={() => void control(entry)}
            >
              <ActionIcon icon={CONTROL_ICONS[entry.action]} busy={runningKey === entry.action} />
              {entry.label}
            </IonButton>
          ))}
        </div>

        <SectionHeader title="الحجوزات والمرشدين" />
        {bookings.length === 0 ? (
          <p className="admin-muted" data-testid="admin-trace-no-booking">
            {NO_BOOKING_TEXT}
          </p>
        ) : (
          <div className="admin-trace-bookings">
            {bookings.map((booking) => (
              <div key={booking.id} className="admin-trace-booking" data-testid={'admin-trace-booking-' + booking.id}>
                <div className="admin-trace-booking-text">
                  <span className="admin-trace-booking-guide">{repository.userById(booking.providerUid).name}</span>
                  <span className="admin-trace-booking-dates">{booking.dates.map(formatArabicDate).join('، ')}</span>
                </div>
                <b className="admin-trace-booking-status">{BookingStatus[booking.status].label}</b>
              </div>
            ))}
          </div>
        )}

        <SectionHeader title="سجل المتابعة" />
        {trace.state === 'pending' ? (
          <div className="admin-trace-loading" data-testid="admin-trace-loading">
            <IonSpinner name="crescent" aria-label="جاري التحميل" />
          </div>
        ) : trace.state === 'failed' ? (
          <p className="admin-muted" data-testid="admin-trace-failed">
            {TRACE_FAILED_TEXT}
          </p>
        ) : trace.value.length === 0 ? (
          <p className="admin-muted" data-testid="admin-trace-empty">
            {TRACE_EMPTY_TEXT}
          </p>
        ) : (
          <TraceLog activity={trace.value} />
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * Drawn only in the full view, so it is always given the id of a request that was found.
 */
function OpenRequestButton({ requestId }: { readonly requestId: string }) {
  const openRequest = useOpenRequest();
  return (
    <IonButton
      fill="outline"
      className="admin-trace-open"
      data-testid="admin-open-request"
      onClick={() => openRequest(requestId)}
    >
      <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
      فتح الطلب ومراجعته
    </IonButton>
  );
}

/**
 * Keeps the entries in the order received, without sorting, and reads the clock once so that all
 * rows share the same "now". Rows are keyed by index, so a row must not keep state about its entry
 * when a reload brings a new list.
 */
function TraceLog({ activity }: { readonly activity: readonly AdminActivity[] }) {
  const repository = useRepository();
  const now = repository.now;
  const nameOf = (uid: string) => displayName(repository.userById(uid));
  return (
    <ol className="admin-trace-log" data-testid="admin-trace-log">
      {activity.map((entry, index) => (
        <ActivityEntry
          key={index}
          entry={entry}
          icon={checkmarkCircleOutline}
          nameOf={nameOf}
          now={now}
          withReason
          testId="admin-trace-entry"
        />
      ))}
    </ol>
  );
}
