/**
 * The signed-in user's own requests (tab "طلباتي" of companies and visitors).
 *
 * - `MyRequestsScreen`: one card per request with its status; a live request
 *   with applicants carries a green pill counting them. Tapping opens the details.
 * - `MyRequestsPage`: the same list as a page titled "طلباتي".
 * - `OwnRequestsPage`: the same list for a manager, titled "طلباتي كصاحب رحلة".
 */
import { documentTextOutline, personAddOutline } from 'ionicons/icons';
import { useRepository } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { palette } from '../../theme/theme';
import { EmptyState, Pill, RequestCard, ScreenFrame } from '../../widgets';
import { myRequestApplicants } from './select';
import './my-requests.css';

export function MyRequestsScreen() {
  const repository = useRepository();
  const openRequest = useOpenRequest();
  const list = repository.isAuthenticated ? repository.myRequests() : [];
  if (list.length === 0) {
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
      {list.map((request) => {
        const applicants = myRequestApplicants(request, (requestId, slotId) =>
          repository.applicants(requestId, slotId),
        );
        return (
          <RequestCard
            key={request.id}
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
        );
      })}
    </div>
  );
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
