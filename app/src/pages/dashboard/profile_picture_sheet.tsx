// The sheet that changes the profile picture: pick one from the gallery, take one with the camera,
// or, when a picture is set, remove it. Each choice closes the sheet before its work starts.
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, type ReactElement } from 'react';
import { NAVY, RED, TOUCH_TARGET_PX } from '../../ui/theme';

export type ProfilePictureChoice = 'gallery' | 'camera' | 'remove';

export interface ProfilePictureSheetProps {
  /** A picture is set: "Remove Photo" is offered. */
  hasPhoto: boolean;
  /** Called from the tap itself (a picker opens only in answer to a gesture). */
  onChoose: (choice: ProfilePictureChoice) => void;
}

export function ProfilePictureSheet({ hasPhoto, onChoose }: ProfilePictureSheetProps) {
  const titleId = useId();
  return (
    <Box role="group" aria-labelledby={titleId} sx={{ pt: 2.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <Typography id={titleId} component="h2" variant="h6" sx={{ px: 3, pb: 1, fontWeight: 700, color: NAVY }}>
        Change Profile Picture
      </Typography>
      <List disablePadding>
        <Choice icon={<PhotoLibraryIcon />} label="Choose from Gallery" onClick={() => onChoose('gallery')} />
        <Choice icon={<PhotoCameraIcon />} label="Take a Photo" onClick={() => onChoose('camera')} />
        {hasPhoto && (
          <Choice icon={<DeleteIcon />} label="Remove Photo" color={RED} onClick={() => onChoose('remove')} />
        )}
      </List>
    </Box>
  );
}

function Choice({
  icon,
  label,
  color,
  onClick,
}: {
  icon: ReactElement;
  label: string;
  color?: string;
  onClick: () => void;
}) {
  return (
    <li>
      <ListItemButton onClick={onClick} sx={{ minHeight: TOUCH_TARGET_PX + 8, px: 3, color }}>
        <ListItemIcon sx={{ color: color ?? NAVY }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </li>
  );
}
