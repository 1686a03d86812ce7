// The full page of one place: cover picture, name, address, the log-required mark, the star
// summary of all its reviews, the description, the media strip, quick actions and the five newest
// reviews; "Share" hands its link on. It shows the place as it was handed over (the record is not
// read again); the gallery and the recent reviews follow the database live, the summary is read
// once when the screen opens.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { placeAddress } from '../../route_addresses';
import { PageAppBar } from '../../ui/page_app_bar';
import { ShareButton } from '../../ui/share_button';
import { linkTo } from '../../ui/share_link';
import { SectionHeading } from './place_details_parts';
import { DetailsCover, DetailsInfo } from './place_details_info';
import { DetailsGallery } from './place_details_gallery';
import { QuickActions } from './place_details_actions';
import { RecentReviews } from './place_details_reviews';
import { placeCoordinate, placeTakesLogs, placeText, type PlaceMap } from './place_fields';

export function PlaceDetailsPage({ place }: { place: PlaceMap }) {
  const id = place.id;
  console.debug(`PLACE ID = ${id}`);
  const name = placeText(place, 'name', 'Unnamed Place');
  const takesLogs = placeTakesLogs(place);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={name}>
        <ShareButton title={name} url={linkTo(placeAddress(id))} />
      </PageAppBar>
      <Stack component="main" spacing={2.5} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        <DetailsCover photoUrl={placeText(place, 'photoUrl', '')} name={name} />
        <DetailsInfo
          placeId={id}
          name={name}
          address={placeText(place, 'address', 'No address available')}
          description={placeText(place, 'description', 'No description available.')}
          takesLogs={takesLogs}
        />
        <Box component="section" aria-labelledby="media-gallery-heading">
          <SectionHeading id="media-gallery-heading">Media Gallery</SectionHeading>
          <DetailsGallery placeId={id} />
        </Box>
        <QuickActions
          placeId={id}
          placeName={name}
          takesLogs={takesLogs}
          latitude={placeCoordinate(place, 'latitude')}
          longitude={placeCoordinate(place, 'longitude')}
          facebookUrl={placeText(place, 'facebookUrl', '')}
          tourUrl={placeText(place, 'tourUrl', '')}
        />
        <RecentReviews placeId={id} placeName={name} />
      </Stack>
    </Box>
  );
}
