// The round avatar of a reviewer: their initials on light navy.
import Avatar from '@mui/material/Avatar';
import { initialsOf } from './initials';
import { NAVY } from './theme';

export function InitialsAvatar({ name }: { name: string }) {
  return (
    <Avatar aria-hidden sx={{ bgcolor: '#DDE5F2', color: NAVY, fontWeight: 700, fontSize: 16 }}>
      {initialsOf(name)}
    </Avatar>
  );
}
