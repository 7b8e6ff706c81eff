import type { User } from '../../types';

/** The home list shows at most this many vehicles. */
export const HOME_LIST_LIMIT = 5;

/** Roles that may take a site inventory. */
const SITE_INVENTORY_ROLES: readonly string[] = ['MANAGER', 'ATELIER'];

export function mayTakeSiteInventory(user: User | null): boolean {
  return typeof user?.role === 'string' && SITE_INVENTORY_ROLES.includes(user.role);
}

export function displayName(user: User | null): string {
  if (!user) return '';
  return [user.firstName, user.lastName].filter((part) => typeof part === 'string' && part !== '').join(' ');
}
