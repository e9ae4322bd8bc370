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
import { searchCircleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { displayName, type GuideRequest, type RequestStatus } from '../../../domain/models';
import { useRepository } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminRequestPath, paths } from '../../runtime/paths';
import { EmptyState, FilterMenu, RequestCard, ScreenFrame, SearchField } from '../../widgets';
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
    </div>
  );
}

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
