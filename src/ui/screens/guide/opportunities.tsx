/**
 * The guide's tab "الفرص" (top bar "فرص لك"): every request the repository
 * matches to him, under his matching profile; an unverified guide sees only
 * why he has none.
 */
import { IonIcon } from '@ionic/react';
import { fileTrayOutline, optionsOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { needsGuideVerification, rejected, type GuideRequest } from '../../../domain/models';
import { useRepository } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { EmptyState, RequestCard, VerificationBanner } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { matchingProfile } from './select';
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
  if (!repository.isAuthenticated) return null;

  const user = repository.currentUser;
  if (needsGuideVerification(user)) {
    return (
      <div className="opportunities-screen" data-testid="opportunities-screen">
        <VerificationBanner rejected={rejected(user)} guide />
        <p className="opportunities-gate" data-testid="opportunities-gate">
          {VERIFY_FOR_OPPORTUNITIES_TEXT}
        </p>
      </div>
    );
  }

  const opportunities = repository.opportunities();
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
    </div>
  );
}

function opportunityKey(request: GuideRequest): string {
  return request.id;
}
