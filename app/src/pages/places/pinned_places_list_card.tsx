// One place on the gallery place chooser: its picture, name and category; tapping anywhere on it
// opens the place's gallery editor.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { DocData } from '../../services/database';
import { NetworkImage, PictureStandIn } from '../../ui/network_image';
import { NAVY } from '../../ui/theme';
import { CategoryLabel } from './pinned_places_card';
import { placeText } from './place_fields';

/** The name the chooser shows for a place, also handed to its gallery editor. */
export function galleryPlaceName(place: DocData): string {
  return placeText(place, 'name', 'Unnamed');
}

export function PinnedPlacesListCard({ place, onOpen }: { place: DocData; onOpen: () => void }) {
  const name = galleryPlaceName(place);
  const category = placeText(place, 'category', '') || 'General';
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', border: `1px solid ${grey[200]}`, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onOpen}
        // Named as it reads, the category included: the visible text is part of the name.
        aria-label={`${name}, ${category}`}
        sx={{ width: '100%', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
      >
        <NetworkImage
          src={placeText(place, 'photoUrl', '')}
          alt={name}
          sx={{ width: 60, height: 60, flexShrink: 0, borderRadius: '12px' }}
          placeholder={
            <PictureStandIn
              label={name}
              icon={<PhotoLibraryIcon sx={{ fontSize: 28 }} />}
              background={alpha(NAVY, 0.1)}
              color={NAVY}
            />
          }
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            noWrap
            sx={{ display: 'block', fontSize: 16, fontWeight: 700, color: grey[900] }}
          >
            {name}
          </Typography>
          {/* Between the two lines, so that their words do not run together when read as one text. */}{' '}
          <CategoryLabel text={category} />
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: grey[500] }} />
      </ButtonBase>
    </Paper>
  );
}
