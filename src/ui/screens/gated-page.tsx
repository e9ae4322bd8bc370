/**
 * `<PageGate access={…}>`: draws its page for accounts that `access` admits;
 * anyone else (or nobody signed in) gets the not-available state in a plain
 * frame, and a lazy page's chunk is not even fetched. Without `access` (the
 * sign-in and support pages) it always draws the page.
 */
import { type ReactNode, useState } from 'react';
import { useRepository } from '../runtime/app-scope';
import { lazyPage } from './lazy';
import type { PageAccess } from './page-access';

export const PAGE_UNAVAILABLE_TITLE = 'الصفحة دي مش متاحة لحسابك';
export const PAGE_UNAVAILABLE_TEXT = 'ارجع للرئيسية وكمّل من القوائم اللي قدامك.';

// This is in the welcome screen's chunk; the not-available page and its frame are not.
const PageUnavailable = lazyPage(
  () => import('./page-unavailable'),
  (module) => module.PageUnavailablePage,
);

export function PageGate({ access, children }: { readonly access?: PageAccess; readonly children: ReactNode }) {
  const repository = useRepository();
  // Decided when the page opens: a page left in the stack by an account that has since switched
  // or signed out is closed with the stack, and swapping its content would put a new page into
  // the outlet that never becomes visible.
  const [admitted] = useState(
    () => access === undefined || (repository.isAuthenticated && access(repository.currentUser)),
  );
  if (admitted) return children;
  return <PageUnavailable />;
}
