/**
 * The area chunks a signed-in user can reach, by role, fetched as soon as
 * somebody is signed in, so that tabs and pages open without waiting for
 * their code. The area of the first tab comes first.
 *
 * - `areaLoadersFor(roles)`: the areas' loaders, each once.
 * - `usePreloadAreas(user)`: fetches them when the signed-in user (or their roles) change.
 */
import { useEffect } from 'react';
import type { AppUser, Role } from '../../domain/models';
import { loadAdminArea } from './admin/entry';
import { loadCompanyArea } from './company/entry';
import { loadConversationsArea } from './conversations/entry';
import { loadDirectoryArea } from './directory/entry';
import { loadGuideArea } from './guide/entry';
import { loadModerationArea } from './moderation/entry';

type AreaLoader = () => Promise<unknown>;

// Everybody has the inbox (conversations); whoever is not a moderator also
// the service requests (company) and the guide directory in the drawer.
const areasByRole: Readonly<Record<Role, readonly AreaLoader[]>> = {
  admin: [loadAdminArea, loadModerationArea, loadConversationsArea],
  moderator: [loadModerationArea, loadConversationsArea],
  visitor: [loadDirectoryArea, loadCompanyArea, loadConversationsArea],
  company: [loadCompanyArea, loadConversationsArea, loadDirectoryArea],
  guide: [loadGuideArea, loadConversationsArea, loadCompanyArea, loadDirectoryArea],
};

/** In the order the home shell picks its tabs: admin, moderator, visitor, company, guide. */
const roleOrder: readonly Role[] = ['admin', 'moderator', 'visitor', 'company', 'guide'];

export function areaLoadersFor(roles: readonly Role[]): readonly AreaLoader[] {
  const held = roleOrder.filter((role) => roles.includes(role));
  // Without any of these roles the shell shows the guide's tabs.
  const loaders = new Set<AreaLoader>();
  for (const role of held.length > 0 ? held : (['guide'] as const)) {
    areasByRole[role].forEach((load) => loaders.add(load));
  }
  return [...loaders];
}

export function usePreloadAreas(user: AppUser | undefined): void {
  // Signed out: nothing. Another user or other roles fetch again (at no cost for chunks already here).
  const uid = user?.uid;
  const roles = user ? [...user.roles].sort().join(' ') : '';
  useEffect(() => {
    if (uid === undefined) return;
    for (const load of areaLoadersFor(roles.split(' ') as Role[])) {
      // A chunk that fails here is fetched again, and its failure shown, where it is used.
      load().catch(() => undefined);
    }
  }, [uid, roles]);
}
