/**
 * `<PageGate access={…}>`: draws its page for accounts that `access` admits;
 * anyone else (or nobody signed in) gets the not-available state in a plain
 * frame, and a lazy page's chunk is not even fetched. Without `access` (the
 * sign-in and support pages) it always draws the page.
 */
import { lockClosedOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRepository } from '../runtime/app-scope';
import { EmptyState, ScreenFrame } from '../widgets';
import type { PageAccess } from './page-access';

export const PAGE_UNAVAILABLE_TITLE = 'الصفحة دي مش متاحة لحسابك';
export const PAGE_UNAVAILABLE_TEXT = 'ارجع للرئيسية وكمّل من القوائم اللي قدامك.';

export function PageGate({ access, children }: { readonly access?: PageAccess; readonly children: ReactNode }) {
  const repository = useRepository();
  if (access === undefined || (repository.isAuthenticated && access(repository.currentUser))) return children;
  return (
    <ScreenFrame testId="page-unavailable-page">
      <EmptyState
        icon={lockClosedOutline}
        title={PAGE_UNAVAILABLE_TITLE}
        message={PAGE_UNAVAILABLE_TEXT}
        testId="page-unavailable"
      />
    </ScreenFrame>
  );
}
