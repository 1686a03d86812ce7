// The drawer's profile header: the user's name and e-mail, and the picture in a circular avatar with
// a small camera badge. Avatar and badge are one control that opens the profile-picture sheet;
// while a picture is uploaded or removed it shows a progress ring and takes no taps.
import PersonIcon from '@mui/icons-material/Person';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { GREEN, NAVY } from '../../ui/theme';

const AVATAR_SIZE = 72;

export interface ProfileHeaderProps {
  /** First and last name joined by one space (a single space when both are empty). */
  name: string;
  /** The session's e-mail address, or "N/A". */
  email: string;
  /** Empty or null = no picture. */
  photoUrl: string | null;
  uploading: boolean;
  /** Opens the profile-picture sheet; without it the picture cannot be changed here. */
  onChangePicture?: () => void;
}

export function ProfileHeader({ name, email, photoUrl, uploading, onChangePicture }: ProfileHeaderProps) {
  const picture = photoUrl !== null && photoUrl !== '' ? photoUrl : undefined;
  const disabled = uploading || !onChangePicture;
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        px: 2,
        pb: 2,
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        bgcolor: NAVY,
        color: '#fff',
      }}
    >
      <Box
        component="button"
        type="button"
        disabled={disabled}
        aria-disabled={disabled}
        aria-busy={uploading}
        aria-label="Change profile picture"
        onClick={disabled ? undefined : onChangePicture}
        sx={{
          position: 'relative',
          display: 'block',
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          p: 0,
          border: 0,
          borderRadius: '50%',
          background: 'none',
          color: 'inherit',
          cursor: disabled ? 'default' : 'pointer',
          '&:focus-visible': { outline: '2px solid #fff', outlineOffset: 3 },
        }}
      >
        <Avatar
          src={uploading ? undefined : picture}
          alt=""
          sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: '#fff', color: NAVY }}
        >
          {uploading ? (
            <CircularProgress size={24} aria-label="Uploading picture" />
          ) : (
            <PersonIcon sx={{ fontSize: 44 }} />
          )}
        </Avatar>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 26,
            height: 26,
            borderRadius: '50%',
            border: '2px solid #fff',
            bgcolor: GREEN,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCameraIcon sx={{ fontSize: 14 }} />
        </Box>
      </Box>
      <Typography
        sx={{
          mt: 1.5,
          fontWeight: 700,
          minHeight: '1.5em',
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Typography>
      <Typography variant="body2" noWrap sx={{ opacity: 0.85 }}>
        {email}
      </Typography>
    </Box>
  );
}
