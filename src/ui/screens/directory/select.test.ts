/*
 * Checks `filterGuides` on plain objects, without rendering anything. Three guides are shared by
 * all cases: two verified ones and an unverified one whose name and language would match several
 * filters. Results are compared as uid lists, so the order is checked along with the membership.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../../domain/models';
import { filterGuides } from './select';
import { fakeUser } from '../../../../test/fake-repository';

/**
 * Keeps `verified` and `verificationStatus` consistent with each other, so a guide never carries
 * contradictory values.
 */
const guide = (uid: string, name: string, languages: string[], areas: string[], verified = true): AppUser =>
  fakeUser({ uid, name, languages, areas, verified, verificationStatus: verified ? 'approved' : 'unverified' });

const sara = guide('g1', 'Sara Hassan', ['fr', 'nl'], ['upper_egypt']);
const tamer = guide('g2', 'تامر سامي', ['de', 'en'], ['giza', 'cairo']);
/**
 * Shares the name "Sara", French and an Upper Egypt governorate with g1, so only the verified rule
 * can keep this guide out of those results.
 */
const hidden = guide('g3', 'Sara Unverified', ['fr'], ['luxor'], false);
const all = [sara, tamer, hidden];
const uids = (list: AppUser[]) => list.map((g) => g.uid);

describe('filterGuides', () => {
  it('never lists an unverified guide and keeps the backend order', () => {
    expect(uids(filterGuides(all, { search: '' }))).toEqual(['g1', 'g2']);
  });

  it.each([
    ['luxor', ['g1']],
    ['aswan', ['g1']],
    ['qena', ['g1']],
    ['sohag', ['g1']],
    ['cairo', ['g2']],
    ['alex', []],
  ])('finds a guide working in a whole region under each of its governorates: %s', (governorate, expected) => {
    // Guide g1 lists only the region, so a hit under "luxor" or "qena" proves that the region was
    // expanded. Guide g2 lists Cairo directly, and "alex" belongs to neither.
    expect(uids(filterGuides(all, { search: '', governorate }))).toEqual(expected);
  });

  it('trims the search text and ignores letter case', () => {
    expect(uids(filterGuides(all, { search: '  sARA ' }))).toEqual(['g1']);
    expect(uids(filterGuides(all, { search: 'سامي' }))).toEqual(['g2']);
  });

  it('combines the language with the other filters', () => {
    expect(uids(filterGuides(all, { search: '', language: 'fr' }))).toEqual(['g1']);
    // Each filter alone has a match, g1 for French and g2 for Cairo, but no guide satisfies both.
    expect(uids(filterGuides(all, { search: '', language: 'fr', governorate: 'cairo' }))).toEqual([]);
    expect(uids(filterGuides(all, { search: 'تامر', language: 'en', governorate: 'giza' }))).toEqual(['g2']);
  });
});
