// The town must keep at least one active administrator: nobody else can change roles or unblock
// accounts, so a change that takes the last one away would lock the administration out for good.
// Administrators are counted as the sign-in routing (and the access rules) tell them: by the role
// in lower case, and not blocked.
import type { UserAccount } from './admin_panel_filter';

export type AccountChange = { role: string } | { isActive: boolean };

export function isActiveAdmin(account: UserAccount): boolean {
  return account.isActive && account.role.toLowerCase() === 'admin';
}

/** True when `change` to account `uid` leaves none of `accounts` an active administrator. */
export function leavesNoActiveAdmin(accounts: readonly UserAccount[], uid: string, change: AccountChange): boolean {
  const target = accounts.find((account) => account.uid === uid);
  if (!target || !isActiveAdmin(target) || isActiveAdmin({ ...target, ...change })) return false;
  return !accounts.some((account) => account.uid !== uid && isActiveAdmin(account));
}

export const LAST_ADMIN_SELF = 'You are the only active administrator. Make another account an administrator first.';
export const LAST_ADMIN_OTHER = 'This is the only active administrator. Make another account an administrator first.';
