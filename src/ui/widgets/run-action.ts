import { useCallback } from 'react';
import { useMaybeMessageBar } from '../runtime/message-bar';
import { isDomainException } from '../../data/repository';
import { logUnexpected, UNEXPECTED_ERROR_TEXT } from '../runtime/error-boundary';

export interface RunActionOptions {
  /** Shown in a transient bar once the action completed. */
  readonly success?: string;
}

export type RunAction = (action: () => Promise<unknown>, options?: RunActionOptions) => Promise<boolean>;

/**
 * The one way screens run a repository action. Resolves true on success
 * (after showing `success`, if given); on a DomainException shows its Arabic
 * message in a red bar and resolves false. Any other failure (a malformed
 * answer, a fault of ours) is logged once, shows "حدث خطأ غير متوقع." in a red
 * bar and resolves false: the user always hears how the action ended.
 * No progress indicator of its own: the shell's busy strip or the caller's button shows it.
 */
export function useRunAction(): RunAction {
  // Taken before the action starts: the host outlives the screen, so the
  // outcome is shown even when the screen has closed meanwhile.
  const bar = useMaybeMessageBar();
  return useCallback<RunAction>(
    async (action, options) => {
      try {
        await action();
      } catch (error) {
        if (isDomainException(error)) {
          bar?.show(error.message, { tone: 'error' });
          return false;
        }
        logUnexpected('action', error);
        bar?.show(UNEXPECTED_ERROR_TEXT, { tone: 'error' });
        return false;
      }
      if (options?.success) bar?.show(options.success);
      return true;
    },
    [bar],
  );
}
