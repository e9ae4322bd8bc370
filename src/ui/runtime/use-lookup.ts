import { isDomainException } from '../../data/repository';

/**
 * A lookup that may raise NOT_FOUND (or any DomainException) while drawing:
 * `const request = useLookup(() => repository.requestById(id));` gives the value,
 * or `undefined` when the repository refused, so no screen writes its own
 * try/catch. Anything else is a real fault and reaches the error boundary.
 * Call it on every render (the repository redraws the caller on change).
 */
export function useLookup<T>(lookup: () => T): T | undefined {
  try {
    return lookup();
  } catch (error) {
    if (isDomainException(error)) return undefined;
    throw error;
  }
}
