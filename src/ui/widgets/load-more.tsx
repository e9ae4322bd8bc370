import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { IonSpinner } from '../ionic/spinner';

export interface LoadMoreButtonProps {
  readonly testId: string;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly onClick: () => void;
  /** The button's text while more can be read. */
  readonly label?: string;
  readonly className?: string;
  /** What the spinner says while a page comes; unset, it is left to the button's state. */
  readonly spinnerLabel?: string;
}

/** Under a list read page by page: its text, a spinner while a page comes, "حاول تاني" when one failed. */
export function LoadMoreButton({
  testId,
  loading,
  failed,
  onClick,
  label = 'عرض المزيد',
  className,
  spinnerLabel,
}: LoadMoreButtonProps) {
  return (
    <IonButton
      fill="outline"
      expand="block"
      {...(className !== undefined && { className })}
      data-testid={testId}
      disabled={loading}
      onClick={onClick}
    >
      {loading ? (
        spinnerLabel !== undefined ? (
          <IonSpinner name="crescent" aria-label={spinnerLabel} />
        ) : (
          <IonSpinner name="crescent" aria-hidden="true" />
        )
      ) : failed ? (
        'حاول تاني'
      ) : (
        label
      )}
    </IonButton>
  );
}

/** What `LoadMoreOnScroll` needs of a list read page by page (a `PagedSearch`). */
export interface MorePages {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly more: boolean;
  readonly loadMore: () => void;
}

export interface LoadMoreOnScrollProps {
  readonly pages: MorePages;
  readonly testId: string;
  /** Of the element around the button. */
  readonly className: string;
}

/**
 * `LoadMoreButton` under a long list that also reads the next page by
 * itself as the list's end comes within some 600 px of view; the button stays
 * for a failed page and for browsers without IntersectionObserver.
 */
export function LoadMoreOnScroll({ pages, testId, className }: LoadMoreOnScrollProps) {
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
    <div ref={ref} className={className}>
      <LoadMoreButton testId={testId} loading={loading} failed={failed} onClick={loadMore} />
    </div>
  );
}

/** The scrolling element of the page's content, or the viewport outside one. */
async function scrollRootOf(element: HTMLElement): Promise<Element | null> {
  const content = element.closest('ion-content');
  return content ? content.getScrollElement() : null;
}
