/**
 * `AdminDashboardScreen`: the administrator's first tab (no page of its own).
 * A welcome panel, six counters of waiting and finished work, shortcuts for a
 * guide request from the administrator's own account, the desks, and the
 * twelve newest platform activities.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline,
  analyticsOutline,
  calendarOutline,
  checkboxOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  earthOutline,
  hourglassOutline,
  listOutline,
  notificationsOutline,
  ribbonOutline,
  shieldHalfOutline,
  timeOutline,
} from 'ionicons/icons';
import { title } from '../../../domain/catalog';
import { displayName } from '../../../domain/models';
import { useRepository } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminRequestsPath, createRequestPath, paths } from '../../runtime/paths';
import { SectionHeader } from '../../widgets';
import { ActivityEntry } from './activity-entry';
import { dashboardCounters, latestActivity, type CounterKey } from './select';
import './admin-dashboard.css';

/**
 * Takes the place of the activity list when `latestActivity` returns nothing, so the section keeps
 * its heading and never shows an empty list.
 */
export const NO_ACTIVITY_TEXT = 'أي خطوة جديدة في الطلبات والتوثيق هتظهر هنا.';

/**
 * Typed over the whole of `CounterKey`, so a new counter in `select` does not compile until it has
 * an icon here. The order of the keys has no effect, because the grid follows the order of the
 * array from `dashboardCounters`.
 */
const COUNTER_ICONS: Readonly<Record<CounterKey, string>> = {
  pending: checkboxOutline,
  pendingAccounts: ribbonOutline,
  proposed: hourglassOutline,
  confirmed: calendarOutline,
  servicesOpen: notificationsOutline,
  completed: checkmarkDoneOutline,
};

/**
 * Everything shown is worked out from the repository during render: nothing is loaded and no state
 * is kept here. The buttons only push a path, so the work itself happens on the pages they open.
 */
export function AdminDashboardScreen() {
  const repository = useRepository();
  const navigation = useNavigation();
  // Without a signed-in account there is no name to greet, so nothing is drawn. The check must
  // stay below both hooks, because React needs the same hooks to run on each render, and above the
  // reads of the overview and `currentUser`.
  if (!repository.isAuthenticated) return null;

  // Read once, so that the counters and the activity list describe the same overview.
  const overview = repository.managementOverview();
  // The number of waiting accounts does not come from `stats`: it is the length of the
  // repository's own list, passed in beside them.
  const counters = dashboardCounters(overview.stats, repository.pendingAccounts().length);
  const activity = latestActivity(overview.activity);
  // One instant for all rows, so their relative times are measured from the same point.
  const now = repository.now;
  // `ActivityEntry` receives names through callbacks like this one, which lets each screen decide
  // how a uid or a request id is turned into text.
  const nameOf = (uid: string) => displayName(repository.userById(uid));
  // Puts the id before the title, so request "r1" titled "T" reads "r1 · T".
  const requestName = (requestId: string) => {
    // This runs while the rows are rendering. An exception that got out would take down the whole
    // dashboard for the sake of one entry, so both the lookup and the title are inside the `try`.
    try {
      return requestId + ' · ' + title(repository.requestById(requestId));
    } catch {
      // A request this account cannot see is named by its id alone.
      return requestId;
    }
  };

  // Activity rows are keyed by their index. When a newer entry arrives at the head, React reuses
  // each existing row for a different entry, so a row must draw itself from its props alone and
  // keep no state about its entry.
  return (
    <div className="admin-dashboard" data-testid="admin-dashboard">
      <section className="admin-dashboard-welcome">
        <IonIcon icon={shieldHalfOutline} aria-hidden="true" className="admin-dashboard-shield" />
        <h2 className="admin-dashboard-heading">لوحة إدارة Nuvari</h2>
        <p className="admin-dashboard-greeting">
          {'أهلًا ' + repository.currentUser.name + '، تابع الشغل من أول الطلب لحد التنفيذ.'}
        </p>
      </section>

      <div className="admin-dashboard-counters">
        <div className="admin-counter-grid" data-testid="admin-counters">
          {counters.map((counter) => (
            <div key={counter.key} className="admin-counter" data-testid={'admin-counter-' + counter.key}>
              <IonIcon icon={COUNTER_ICONS[counter.key]} aria-hidden="true" className="admin-counter-icon" />
              <span className="admin-counter-value">{counter.value}</span>
              <span className="admin-counter-label">{counter.label}</span>
            </div>
          ))}
        </div>
      </div>

      <section className="admin-dashboard-section">
        <SectionHeader title="طلب مرشد من حساب المدير" />
        <IonButton
          expand="block"
          data-testid="admin-create-request"
          onClick={() => navigation.push(createRequestPath())}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          طلب مرشد جديد
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          data-testid="admin-choose-guide"
          onClick={() => navigation.push(paths.directory)}
        >
          <IonIcon slot="start" icon={earthOutline} aria-hidden="true" />
          اختار مرشدًا من المسجلين
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          data-testid="admin-own-requests"
          onClick={() => navigation.push(paths.ownRequests)}
        >
          <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
          طلباتي كصاحب رحلة
        </IonButton>
      </section>

      <section className="admin-dashboard-section">
        <SectionHeader title="إجراءات سريعة" />
        <IonButton
          expand="block"
          data-testid="admin-review-requests"
          onClick={() => navigation.push(paths.reviewQueue)}
        >
          <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
          مراجعة الطلبات الجديدة
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          data-testid="admin-track-requests"
          onClick={() => navigation.push(adminRequestsPath())}
        >
          <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
          متابعة الطلبات خطوة بخطوة
        </IonButton>
      </section>

      <section className="admin-dashboard-section">
        <SectionHeader title="آخر التحديثات" />
        {activity.length === 0 ? (
          <p className="admin-dashboard-muted" data-testid="admin-activity-empty">
            {NO_ACTIVITY_TEXT}
          </p>
        ) : (
          <ul className="admin-activity" data-testid="admin-activity">
            {activity.map((entry, index) => (
              <ActivityEntry
                key={index}
                entry={entry}
                icon={timeOutline}
                nameOf={nameOf}
                now={now}
                withReason
                requestName={requestName}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
