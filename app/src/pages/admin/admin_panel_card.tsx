// One account of the user list: avatar, name (with "YOU" on the viewer's own card), e-mail, role
// and status badges, the lock that blocks or unblocks it (not on one's own card) and the role menu.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, green, grey, purple, red } from '@mui/material/colors';
import { useId, useState } from 'react';
import { GREEN, NAVY, RED } from '../../ui/theme';
import { useBackClaim } from '../../ui/navigator';
import { displayName, UNNAMED_USER, type UserAccount } from './admin_panel_filter';

/**
 * Turns one `UserAccount` into a card and passes each request for a change up through callbacks:
 * the lock calls `onToggle`, the role menu calls `onRole`. Name, label, colours and icons are
 * worked out from the props on every render, so a change shows once the parent passes a new
 * account. The one piece of state is the menu's anchor, held in `RoleMenu`. Asking, guarding and
 * writing belong to the caller.
 */
const ROLE_CHOICES = [
  { label: 'Set as User', role: 'user' },
  { label: 'Set as Admin', role: 'admin' },
] as const;

export interface AccountCardProps {
  account: UserAccount;
  isCurrentUser: boolean;
  /**
   * Passes no argument, so the caller has to know which account, and which shown status, the click
   * was about.
   */
  onToggle: () => void;
  onRole: (role: 'user' | 'admin') => void;
}

/**
 * The badge prints the stored role in capitals, but colours and icon depend on the exact string. A
 * record with the role "Admin" therefore reads "ADMIN" in blue with the plain person icon, while
 * the guard, which compares in lower case, still counts it as an administrator when active.
 */
export function AccountCard({ account, isCurrentUser, onToggle, onRole }: AccountCardProps) {
  // Blank names fall back here: first name " " and last name "" join to two spaces, trim to
  // nothing and give `UNNAMED_USER`. The label below then switches to the e-mail, so several
  // unnamed accounts can still be told apart.
  const name = displayName(account);
  // What assistive technology calls the account: its name, or its address when it has none.
  const accountLabel = name === UNNAMED_USER && account.email !== '' ? account.email : name;
  // Only the exact role "admin" is drawn as an administrator.
  const isAdmin = account.role === 'admin';
  // Names what a click would do, while the icon shows the present state: an active account has an
  // open lock and the tip "Block user". The same words start the button's accessible name, as in
  // "Block user Jun Reyes".
  const lockTip = account.isActive ? 'Block user' : 'Unblock user';
  return (
    <Card elevation={1} sx={{ borderRadius: '14px', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar
        aria-hidden
        sx={{ width: 48, height: 48, bgcolor: isAdmin ? '#DDE5F2' : grey[200], color: isAdmin ? NAVY : grey[600] }}
      >
        {isAdmin ? <AdminPanelSettingsIcon /> : <PersonIcon />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: grey[900], overflowWrap: 'anywhere', minWidth: 0 }}>
            {name}
          </Typography>
          {isCurrentUser && <Badge text="YOU" color="#fff" background={NAVY} />}
        </Box>
        <Typography sx={{ fontSize: 13, color: grey[600], overflowWrap: 'anywhere' }}>{account.email}</Typography>
        <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <Badge
            text={account.role.toUpperCase()}
            color={isAdmin ? purple[800] : blue[800]}
            background={isAdmin ? purple[50] : blue[50]}
          />
          {account.isActive ? (
            <Badge text="ACTIVE" color={green[800]} background={green[50]} />
          ) : (
            <Badge text="BLOCKED" color={red[800]} background={red[50]} />
          )}
        </Box>
      </Box>
      <Tooltip title={lockTip} describeChild>
        {/* A disabled button takes no pointer events, so the tooltip needs a wrapper. */}
        <span>
          <IconButton
            aria-label={`${lockTip} ${accountLabel}`}
            disabled={isCurrentUser}
            onClick={onToggle}
            sx={{ color: account.isActive ? GREEN : RED }}
          >
            {account.isActive ? <LockOpenIcon /> : <LockIcon />}
          </IconButton>
        </span>
      </Tooltip>
      <RoleMenu accountLabel={accountLabel} onRole={onRole} />
    </Card>
  );
}

/**
 * `anchor` serves as both the open flag and the position: null means closed, otherwise it is the
 * button the menu hangs from.
 */
function RoleMenu({ accountLabel, onRole }: { accountLabel: string; onRole: (role: 'user' | 'admin') => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // While the menu is open, back closes it instead of leaving the screen.
  useBackClaim(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton
        aria-label={`Change role of ${accountLabel}`}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: grey[700], mr: -1 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ROLE_CHOICES.map(({ label, role }) => (
          <MenuItem
            key={role}
            onClick={() => {
              // Closes the menu before handing over the choice, since `onRole` can lead to a
              // question that should not open over a menu left standing.
              setAnchor(null);
              onRole(role);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The role text can be any stored value, so an overlong one is cut with an ellipsis on a single
 * line instead of stretching the card.
 */
function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.5,
        lineHeight: 1.6,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}
