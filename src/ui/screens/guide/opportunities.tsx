/**
 * The guide's tab "الفرص" (top bar "فرص لك"): every request the repository
 * matches to him, under his matching profile; an unverified guide sees only
 * why he has none. A long list comes as its first page: the pages after it
 * are read as he scrolls to its end, or with "عرض المزيد".
 */
import { IonIcon } from '@ionic/react';
import { fileTrayOutline, optionsOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { needsGuideVerification, rejected, type GuideRequest } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { usePagesAfterHeld } from '../../runtime/use-paged-search';
import { EmptyState, LoadMoreOnScroll, RequestCard, VerificationBanner } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { matchingProfile, opportunitiesAfterHeld } from './select';
import './opportunities.css';

/**
 * Shown in place of the list, so a guide awaiting verification reads why it is missing and not
 * that nothing matches him.
 */
export const VERIFY_FOR_OPPORTUNITIES_TEXT =
  'وثّق حسابك من حسابي عشان تظهر لك فرص الشغل وتقدر الشركات تطلبك وتتواصل معاك.';

/**
 * Works out first whether the guide may see opportunities and whether more exist than are held,
 * then picks one of three results: nothing when signed out, the verification notice when gated,
 * otherwise the list. The hooks stand above the early returns because React needs them called in
 * the same order on every render.
 */
export function OpportunitiesScreen() {
  const repository = useRepository();
  const openRequest = useOpenRequest();
  // Keeps its identity between renders as long as `openRequest` does, so the windowed list isn't
  // handed a new row renderer each time.
  const renderItem = useCallback(
    (request: GuideRequest) => (
      <div className="opportunities-row">
        <RequestCard request={request} onTap={() => openRequest(request.id)} />
      </div>
    ),
    [openRequest],
  );
  const signedIn = repository.isAuthenticated;
  const user = repository.currentUser;
  // Signed out counts as gated too, so the lines below neither ask for opportunities nor enable
  // paging in that state.
  const gated = !signedIn || needsGuideVerification(user);
  const held = gated ? [] : repository.opportunities();
  // True while the repository counts more matches than it holds: with 50 held out of 120 there are
  // pages to read, with 50 out of 50 there are none.
  const paged = !gated && repository.opportunityCount() > held.length;
  const onDemand = useOpportunityPages(user.uid, held.length, paged);
  if (!signedIn) return null;

  if (gated) {
    return (
      <div className="opportunities-screen" data-testid="opportunities-screen">
        <VerificationBanner rejected={rejected(user)} guide />
        <p className="opportunities-gate" data-testid="opportunities-gate">
          {VERIFY_FOR_OPPORTUNITIES_TEXT}
        </p>
      </div>
    );
  }

  // Fetched pages may overlap the held ones, hence the merge by id. When nothing lies beyond the
  // held list, it is shown alone and fetched items are ignored.
  const opportunities = paged ? opportunitiesAfterHeld(held, onDemand.items) : held;
  return (
    <div className="opportunities-screen" data-testid="opportunities-screen">
      <div className="opportunities-profile" data-testid="matching-profile">
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        <b>{matchingProfile(user)}</b>
      </div>
      {opportunities.length === 0 ? (
        <EmptyState
          icon={fileTrayOutline}
          title="لا طلبات تناسبك الآن"
          message="سيصلك إشعار فور نشر طلب بلغتك في منطقتك."
          testId="opportunities-empty"
        />
      ) : (
        <WindowedList
          items={opportunities}
          getKey={opportunityKey}
          renderItem={renderItem}
          estimateSize={210}
          testId="opportunities-list"
        />
      )}
      {paged && (onDemand.more || onDemand.loading || onDemand.failed) && (
        <LoadMoreOnScroll pages={onDemand} testId="opportunities-more" className="opportunities-more" />
      )}
    </div>
  );
}

const OPPORTUNITY_PAGE = 50;

/** The opportunities after the held ones, page by page, once the guide asks for them. */
function useOpportunityPages(uid: string, heldCount: number, enabled: boolean) {
  // Pages are tied to a key of guide and held count, for example ["g1",50]. Offsets start behind
  // the held requests, so another count shifts where the pages begin and gives another key, as
  // does another guide. A refresh that keeps the count keeps the key; repeats from that are
  // dropped in `opportunitiesAfterHeld`.
  const read = useRepositoryRead();
  return usePagesAfterHeld<GuideRequest>(
    JSON.stringify([uid, heldCount]),
    heldCount,
    async (offset) => {
      const page = await read.searchOpportunities({ offset, limit: OPPORTUNITY_PAGE });
      // Whether another page follows is the repository's answer, not a guess from a page shorter
      // than the limit.
      return { items: page.requests, more: page.more, total: page.total };
    },
    enabled,
  );
}

/**
 * Defined outside the component so that its identity never changes. Ids can serve as keys because
 * the merge lists a fetched request only once.
 */
function opportunityKey(request: GuideRequest): string {
  return request.id;
}
