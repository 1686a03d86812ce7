// The two changes the user list makes to an account, each asked first: its role, and blocking or
// unblocking it. A change that would leave no active administrator is refused before the question
// and again after it (the list may have changed meanwhile), and nothing is written. Refused and
// failed writes are told in a red snack bar; a written change shows through the live list.
import { useEffect, useRef } from 'react';
import { userPath } from '../../services/auth_service';
import { changeFields, type QueryDoc } from '../../services/database';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { accountOf } from './admin_panel_filter';
import { ConfirmDialog, type ConfirmDialogProps } from './admin_panel_confirm_dialog';
import { LAST_ADMIN_OTHER, LAST_ADMIN_SELF, leavesNoActiveAdmin, type AccountChange } from './admin_panel_guard';

export interface AccountActions {
  /** Asks, then writes `role` = `newRole`, also when the account has that role already. */
  confirmRoleChange: (uid: string, newRole: 'user' | 'admin') => Promise<void>;
  /** Asks, then writes `isActive` = the negation of the status the card showed. */
  confirmToggle: (uid: string, isActive: boolean) => Promise<void>;
}

/** `docs`: the latest delivery of the whole `users` collection; `currentUid`: the viewer's uid. */
export function useAccountActions(docs: readonly QueryDoc[], currentUid: string | null): AccountActions {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  const latest = useRef(docs);
  useEffect(() => {
    latest.current = docs;
  }, [docs]);

  const report = (text: string) => {
    if (isShown()) showSnack(text, { tone: 'error' });
  };

  const isRefused = (uid: string, change: AccountChange): boolean => {
    if (!leavesNoActiveAdmin(latest.current.map(accountOf), uid, change)) return false;
    report(uid === currentUid ? LAST_ADMIN_SELF : LAST_ADMIN_OTHER);
    return true;
  };

  const askAndWrite = async (
    uid: string,
    change: AccountChange,
    question: Omit<ConfirmDialogProps, 'close'>,
    failure: string,
  ): Promise<void> => {
    if (isRefused(uid, change)) return;
    const confirmed = await navigator.showDialog<boolean>((close) => <ConfirmDialog {...question} close={close} />);
    if (confirmed !== true || !isShown() || isRefused(uid, change)) return;
    try {
      await changeFields(userPath(uid), change);
    } catch (error) {
      report(`${failure}: ${String(error)}`);
    }
  };

  return {
    confirmRoleChange: (uid, newRole) =>
      askAndWrite(
        uid,
        { role: newRole },
        {
          title: 'Change User Role',
          text: `Are you sure you want to change this user's role to "${newRole}"?`,
          confirmColor: 'navy',
        },
        'Could not change the role',
      ),
    confirmToggle: (uid, isActive) =>
      askAndWrite(
        uid,
        { isActive: !isActive },
        isActive
          ? { title: 'Block User', text: 'Are you sure you want to block this user account?', confirmColor: 'error' }
          : { title: 'Unblock User', text: 'Unblock this user account?', confirmColor: 'navy' },
        isActive ? 'Could not block the user' : 'Could not unblock the user',
      ),
  };
}
