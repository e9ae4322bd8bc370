import { useCallback, useMemo, useRef, useState } from 'react';
import { isDomainException, type DomainException } from '../../data/repository';
import { logUnexpected, UNEXPECTED_ERROR_TEXT } from '../runtime/error-boundary';
import { useMounted } from '../widgets/use-mounted';

export interface FormAction {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly setError: (error: string | undefined) => void;
  /** Whether the form is still on screen (for checks after a wait). */
  readonly isMounted: () => boolean;
  /** Shows `problem` in the error box (none: clears it); true when there is none. */
  readonly accept: (problem: string | undefined) => boolean;
  /**
   * Runs `action` with `loading` set. A refusal (`DomainException`) becomes the
   * error, and reaches `onRefused`, while the form is still shown; any other
   * failure is logged once and shows "حدث خطأ غير متوقع.". A form that closed
   * meanwhile is left alone.
   */
  readonly run: (action: () => Promise<void>, onRefused?: (failure: DomainException) => void) => Promise<void>;
  /**
   * A submit: nothing while an action runs; otherwise shows `problem` and
   * stops, or, without one, clears the error and `run`s `action`.
   */
  readonly submit: (
    problem: string | undefined,
    action: () => Promise<void>,
    onRefused?: (failure: DomainException) => void,
  ) => Promise<void>;
}

/** The busy flag and error text of a form, and the runs of its repository actions. */
export function useFormAction(): FormAction {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  // A second tap lands before the busy flag is drawn: the ref answers at once.
  const running = useRef(false);

  const accept = useCallback((problem: string | undefined) => {
    setError(problem);
    return problem === undefined;
  }, []);

  const run = useCallback(
    async (action: () => Promise<void>, onRefused?: (failure: DomainException) => void) => {
      running.current = true;
      setLoading(true);
      try {
        await action();
      } catch (failure) {
        if (!isDomainException(failure)) {
          logUnexpected('form action', failure);
          if (isMounted()) setError(UNEXPECTED_ERROR_TEXT);
          return;
        }
        if (isMounted()) {
          setError(failure.message);
          onRefused?.(failure);
        }
      } finally {
        running.current = false;
        if (isMounted()) setLoading(false);
      }
    },
    [isMounted],
  );

  const submit = useCallback(
    async (
      problem: string | undefined,
      action: () => Promise<void>,
      onRefused?: (failure: DomainException) => void,
    ) => {
      if (running.current) return;
      if (!accept(problem)) return;
      await run(action, onRefused);
    },
    [accept, run],
  );

  return useMemo(
    () => ({ loading, error, setError, isMounted, accept, run, submit }),
    [loading, error, isMounted, accept, run, submit],
  );
}
