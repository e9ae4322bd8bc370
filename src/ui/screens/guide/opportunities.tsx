/**
 * The guide's tab "الفرص" (top bar "فرص لك"): every request the repository
 * matches to him, under his matching profile; an unverified guide sees only
 * why he has none. A long list comes as its first page: the pages after it
 * are read as he scrolls to its end, or with "عرض المزيد".
 */
import { IonIcon } from '@ionic/react';
import { fileTrayOutline, optionsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { needsGuideVerification, rejected, type GuideRequest } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { type PagedSearch, usePagesAfterHeld } from '../../runtime/use-paged-search';
import { EmptyState, LoadMoreButton, RequestCard, VerificationBanner } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { matchingProfile, opportunitiesAfterHeld } from './select';
import './opportunities.css';

export const VERIFY_FOR_OPPORTUNITIES_TEXT =
  'وثّق حسابك من حسابي عشان تظهر لك فرص الشغل وتقدر الشركات تطلبك وتتواصل معاك.';

export function OpportunitiesScreen() {
  const repository = useRepository();
  const openRequest = useOpenRequest();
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
  const gated = !signedIn || needsGuideVerification(user);
  const held = gated ? [] : repository.opportunities();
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
      {paged && (onDemand.more || onDemand.loading || onDemand.failed) && <MoreOpportunities pages={onDemand} />}
    </div>
  );
}

const OPPORTUNITY_PAGE = 50;

/** The opportunities after the held ones, page by page, once the guide asks for them. */
function useOpportunityPages(uid: string, heldCount: number, enabled: boolean) {
  const read = useRepositoryRead();
  return usePagesAfterHeld<GuideRequest>(
    JSON.stringify([uid, heldCount]),
    heldCount,
    async (offset) => {
      const page = await read.searchOpportunities({ offset, limit: OPPORTUNITY_PAGE });
      return { items: page.requests, more: page.more, total: page.total };
    },
    enabled,
  );
}

/**
 * "عرض المزيد" under the list; coming near it while scrolling reads the next
 * page as the tap would (not after a failure: then the tap asks again).
 */
function MoreOpportunities({ pages }: { readonly pages: PagedSearch<GuideRequest> }) {
  const ref = useRef<HTMLDivElement>(null);
  const { loading, failed, more, loadMore } = pages;
  const ready = more && !loading && !failed;
  const loadMoreRef = useRef(loadMore);
  useEffect(() => {
    loadMoreRef.current = loadMore;
  });
  useEffect(() => {
    const element = ref.current;
    if (!ready || element === null || typeof IntersectionObserver === 'undefined') return;
    let observer: IntersectionObserver | undefined;
    let live = true;
    // Watched within the page's own scroll, so that the margin reaches below what it shows.
    void scrollRootOf(element).then((root) => {
      if (!live) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer?.disconnect();
          loadMoreRef.current();
        },
        { root, rootMargin: '0px 0px 600px 0px' },
      );
      observer.observe(element);
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [ready]);
  return (
    <div ref={ref} className="opportunities-more">
      <LoadMoreButton testId="opportunities-more" loading={loading} failed={failed} onClick={loadMore} />
    </div>
  );
}

/** The scrolling element of the page's content, or the viewport outside one. */
async function scrollRootOf(element: HTMLElement): Promise<Element | null> {
  const content = element.closest('ion-content');
  return content ? content.getScrollElement() : null;
}

function opportunityKey(request: GuideRequest): string {
  return request.id;
}
