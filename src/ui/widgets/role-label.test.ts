import { describe, expect, it } from 'vitest';
import type { AppUser, Role } from '../../domain/models';
import { roleLabel } from './role-label';

function withRoles(roles: Role[]): AppUser {
  return {
    uid: 'u',
    name: 'x',
    roles,
    languages: [],
    areas: [],
    verified: false,
    verificationStatus: 'unverified',
    suspended: false,
    publishingBlocked: false,
  };
}

describe('roleLabel', () => {
  it.each<[Role[], string]>([
    [['company', 'admin'], 'مدير النظام'],
    [['moderator', 'company'], 'مشرف'],
    [['company', 'guide'], 'شركة'],
    [['visitor'], 'زائر'],
    [['guide'], 'مرشد'],
    [[], 'مرشد'],
  ])('%j → %s', (roles, label) => {
    expect(roleLabel(withRoles(roles))).toBe(label);
  });
});
