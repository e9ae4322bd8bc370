/*
 * Checks which area loaders a set of roles yields, and in which order. No loader is run: the
 * returned functions are turned into short names by identity and compared as lists.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../domain/models';
import { loadAdminArea } from './admin/entry';
import { areaLoadersFor } from './areas';
import { loadCompanyArea } from './company/entry';
import { loadConversationsArea } from './conversations/entry';
import { loadDirectoryArea } from './directory/entry';
import { loadGuideArea } from './guide/entry';
import { loadModerationArea } from './moderation/entry';

/**
 * Keyed by the loader functions themselves, so areaLoadersFor has to return the very functions
 * imported here; a wrapped one would be looked up as undefined and fail the comparison.
 */
const names = new Map<unknown, string>([
  [loadAdminArea, 'admin'],
  [loadCompanyArea, 'company'],
  [loadConversationsArea, 'conversations'],
  [loadDirectoryArea, 'directory'],
  [loadGuideArea, 'guide'],
  [loadModerationArea, 'moderation'],
]);

describe('areaLoadersFor', () => {
  it.each<[readonly Role[], string[]]>([
    [['guide'], ['guide', 'conversations', 'company', 'directory']],
    [['company'], ['company', 'conversations', 'directory']],
    [['visitor'], ['directory', 'company', 'conversations']],
    [['moderator'], ['moderation', 'conversations']],
    [['admin'], ['admin', 'moderation', 'conversations']],
    // The first tab's area first, each area once.
    [
      ['guide', 'admin'],
      ['admin', 'moderation', 'conversations', 'guide', 'company', 'directory'],
    ],
    [[], ['guide', 'conversations', 'company', 'directory']],
  ])('%j fetches %j', (roles, areas) => {
    // toEqual compares position by position, so a loader in the wrong place or listed twice fails
    // as well.
    expect(areaLoadersFor(roles).map((load) => names.get(load))).toEqual(areas);
  });
});
