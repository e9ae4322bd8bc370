/**
 * Screens that only some roles see load as separate chunks: each area's
 * `entry.ts` (in the first chunk) wraps the components of its `index.ts`
 * (its own chunk) with `lazyScreen` / `lazyPage`. For the instant a chunk is
 * still loading, a tab body shows a light placeholder; a page keeps the
 * previous one in view.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { ScreenErrorBoundary } from '../runtime/error-boundary';
import type { PageAccess } from './page-access';
import './screens.css';

/**
 * One line of the route table: `{ path, component }`, the component an Ionic
 * page; `access` names the accounts it is for (absent: the sign-in pages and
 * what anyone may read).
 */
export interface AppRoute {
  readonly path: string;
  readonly access?: PageAccess;
  readonly component: ComponentType;
}

/** Drawn in CSS: Ionic's spinner would bring its element into the first chunk. */
function ScreenLoading() {
  return (
    <div className="screen-loading" data-testid="screen-loading">
      <span className="screen-loading-ring" role="progressbar" aria-label="جاري التحميل" />
    </div>
  );
}

/** A tab body (or any part of a page) from an area chunk. */
export function lazyScreen<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * A routed page from an area chunk; a failure outside the page's own frame
 * still stops here. While the chunk loads nothing is drawn: Ionic's outlet
 * starts the page transition only once the real page registers, so the
 * current page stays in view meanwhile (a stand-in page would take the
 * transition and leave the real one hidden).
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  function LazyPage() {
    return (
      <ScreenErrorBoundary asPage>
        <Suspense fallback={null}>
          <Loaded />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  return LazyPage;
}
