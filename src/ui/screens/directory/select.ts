/**
 * Which guides the directory lists: verified guides whose name contains the
 * search text (trimmed, any letter case), who speak the chosen language and
 * whose areas cover the chosen governorate (a region covers each of its
 * governorates). The backend's order is kept.
 */
import { expandAreas } from '../../../domain/catalog';
import type { AppUser } from '../../../domain/models';

export interface DirectoryFilter {
  readonly search: string;
  /** A language code; undefined for every language. */
  readonly language?: string;
  /** A governorate code; undefined for every area. */
  readonly governorate?: string;
}

export function filterGuides(guides: readonly AppUser[], filter: DirectoryFilter): AppUser[] {
  const needle = filter.search.trim().toLowerCase();
  return guides.filter(
    (guide) =>
      guide.verified &&
      guide.name.toLowerCase().includes(needle) &&
      (filter.language === undefined || guide.languages.includes(filter.language)) &&
      (filter.governorate === undefined || expandAreas(guide.areas).includes(filter.governorate)),
  );
}
