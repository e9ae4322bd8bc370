/*
 * Checks that `roleLabel` ranks the roles by its own rules whatever their order in the array, and
 * that an account with no roles falls back to "مرشد".
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../domain/models';
import { fakeUser } from '../../../test/fake-repository';
import { roleLabel } from './role-label';

describe('roleLabel', () => {
  it.each<[Role[], string]>([
    [['company', 'admin'], 'مدير النظام'],
    [['moderator', 'company'], 'مشرف'],
    [['company', 'guide'], 'شركة'],
    [['visitor'], 'زائر'],
    [['guide'], 'مرشد'],
    [[], 'مرشد'],
  ])('%j → %s', (roles, label) => {
    expect(roleLabel(fakeUser({ uid: 'u', roles }))).toBe(label);
  });
});
