/**
 * Shared by the administrators' pages:
 * - `useLatestLoad(load, key)`: the result of an asynchronous read that the
 *   page asks for once and again on `reload()`; only the latest request
 *   counts, an earlier one still on its way is ignored.
 * - `useRunningKey()`: which of the page's actions is running, so that its
 *   button's `ActionIcon` turns into a spinner when it runs long.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMounted } from '../../widgets/use-mounted';

export type Loaded<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

const PENDING: Loaded<never> = Object.freeze({ state: 'pending' });

interface Settled<T> {
  readonly key: string;
  readonly round: number;
  readonly loaded: Loaded<T>;
}

/**
 * `const [result, reload] = useLatestLoad(() => repository.requestTrace(id), id);`
 * `result` is pending from each request until its answer; a new `key` starts afresh.
 */
export function useLatestLoad<T>(load: () => Promise<T>, key: string): readonly [Loaded<T>, () => void] {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<Settled<T> | undefined>(undefined);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let latest = true;
    const settle = (loaded: Loaded<T>) => {
      if (latest) setSettled({ key, round, loaded });
    };
    let pending: Promise<T>;
    try {
      pending = loadRef.current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => settle({ state: 'done', value }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
    return () => {
      latest = false;
    };
  }, [key, round]);

  const [reload] = useState(() => () => setRound((r) => r + 1));
  const current = settled !== undefined && settled.key === key && settled.round === round ? settled.loaded : PENDING;
  return [current, reload];
}

/**
 * `const { runningKey, track } = useRunningKey();` then
 * `await track('approve', () => runAction(…))`: `runningKey` is 'approve'
 * until that action settles (a reason dialog before it does not count).
 */
export function useRunningKey(): {
  readonly runningKey: string | undefined;
  readonly track: <T>(key: string, task: () => Promise<T>) => Promise<T>;
} {
  const isMounted = useMounted();
  const [runningKey, setRunningKey] = useState<string>();
  const track = useCallback(
    async <T>(key: string, task: () => Promise<T>): Promise<T> => {
      setRunningKey(key);
      try {
        return await task();
      } finally {
        if (isMounted()) setRunningKey((current) => (current === key ? undefined : current));
      }
    },
    [isMounted],
  );
  return { runningKey, track };
}
