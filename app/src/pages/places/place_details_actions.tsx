// The details screen's Quick Actions: registering a visit (for places that take visitor logs),
// directions, the place's Facebook page and its virtual tour, the last three always enabled.
import AssignmentIcon from '@mui/icons-material/Assignment';
import DirectionsIcon from '@mui/icons-material/Directions';
import FacebookIcon from '@mui/icons-material/Facebook';
import ThreeSixtyIcon from '@mui/icons-material/ThreeSixty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { ReactElement } from 'react';
import { routes } from '../../routes';
import { useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { SectionHeading } from './place_details_parts';
import { openGoogleMaps, openUrl } from './place_links';

/**
 * Turns one place's stored links and coordinates into buttons that leave the details screen. The
 * log button pushes a route inside the app, while the other three call a link helper whose result
 * is either null or a sentence for the snack bar. The caller resolves missing fields beforehand:
 * an absent link arrives as an empty string and an absent coordinate as a number, so nothing here
 * checks for undefined.
 */
export interface QuickActionsProps {
  placeId: string;
  placeName: string;
  takesLogs: boolean;
  latitude: number;
  longitude: number;
  facebookUrl: string;
  tourUrl: string;
}

/**
 * Only the log button depends on a flag. The others stay enabled without data, and a press then
 * explains what is missing.
 */
export function QuickActions({
  placeId,
  placeName,
  takesLogs,
  latitude,
  longitude,
  facebookUrl,
  tourUrl,
}: QuickActionsProps) {
  const navigator = useNavigator();
  const showSnack = useSnack();
  // Null from a helper means the launch raised no complaint, so nothing is shown; a string is the
  // message to display.
  const tell = (message: string | null) => {
    if (message !== null) showSnack(message);
  };
  // An empty link is answered here and never reaches openUrl. With facebookUrl '' the snack reads
  // "No Facebook page available.", while 'facebook.com/dulavan' is passed on and openUrl's own
  // message is shown.
  const openPage = (link: string, missing: string) => tell(link === '' ? missing : openUrl(link));

  return (
    <Card component="section" aria-labelledby="quick-actions-heading" elevation={1} sx={{ borderRadius: '16px', p: 2 }}>
      <SectionHeading id="quick-actions-heading">Quick Actions</SectionHeading>
      {takesLogs && (
        <Button
          fullWidth
          variant="contained"
          color="navy"
          startIcon={<AssignmentIcon />}
          onClick={() => void navigator.push(routes.registerLog(placeId, placeName))}
          sx={{ mb: 1.5 }}
        >
          Register Log
        </Button>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        <ActionButton
          icon={<DirectionsIcon />}
          label="Directions"
          onClick={() => tell(openGoogleMaps(latitude, longitude))}
        />
        <ActionButton
          icon={<FacebookIcon />}
          label="Facebook"
          onClick={() => openPage(facebookUrl, 'No Facebook page available.')}
        />
        <ActionButton
          icon={<ThreeSixtyIcon />}
          label="Tour"
          onClick={() => openPage(tourUrl, 'No virtual tour available.')}
        />
      </Box>
    </Card>
  );
}

/**
 * The zero minimum width lets the button shrink inside its third of the grid, and the span then
 * cuts a long label with an ellipsis instead of widening the column.
 */
function ActionButton({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      color="navy"
      startIcon={icon}
      onClick={onClick}
      sx={{ minWidth: 0, px: 1, '& .MuiButton-startIcon': { mr: 0.5 } }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
}
