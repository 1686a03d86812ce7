// The user list's accounts and its three tests: the search over name and e-mail, the role filter
// and the status filter. Kept apart from the screen so the rules stay in one readable place.
import type { QueryDoc } from '../../services/database';

export const ROLE_FILTERS = ['All', 'admin', 'user'] as const;
export type RoleFilter = (typeof ROLE_FILTERS)[number];

export const STATUS_FILTERS = ['All', 'Active', 'Blocked'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

export interface UserFilters {
  /** The search field's text in lower case, not trimmed; empty = no search. */
  search: string;
  role: RoleFilter;
  status: StatusFilter;
}

export const NO_FILTERS: UserFilters = { search: '', role: 'All', status: 'All' };

/** One account as the list reads its user record, with the fallbacks for missing fields. */
export interface UserAccount {
  uid: string;
  firstName: string;
  lastName: string;
  email: string;
  /** As stored: "admin" (exactly) makes the card an administrator's. */
  role: string;
  isActive: boolean;
}

export const UNNAMED_USER = 'Unnamed User';

export function accountOf(doc: QueryDoc): UserAccount {
  const { firstName, lastName, email, role, isActive } = doc.data;
  return {
    uid: doc.id,
    firstName: typeof firstName === 'string' ? firstName : '',
    lastName: typeof lastName === 'string' ? lastName : '',
    email: typeof email === 'string' ? email : '',
    role: String(role ?? 'user'),
    // Only an explicit false blocks, as the access rules read it.
    isActive: isActive !== false,
  };
}

/** The name the card shows. */
export function displayName(account: UserAccount): string {
  const name = `${account.firstName} ${account.lastName}`.trim();
  return name === '' ? UNNAMED_USER : name;
}

/** The records that pass the search, the role filter and the status filter, in the given order. */
export function filterUsers(docs: readonly QueryDoc[], filters: UserFilters): QueryDoc[] {
  const { search, role, status } = filters;
  if (search === '' && role === 'All' && status === 'All') return [...docs];
  return docs.filter((doc) => {
    const account = accountOf(doc);
    if (search !== '') {
      // The joined name keeps its space, so a search for one space finds every record.
      const name = `${account.firstName} ${account.lastName}`.toLowerCase();
      if (!name.includes(search) && !account.email.toLowerCase().includes(search)) return false;
    }
    if (role !== 'All' && account.role !== role) return false;
    if (status === 'Active' && !account.isActive) return false;
    if (status === 'Blocked' && account.isActive) return false;
    return true;
  });
}
