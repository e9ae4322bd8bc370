import { hasRole, isModerator, type AppUser } from '../../domain/models';

/** The Arabic word for an account's main role: the first rule that holds wins. */
export function roleLabel(user: AppUser): string {
  if (hasRole(user, 'admin')) return 'مدير النظام';
  if (isModerator(user)) return 'مشرف';
  if (hasRole(user, 'company')) return 'شركة';
  if (hasRole(user, 'visitor')) return 'زائر';
  return 'مرشد';
}
