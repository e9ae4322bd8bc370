/**
 * `usePagedSearch(key, fetchPage, options)`: a list read from the backend
 * page by page, for lists too long for the snapshot (closed requests, the
 * guide directory). A new `key` (the search and its filters) starts again
 * from the first page, after `debounceMs` so that typing sends one search;
 * `loadMore()` appends the next page. Only the answers for the current key
 * count: one still on its way for an earlier key is dropped.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface FetchedPage<T> {
  readonly items: readonly T[];
  readonly more: boolean;
  /** How many match in all, when the backend says. */
  readonly total?: number;
}

export interface PagedSearch<T> {
  readonly items: readonly T[];
  readonly more: boolean;
  readonly total: number | undefined;
  /** A page is on its way. */
  readonly loading: boolean;
  /** The last page asked for failed; `loadMore` asks again. */
  readonly failed: boolean;
  readonly loadMore: () => void;
}

interface State<T> {
  readonly key: string;
  readonly items: readonly T[];
  readonly more: boolean;
  readonly total: number | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
}

const idle = <T>(key: string): State<T> => ({
  key,
  items: [],
  more: false,
  total: undefined,
  loading: true,
  failed: false,
});

export function usePagedSearch<T>(
  key: string,
  fetchPage: (offset: number) => Promise<FetchedPage<T>>,
  options: { readonly enabled: boolean; readonly debounceMs?: number },
): PagedSearch<T> {
  const { enabled, debounceMs = 0 } = options;
  const [state, setState] = useState<State<T>>(() => idle(key));
  const fetchRef = useRef(fetchPage);
  const current = useRef(key);
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
    current.current = key;
  });

  const load = useCallback((forKey: string, offset: number) => {
    setState((s) => (s.key === forKey ? { ...s, loading: true, failed: false } : idle(forKey)));
    let pending: Promise<FetchedPage<T>>;
    try {
      pending = fetchRef.current(offset);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (page) => {
        if (current.current !== forKey) return;
        setState((s) => ({
          key: forKey,
          items: offset === 0 || s.key !== forKey ? page.items : [...s.items, ...page.items],
          more: page.more,
          total: page.total,
          loading: false,
          failed: false,
        }));
      },
      () => {
        if (current.current !== forKey) return;
        setState((s) => ({ ...(s.key === forKey ? s : idle<T>(forKey)), loading: false, failed: true }));
      },
    );
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => load(key, 0), debounceMs);
    return () => clearTimeout(timer);
  }, [enabled, key, debounceMs, load]);

  const shown = state.key === key ? state : idle<T>(key);
  const loadMore = useCallback(() => {
    const s = shown;
    load(key, s.failed && s.items.length === 0 ? 0 : s.items.length);
  }, [shown, key, load]);
  return { ...shown, loadMore };
}

/**
 * A list whose first page the snapshot holds (`heldCount` items; 0 when a
 * search or a filter asks what the held page cannot answer): without any,
 * the backend's matches from the first on, a moment after the last
 * keystroke; with some, nothing until the user asks for more, then the pages
 * after the held ones. `fetchPage` is given offsets counted from the start.
 */
export function usePagesAfterHeld<T>(
  key: string,
  heldCount: number,
  fetchPage: (offset: number) => Promise<FetchedPage<T>>,
  enabled: boolean,
): PagedSearch<T> {
  const [asked, setAsked] = useState<string | undefined>(undefined);
  const searching = heldCount === 0;
  const paging = usePagedSearch<T>(key, (offset) => fetchPage(heldCount + offset), {
    enabled: enabled && (searching || asked === key),
    debounceMs: searching ? 300 : 0,
  });
  const idle = !searching && asked !== key;
  return {
    items: idle ? [] : paging.items,
    total: paging.total,
    more: idle ? true : paging.more,
    loading: idle ? false : paging.loading,
    failed: !idle && paging.failed,
    loadMore: () => (idle ? setAsked(key) : paging.loadMore()),
  };
}
