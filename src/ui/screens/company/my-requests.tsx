/**
 * The signed-in user's own requests (tab "طلباتي" of companies and visitors).
 *
 * - `MyRequestsScreen`: one card per request with its status; a live request
 *   with applicants carries a green pill counting them. Tapping opens the
 *   details. A long list comes as the requests held (the live ones and the
 *   newest closed ones): the pages after them are read as the end comes
 *   near, or with "عرض المزيد".
 * - `MyRequestsPage`: the same list as a page titled "طلباتي".
 * - `OwnRequestsPage`: the same list for a manager, titled "طلباتي كصاحب رحلة".
 */
import { documentTextOutline, personAddOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { GuideRequest } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { usePagesAfterHeld } from '../../runtime/use-paged-search';
import { palette } from '../../theme/theme';
import { EmptyState, LoadMoreOnScroll, Pill, RequestCard, ScreenFrame } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { myRequestApplicants, myRequestsAfterHeld } from './select';
import './my-requests.css';

/** One card's content: the request and its applicants pill (undefined: none). */
interface Row {
  readonly request: GuideRequest;
  readonly applicants: number | undefined;
}

export function MyRequestsScreen() {
  const repository = useRepository();
  const openRequest = useOpenRequest();
  const signedIn = repository.isAuthenticated;
  const held = signedIn ? repository.myRequests() : [];
  const counts = repository.myRequestCounts();
  const paged = signedIn && counts.total > counts.leading;
  const onDemand = useMyRequestPages(repository.currentUser.uid, counts.leading, paged);
  const list = paged ? myRequestsAfterHeld(held, counts.leading, onDemand.items) : held;
  const rows = rowsOf(list, (request) =>
    myRequestApplicants(request, (requestId, slotId) => repository.applicants(requestId, slotId)),
  );
  const renderItem = useCallback(
    ({ request, applicants }: Row) => (
      <div className="my-requests-row">
        <RequestCard
          request={request}
          showStatus
          onTap={() => openRequest(request.id)}
          trailing={
            applicants !== undefined && (
              <div className="my-requests-applicants">
                <Pill
                  label={applicants + ' متقدم — اضغط للاختيار'}
                  color={palette.success}
                  icon={personAddOutline}
                  testId={'applicants-pill-' + request.id}
                />
              </div>
            )
          }
        />
      </div>
    ),
    [openRequest],
  );

  if (list.length === 0 && !paged) {
    return (
      <div className="my-requests my-requests-empty">
        <EmptyState
          icon={documentTextOutline}
          title="لم تنشر أي طلب بعد"
          message={'اضغط "طلب مرشد" لإنشاء طلب في أقل من 30 ثانية.'}
          testId="my-requests-empty"
        />
      </div>
    );
  }
  return (
    <div className="my-requests" data-testid="my-requests">
      <WindowedList items={rows} getKey={rowKey} renderItem={renderItem} estimateSize={150} testId="my-requests-list" />
      {paged && (onDemand.more || onDemand.loading || onDemand.failed) && (
        <LoadMoreOnScroll pages={onDemand} testId="my-requests-more" className="my-requests-more" />
      )}
    </div>
  );
}

const MY_REQUEST_PAGE = 50;

/** The own requests after the held ones that lead the list, page by page, once asked for. */
function useMyRequestPages(uid: string, leading: number, enabled: boolean) {
  const read = useRepositoryRead();
  return usePagesAfterHeld<GuideRequest>(
    JSON.stringify([uid, leading]),
    leading,
    async (offset) => {
      const page = await read.searchMyRequests({ offset, limit: MY_REQUEST_PAGE });
      return { items: page.requests, more: page.more, total: page.total };
    },
    enabled,
  );
}

/** Each request's row while its pill stays the same, so that a refresh that changes neither draws no card again. */
const rowsByRequest = new WeakMap<GuideRequest, Row>();

function rowsOf(list: readonly GuideRequest[], applicantsOf: (request: GuideRequest) => number | undefined): Row[] {
  return list.map((request) => {
    const applicants = applicantsOf(request);
    const kept = rowsByRequest.get(request);
    if (kept !== undefined && kept.applicants === applicants) return kept;
    const row = { request, applicants };
    rowsByRequest.set(request, row);
    return row;
  });
}

function rowKey(row: Row): string {
  return row.request.id;
}

export function MyRequestsPage() {
  return (
    <ScreenFrame title="طلباتي" testId="my-requests-page">
      <MyRequestsScreen />
    </ScreenFrame>
  );
}

export function OwnRequestsPage() {
  return (
    <ScreenFrame title="طلباتي كصاحب رحلة" testId="own-requests-page">
      <MyRequestsScreen />
    </ScreenFrame>
  );
}
