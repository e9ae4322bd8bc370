import { hasRole, isModerator, type AppUser } from '../../domain/models';

/** The Arabic word for an account's main role: the first rule that holds wins. */
export function roleLabel(user: AppUser): string {
  if (hasRole(user, 'admin')) return 'مدير النظام';
  if (isModerator(user)) return 'مشرف';
  if (hasRole(user, 'company')) return 'شركة';
  if (hasRole(user, 'visitor')) return 'زائر';
  return 'مرشد';
}

/** The letter shown in an account's round avatar: the first character of its display name. */
export function avatarInitial(name: string): string {
  return Array.from(name)[0] ?? '';
}
