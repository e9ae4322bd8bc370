/**
 * The not-available page of `PageGate`, in a chunk of its own: it is only
 * drawn for an address someone's role does not open, so the page frame it
 * needs stays out of the welcome screen's chunk.
 */
import { lockClosedOutline } from '../theme/core-icons';
import { EmptyState } from '../widgets/empty-state';
import { ScreenFrame } from '../widgets/screen-frame';
import { PAGE_UNAVAILABLE_TEXT, PAGE_UNAVAILABLE_TITLE } from './gated-page';

export function PageUnavailablePage() {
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
