// The administrators' user management: every account's user record, live, found by name or
// e-mail and filtered by role and status; each card changes the account's role or blocks and
// unblocks it, after a question. The screen does not check the viewer's role: the rules let only
// administrators list the users and change them, so anyone else sees the query's failure.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useMemo, useState } from 'react';
import { AuthService } from '../../services/auth_service';
import type { QueryDoc } from '../../services/database';
import { USERS } from '../../services/schema';
import { CentredFill } from '../../ui/centred_fill';
import { PageAppBar } from '../../ui/page_app_bar';
import { useLiveQuery } from '../../ui/use_live_query';
import { WindowedList } from '../../ui/windowed_list';
import { useAccountActions } from './admin_panel_actions';
import { AccountCard } from './admin_panel_card';
import { accountOf, filterUsers, type RoleFilter, type StatusFilter } from './admin_panel_filter';
import { FilterBar } from './admin_panel_filter_bar';

const ALL_USERS = { collection: USERS } as const;

export function AdminPanelPage() {
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<RoleFilter>('All');
  const [status, setStatus] = useState<StatusFilter>('All');
  const [authService] = useState(() => new AuthService());
  const users = useLiveQuery(ALL_USERS);
  const listed = useMemo(() => filterUsers(users.docs, { search, role, status }), [users.docs, search, role, status]);
  // Read on every draw: the session may change while the screen is open.
  const currentUid = authService.currentUser?.uid ?? null;
  const { confirmRoleChange, confirmToggle } = useAccountActions(users.docs, currentUid);

  const renderCard = (doc: QueryDoc) => {
    const account = accountOf(doc);
    return (
      <AccountCard
        account={account}
        isCurrentUser={account.uid === currentUid}
        onToggle={() => void confirmToggle(account.uid, account.isActive)}
        onRole={(newRole) => void confirmRoleChange(account.uid, newRole)}
      />
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Admin Panel" />
      <FilterBar onSearch={setSearch} role={role} onRole={setRole} status={status} onStatus={setStatus} />
      {users.status === 'waiting' ? (
        <CentredFill>
          <CircularProgress aria-label="Loading users" />
        </CentredFill>
      ) : users.status === 'error' ? (
        // A failed query delivers nothing more: say so rather than claim there are no users.
        <CentredFill>
          <Typography role="alert" color="error" sx={{ px: 3, textAlign: 'center' }}>
            {`Error loading users: ${String(users.error)}`}
          </Typography>
        </CentredFill>
      ) : users.docs.length === 0 ? (
        <GreyText>No users found.</GreyText>
      ) : listed.length === 0 ? (
        <GreyText>No matching users.</GreyText>
      ) : (
        <WindowedList label="Users" docs={listed} renderCard={renderCard} />
      )}
    </Box>
  );
}

function GreyText({ children }: { children: string }) {
  return (
    <CentredFill>
      <Typography sx={{ px: 3, textAlign: 'center', color: grey[700] }}>{children}</Typography>
    </CentredFill>
  );
}
