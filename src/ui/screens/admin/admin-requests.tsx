/**
 * Every request of the platform, for administrators.
 *
 * - `AdminRequestsScreen({ ownerUid? })`: the body (the tab "الطلبات"); a free
 *   search over title, owner name, owner uid and request id, and a status
 *   menu in status order; each card opens the request's trace. Given an
 *   owner, only that owner's requests are listed.
 * - `AdminRequestsPage`: the page at "/admin/requests" ("متابعة كل الطلبات"),
 *   or with `?owner=<uid>` one account's requests ("طلبات " + its name).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { archiveOutline, searchCircleOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { displayName, type GuideRequest, type RequestStatus } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminRequestPath, paths } from '../../runtime/paths';
import { usePagedSearch } from '../../runtime/use-paged-search';
import { EmptyState, FilterMenu, RequestCard, ScreenFrame, SearchField, SectionHeader } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { filterRequests, REQUEST_STATUS_OPTIONS } from './select';
import './admin.css';
import './admin-requests.css';

export const ALL_REQUESTS_TITLE = 'متابعة كل الطلبات';

export function AdminRequestsScreen({ ownerUid }: { readonly ownerUid?: string }) {
  const repository = useRepository();
  const navigation = useNavigation();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<RequestStatus | undefined>(undefined);

  const renderItem = useCallback(
    (request: GuideRequest) => (
      <div className="admin-requests-row">
        <RequestCard
          request={request}
          showStatus
          onTap={() => navigation.push(adminRequestPath(request.id))}
          trailing={<div className="admin-requests-follow">اضغط لمتابعة الخطوات</div>}
        />
      </div>
    ),
    [navigation],
  );

  const overview = repository.managementOverview();
  const listed = filterRequests(overview.requests, { ownerUid, status, search }, (uid) =>
    displayName(repository.userById(uid)),
  );
  // A backend that lists only live requests counts the others: those are read on demand.
  const closedElsewhere = (overview.stats.requests ?? 0) > overview.requests.length;

  return (
    <div className="admin-requests" data-testid="admin-requests">
      <div className="nuvari-list-head">
        <h2 className="admin-heading">{ALL_REQUESTS_TITLE}</h2>
        <SearchField
          testId="admin-request-search"
          placeholder="اسم صاحب الطلب أو تفاصيل الرحلة"
          value={search}
          onChange={setSearch}
        />
        <FilterMenu
          label="حالة الطلب"
          testId="admin-status-filter"
          allLabel="كل الحالات"
          options={REQUEST_STATUS_OPTIONS}
          value={status}
          onChange={setStatus}
        />
      </div>
      {listed.length === 0 ? (
        <EmptyState
          icon={searchCircleOutline}
          title="مفيش طلبات بالاختيارات دي"
          message="جرّب البحث أو حالة تانية."
          testId="admin-requests-empty"
        />
      ) : (
        <WindowedList
          items={listed}
          getKey={requestKey}
          renderItem={renderItem}
          estimateSize={190}
          testId="admin-request-list"
        />
      )}
      {closedElsewhere && (
        <ClosedRequests ownerUid={ownerUid} status={status} search={search} renderItem={renderItem} />
      )}
    </div>
  );
}

/**
 * The closed requests (filled, completed, withdrawn, expired, rejected) that
 * the overview leaves out, newest first, asked for with the same search and
 * menu once the administrator opens them, then page by page.
 */
function ClosedRequests({
  ownerUid,
  status,
  search,
  renderItem,
}: {
  readonly ownerUid?: string;
  readonly status?: RequestStatus;
  readonly search: string;
  readonly renderItem: (request: GuideRequest) => ReactNode;
}) {
  const read = useRepositoryRead();
  const [open, setOpen] = useState(false);
  const key = JSON.stringify([ownerUid, status, search]);
  const closed = usePagedSearch(
    key,
    async (offset) => {
      const page = await read.closedRequests({
        ...(ownerUid !== undefined && { ownerUid }),
        ...(status !== undefined && { status }),
        ...(search !== '' && { search }),
        offset,
        limit: CLOSED_PAGE,
      });
      return { items: page.requests, more: page.more };
    },
    { enabled: open, debounceMs: 300 },
  );
  if (!open) {
    return (
      <IonButton
        fill="outline"
        expand="block"
        className="admin-requests-closed-open"
        data-testid="admin-closed-open"
        onClick={() => setOpen(true)}
      >
        <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
        عرض الطلبات المقفولة
      </IonButton>
    );
  }
  return (
    <section className="admin-requests-closed" data-testid="admin-closed-requests">
      <SectionHeader title="الطلبات المقفولة" />
      {closed.items.length > 0 && (
        <WindowedList
          items={closed.items}
          getKey={requestKey}
          renderItem={renderItem}
          estimateSize={190}
          testId="admin-closed-list"
        />
      )}
      {!closed.loading && !closed.failed && closed.items.length === 0 && (
        <p className="admin-requests-closed-note" data-testid="admin-closed-empty">
          مفيش طلبات مقفولة بالاختيارات دي.
        </p>
      )}
      {closed.failed && (
        <p className="admin-requests-closed-note" data-testid="admin-closed-failed">
          تعذر تحميل الطلبات المقفولة.
        </p>
      )}
      {(closed.loading || closed.more || closed.failed) && (
        <IonButton
          fill="outline"
          expand="block"
          data-testid="admin-closed-more"
          disabled={closed.loading}
          onClick={closed.loadMore}
        >
          {closed.loading ? (
            <IonSpinner name="crescent" aria-label="جاري التحميل" />
          ) : closed.failed ? (
            'حاول تاني'
          ) : (
            'عرض المزيد'
          )}
        </IonButton>
      )}
    </section>
  );
}

const CLOSED_PAGE = 50;

function requestKey(request: GuideRequest): string {
  return request.id;
}

/** The owner named in the address, read while this page is the one shown (a page on top has its own address). */
function useOwnerFromAddress(): string {
  const location = useLocation();
  const seen =
    location.pathname === paths.adminRequests ? (new URLSearchParams(location.search).get('owner') ?? '') : undefined;
  const [owner, setOwner] = useState(seen ?? '');
  if (seen !== undefined && seen !== owner) setOwner(seen);
  return owner;
}

export function AdminRequestsPage() {
  const repository = useRepository();
  const owner = useOwnerFromAddress();
  const title = owner === '' ? ALL_REQUESTS_TITLE : 'طلبات ' + displayName(repository.userById(owner));
  return (
    <ScreenFrame title={title} testId="admin-requests-page" className="admin-requests-page">
      <AdminRequestsScreen key={owner} ownerUid={owner === '' ? undefined : owner} />
    </ScreenFrame>
  );
}
