// One place in the visitors' grid: the picture filling what the texts leave, the rating badge over
// its top-right corner when there is a rating, then the category in upper case and the name on one
// line. It fills the cell the grid gives it. A tap anywhere on it opens the place's details.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { routes } from '../routes';
import type { QueryDoc } from '../services/database';
import { useNavigator } from '../ui/navigator';
import { NetworkImage } from '../ui/network_image';
import { RatingBadge } from '../ui/rating_badge';
import { NAVY } from '../ui/theme';
import { placeCategory, placeMapOf, placeName, placePicture, placeRating } from './places/place_fields';

export const UNNAMED_DESTINATION = 'Unnamed Destination';
export const DEFAULT_CATEGORY = 'Landmark';

export const PlaceCard = memo(function PlaceCard({ doc }: { doc: QueryDoc }) {
  const place = doc.data;
  const name = placeName(place, UNNAMED_DESTINATION);
  const rating = placeRating(place);
  const navigator = useNavigator();
  return (
    <Card elevation={2} sx={{ height: '100%', borderRadius: '16px', overflow: 'hidden' }}>
      <CardActionArea
        onClick={() => void navigator.push(routes.placeDetails(placeMapOf(doc)))}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
          <NetworkImage src={placePicture(place)} alt={name} sx={{ width: '100%', height: '100%' }} />
          {rating > 0 && (
            <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
              <RatingBadge value={rating} />
            </Box>
          )}
        </Box>
        <Box sx={{ px: 1.25, pt: 1, pb: 1.25 }}>
          <Typography
            noWrap
            sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: 'text.secondary', lineHeight: 1.5 }}
          >
            {placeCategory(place, DEFAULT_CATEGORY).toUpperCase()}
          </Typography>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: NAVY, lineHeight: 1.4 }}>
            {name}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
