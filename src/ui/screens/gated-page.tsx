/**
 * `<PageGate access={…}>`: draws its page for accounts that `access` admits;
 * anyone else (or nobody signed in) gets the not-available state in a plain
 * frame, and a lazy page's chunk is not even fetched. Without `access` (the
 * sign-in and support pages) it always draws the page.
 */
import type { ReactNode } from 'react';
import { useRepository } from '../runtime/app-scope';
import { lockClosedOutline } from '../theme/core-icons';
// Not the widgets' index: this is in the welcome screen's chunk, which the
// other widgets stay out of.
import { EmptyState } from '../widgets/empty-state';
import { ScreenFrame } from '../widgets/screen-frame';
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
