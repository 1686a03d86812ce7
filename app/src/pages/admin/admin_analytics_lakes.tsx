// The places that take visitor logs, titled as the town's lakes, in the query's order.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import StarIcon from '@mui/icons-material/Star';
import WaterIcon from '@mui/icons-material/Water';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { amber, blue, grey, lightBlue, teal } from '@mui/material/colors';
import type { ReactElement } from 'react';
import { routes } from '../../routes';
import { useNavigator } from '../../ui/navigator';
import { NetworkImage, PictureStandIn } from '../../ui/network_image';
import { formatRating } from '../../ui/rating_vocabulary';
import { NAVY } from '../../ui/theme';
import { EmptyText, ErrorText, Waiting, WhiteBox } from './admin_analytics_boxes';
import type { LiveQuery } from '../../ui/use_live_query';
import type { LakeEntry } from './analytics';

/**
 * Turns one live query and the entries derived from it into a waiting box, an error box or a
 * titled list of cards. The caller passes both: `live` decides which state is drawn, and `lakes`
 * holds the rows once a result is there. Nothing is fetched, filtered or sorted here, so the order
 * and the choice of places are the caller's. Each card leads to the place's details through the
 * navigator, and falls back on a drawn placeholder for its picture.
 */
export interface LakeListProps {
  live: LiveQuery;
  /** Null while the query waits or after it failed. */
  lakes: readonly LakeEntry[] | null;
}

/**
 * The order of the checks matters: `lakes` is null while waiting as well as after a failure, so
 * the waiting state must be ruled out before a null is treated as an error.
 */
export function LakeList({ live, lakes }: LakeListProps) {
  if (live.status === 'waiting') {
    return (
      <WhiteBox>
        <Waiting label="Loading lakes" />
      </WhiteBox>
    );
  }
  // The `!lakes` half also narrows the type, so the code below can read `lakes.length` without
  // another null check.
  if (live.status === 'error' || !lakes) {
    // A failed read is not an empty list: say so rather than claim there are no lakes.
    return (
      <WhiteBox>
        <ErrorText>{`Error loading lakes: ${String(live.error)}`}</ErrorText>
      </WhiteBox>
    );
  }
  // The header is drawn for an empty result too, so the badge then reads "0 Active" above the
  // empty box. Cards are keyed by the place's `id` because names can repeat: two records without a
  // name would both be shown as "Unnamed Lake".
  return (
    <Box component="section" aria-label="Lakes of Dulavan">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box aria-hidden sx={{ display: 'flex', p: 0.75, borderRadius: 2, bgcolor: lightBlue[50], color: blue[700] }}>
            <WaterIcon fontSize="small" />
          </Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: NAVY }}>
            Lakes of Dulavan
          </Typography>
        </Box>
        <Typography
          sx={{ px: 1.25, py: 0.25, borderRadius: 3, bgcolor: lightBlue[50], color: blue[900], fontSize: 12 }}
        >
          {`${lakes.length} Active`}
        </Typography>
      </Box>
      {lakes.length === 0 ? (
        <WhiteBox>
          <EmptyText>No lakes currently registered with logs.</EmptyText>
        </WhiteBox>
      ) : (
        <Stack component="ul" spacing="12px" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {lakes.map((lake) => (
            <LakeCard key={lake.place.id} lake={lake} />
          ))}
        </Stack>
      )}
    </Box>
  );
}

/** A tap opens the place's details with the record's data and `id`. */
function LakeCard({ lake }: { lake: LakeEntry }) {
  // The navigator comes from a hook, so it is fetched on each render of the card and not inside
  // the click handler, where hooks may not be called.
  const navigator = useNavigator();
  // The whole row is one button named after the lake. A rating of 0 counts as no rating and draws
  // no star; 4.26 is shown as "4.3". The star's label and its visible number both go through
  // `formatRating`, so they cannot differ, and the visible one is hidden from screen readers to
  // avoid reading it twice. `void` marks the result of `push` as deliberately not awaited.
  return (
    <Paper component="li" elevation={0} sx={{ borderRadius: 4, bgcolor: '#fff', overflow: 'hidden' }}>
      <ButtonBase
        aria-label={lake.name}
        onClick={() => void navigator.push(routes.placeDetails(lake.place))}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, textAlign: 'left' }}
      >
        <NetworkImage
          src={lake.picture}
          alt={lake.name}
          sx={{ width: 52, height: 52, flexShrink: 0, borderRadius: 3 }}
          placeholder={_buildPlaceholder(lake.name)}
        />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: grey[900], overflowWrap: 'anywhere' }}>{lake.name}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: grey[700], fontSize: 13 }}>
            <LocationOnIcon aria-hidden sx={{ fontSize: 14 }} />
            <span>Dulavan, Ventorra</span>
            {lake.rating > 0 && (
              <Box
                component="span"
                role="img"
                aria-label={`Rating ${formatRating(lake.rating)}`}
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, ml: 1 }}
              >
                <StarIcon aria-hidden sx={{ fontSize: 14, color: amber[700] }} />
                <span aria-hidden>{formatRating(lake.rating)}</span>
              </Box>
            )}
          </Box>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: grey[500], flexShrink: 0 }} />
      </ButtonBase>
    </Paper>
  );
}

/** The lake picture's stand-in: a light blue to light teal square with a water drop. */
function _buildPlaceholder(label: string): ReactElement {
  // The label is the lake's name, the same text the picture has as its `alt`, so the row is
  // described alike with either. This element is created on every render of the card;
  // `NetworkImage` receives it ready made.
  return (
    <PictureStandIn
      label={label}
      icon={<WaterDropIcon />}
      background={`linear-gradient(135deg, ${lightBlue[100]}, ${teal[100]})`}
      color="primary.main"
    />
  );
}
