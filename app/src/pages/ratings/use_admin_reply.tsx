// Answering a review as an administrator, the same from every screen that lists reviews: the reply
// dialog, then the whole `adminReply` map written anew — the trimmed text, "Admin", the replying
// administrator's uid and the server's time. An empty reply writes nothing. Success and failure are
// both told in a snack bar.
import { changeFields, serverTime } from '../../services/database';
import { sessionUser } from '../../services/identity';
import { RATINGS } from '../../services/schema';
import { AdminReplyDialog } from '../../ui/admin_reply_dialog';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';

/** Opens the reply dialog for review `reviewId`, whose reply is now `currentText` (null: none). */
export type ReplyToReview = (reviewId: string, currentText: string | null) => Promise<void>;

export function useAdminReply(): ReplyToReview {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  return async (reviewId, currentText) => {
    const typed = await navigator.showDialog<string>((close) => (
      <AdminReplyDialog currentText={currentText} close={close} />
    ));
    const text = typed?.trim() ?? '';
    if (text === '' || !isShown()) return;
    try {
      await changeFields(`${RATINGS}/${reviewId}`, {
        adminReply: { text, adminName: 'Admin', adminId: sessionUser()?.uid ?? '', timestamp: serverTime },
      });
      if (isShown()) showSnack('Admin reply saved successfully');
    } catch (error) {
      if (isShown()) showSnack(`Could not save the reply: ${String(error)}`, { tone: 'error' });
    }
  };
}
