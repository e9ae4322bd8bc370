/**
 * Every request of the platform, for administrators.
 *
 * - `AdminRequestsScreen({ ownerUid?, livePageSize? })`: the body (the tab
 *   "الطلبات"); a free search over title, owner name, owner uid and request
 *   id, and a status menu in status order; each card opens the request's
 *   trace. Given an owner, only that owner's requests are listed. When the
 *   backend holds only the first live requests, the rest are read on demand:
 *   page by page after the held ones, or, searched, the backend's matches
 *   after the held ones that match.
 * - `AdminRequestsPage`: the page at "/admin/requests" ("متابعة كل الطلبات"),
 *   or with `?owner=<uid>` one account's requests ("طلبات " + its name).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { archiveOutline, cloudOfflineOutline, searchCircleOutline } from 'ionicons/icons';
import { type ReactNode, memo, useCallback, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { displayName, type GuideRequest, type RequestStatus } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminRequestPath, paths } from '../../runtime/paths';
import { usePagedSearch } from '../../runtime/use-paged-search';
import {
  EmptyState,
  FilterMenu,
  LoadMoreButton,
  RequestCard,
  ScreenFrame,
  SearchField,
  SectionHeader,
} from '../../widgets';
import { usePaintedValue } from '../../widgets/painted-value';
import { WindowedList } from '../../widgets/windowed-list';
import { filterRequests, REQUEST_STATUS_OPTIONS } from './select';
import './admin.css';
import './admin-requests.css';

export const ALL_REQUESTS_TITLE = 'متابعة كل الطلبات';

export function AdminRequestsScreen({
  ownerUid,
  livePageSize = LIVE_PAGE,
}: {
  readonly ownerUid?: string;
  /** Live requests read per page beyond the held ones. */
  readonly livePageSize?: number;
}) {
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

  // Drawn within the keystroke's own event, so the frame that shows the letter shows the list it finds.
  const onSearch = useCallback((text: string) => flushSync(() => setSearch(text)), []);

  // Kept from one keystroke to the next: only the list changes while typing.
  const statusMenu = useMemo(
    () => (
      <FilterMenu
        label="حالة الطلب"
        testId="admin-status-filter"
        allLabel="كل الحالات"
        options={REQUEST_STATUS_OPTIONS}
        value={status}
        onChange={setStatus}
      />
    ),
    [status],
  );

  const overview = repository.managementOverview();
  const heldMatches = filterRequests(overview.requests, { ownerUid, status, search }, (uid) =>
    displayName(repository.userById(uid)),
  );
  // Only the first live requests are held: the others come page by page, and a filter asks the backend too.
  const partial = repository.isAuthenticated && repository.liveRequestTotal() > overview.requests.length;
  const filtered = ownerUid !== undefined || status !== undefined || search !== '';
  const onDemand = useLivePages(
    { ownerUid, status, search },
    partial,
    filtered ? 0 : overview.requests.length,
    livePageSize,
  );
  const listed = partial ? withoutRepeats(heldMatches, onDemand.items) : heldMatches;
  const waiting = partial && filtered && onDemand.loading && listed.length === 0;
  // The button under the list turns to its spinner a frame after the keystroke: the list comes first.
  const moreNow = onDemand.loading ? 'loading' : onDemand.failed ? 'failed' : onDemand.more ? 'more' : 'none';
  const morePainted = usePaintedValue(moreNow);
  const more = moreNow === 'loading' ? morePainted : moreNow;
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
          onChange={onSearch}
        />
        {statusMenu}
      </div>
      {waiting ? (
        <div className="admin-requests-loading" data-testid="admin-requests-loading">
          <IonSpinner name="crescent" aria-label="جاري التحميل" />
        </div>
      ) : partial && onDemand.failed && listed.length === 0 ? (
        <EmptyState
          icon={cloudOfflineOutline}
          title="تعذر تحميل الطلبات"
          message="اتأكد من الاتصال وجرّب تاني."
          testId="admin-requests-failed"
        />
      ) : listed.length === 0 ? (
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
          reuseRows
        />
      )}
      {partial && !waiting && more !== 'none' && (
        <MoreButton
          testId="admin-live-more"
          loading={more === 'loading'}
          failed={more === 'failed'}
          failedText="تعذر تحميل باقي الطلبات."
          onClick={onDemand.loadMore}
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
  if (!open) return <OpenClosedButton onOpen={setOpen} />;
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
          reuseRows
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
        <LoadMoreButton
          testId="admin-closed-more"
          loading={closed.loading}
          failed={closed.failed}
          onClick={closed.loadMore}
          spinnerLabel="جاري التحميل"
        />
      )}
    </section>
  );
}

