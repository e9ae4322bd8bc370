import { isDomainException, type NuvariRepository } from '../../../data/repository';
import type { RequestLookup } from './select';

/** `requestById` that yields undefined for a request the repository no longer knows (NOT_FOUND). */
export function requestLookup(repository: NuvariRepository): RequestLookup {
  return (requestId) => {
    try {
      return repository.requestById(requestId);
    } catch (error) {
      if (isDomainException(error)) return undefined;
      throw error;
    }
  };
}
