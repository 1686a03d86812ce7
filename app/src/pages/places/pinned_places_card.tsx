// One place on the place management list: its picture, name and category, and the buttons that
// open its QR code sign, edit it and delete it.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { DocData } from '../../services/database';
import { NetworkImage, PictureStandIn } from '../../ui/network_image';
import { GREEN, NAVY, RED } from '../../ui/theme';
import { placeText } from './place_fields';

export interface PinnedPlaceCardProps {
  place: DocData;
  onShowSign: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function PinnedPlaceCard({ place, onShowSign, onEdit, onDelete }: PinnedPlaceCardProps) {
  const name = placeText(place, 'name', 'Unnamed Destination');
  // Only a missing category falls back; an empty one is shown as the empty label it is.
  const category = placeText(place, 'category', 'General');
  return (
    <Paper
      elevation={0}
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '16px',
        border: `1px solid ${grey[200]}`,
      }}
    >
      <NetworkImage
        src={placeText(place, 'photoUrl', '')}
        alt={name}
        sx={{ width: 70, height: 70, flexShrink: 0, borderRadius: '12px' }}
        placeholder={
          <PictureStandIn
            label={name}
            icon={<LocationOnIcon sx={{ fontSize: 32 }} />}
            background={alpha(NAVY, 0.1)}
            color={NAVY}
          />
        }
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontSize: 16, fontWeight: 700, color: grey[900] }}>
          {name}
        </Typography>
        <CategoryLabel text={category} />
      </Box>
      <IconButton aria-label={`QR code for ${name}`} onClick={onShowSign} sx={{ color: NAVY, mr: -1 }}>
        <QrCode2Icon />
      </IconButton>
      <IconButton aria-label={`Edit ${name}`} onClick={onEdit} sx={{ color: NAVY }}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`Delete ${name}`} onClick={onDelete} sx={{ color: RED, ml: -1 }}>
        <DeleteIcon />
      </IconButton>
    </Paper>
  );
}

/** The small rounded label under a place's name; it keeps its shape when the text is empty. */
export function CategoryLabel({ text, id }: { text: string; id?: string }) {
  return (
    <Box
      component="span"
      id={id}
      sx={{
        display: 'inline-block',
        mt: 0.5,
        px: 1,
        minWidth: 24,
        minHeight: 20,
        lineHeight: '20px',
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 600,
        color: '#1F4F2D',
        bgcolor: alpha(GREEN, 0.12),
      }}
    >
      {text}
    </Box>
  );
}