/** Drawn once: a keystroke in the search changes nothing on it. */
const OpenClosedButton = memo(function OpenClosedButton({ onOpen }: { readonly onOpen: (open: true) => void }) {
  return (
    <IonButton
      fill="outline"
      expand="block"
      className="admin-requests-closed-open"
      data-testid="admin-closed-open"
      onClick={() => onOpen(true)}
    >
      <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
      عرض الطلبات المقفولة
    </IonButton>
  );
});

const CLOSED_PAGE = 50;
const LIVE_PAGE = 100;

interface LiveFilter {
  readonly ownerUid?: string;
  readonly status?: RequestStatus;
  readonly search: string;
}

/**
 * Live requests beyond the held ones: with a filter, the backend's matches
 * from the first on (debounced while typing); without, the pages after the
 * held ones, each when asked for.
 */
function useLivePages(filter: LiveFilter, enabled: boolean, heldCount: number, pageSize: number) {
  const read = useRepositoryRead();
  const { ownerUid, status, search } = filter;
  const key = JSON.stringify([ownerUid, status, search, heldCount]);
  const [asked, setAsked] = useState<string | undefined>(undefined);
  const searching = heldCount === 0;
  const paging = usePagedSearch(
    key,
    async (offset) => {
      const page = await read.liveRequests({
        ...(ownerUid !== undefined && { ownerUid }),
        ...(status !== undefined && { status }),
        ...(search !== '' && { search }),
        offset: heldCount + offset,
        limit: pageSize,
      });
      return { items: page.requests, more: page.more };
    },
    { enabled: enabled && (searching || asked === key), debounceMs: searching ? 300 : 0 },
  );
  const idle = !searching && asked !== key;
  return {
    items: idle ? [] : paging.items,
    more: idle ? true : paging.more,
    loading: idle ? false : paging.loading,
    failed: !idle && paging.failed,
    loadMore: () => (idle ? setAsked(key) : paging.loadMore()),
  };
}

/** The held requests, then those read on demand that are not held (a refresh may have moved one). */
function withoutRepeats(held: readonly GuideRequest[], read: readonly GuideRequest[]): GuideRequest[] {
  if (read.length === 0) return [...held];
  const seen = new Set(held.map((request) => request.id));
  const out = [...held];
  for (const request of read) {
    if (seen.has(request.id)) continue;
    seen.add(request.id);
    out.push(request);
  }
  return out;
}

/** "عرض المزيد" under a list read page by page: a spinner while a page comes, a retry when it failed. */
function MoreButton({
  testId,
  loading,
  failed,
  failedText,
  onClick,
}: {
  readonly testId: string;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly failedText: string;
  readonly onClick: () => void;
}) {
  return (
    <>
      {failed && (
        <p className="admin-requests-closed-note" data-testid={testId + '-failed'} role="alert">
          {failedText}
        </p>
      )}
      <LoadMoreButton
        testId={testId}
        loading={loading}
        failed={failed}
        onClick={onClick}
        className="admin-requests-more"
        spinnerLabel="جاري التحميل"
      />
    </>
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
