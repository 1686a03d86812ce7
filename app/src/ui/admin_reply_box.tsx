// The administrators' answer under a review: a tinted box with an administrator icon, its heading
// ("Admin Reply" on the details screen, "Admin Response" in the full lists) and the reply's text.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { NAVY } from './theme';

export function AdminReplyBox({ heading, text }: { heading: string; text: string }) {
  return (
    <Box sx={{ mt: 1.25, p: 1.25, borderRadius: 2, bgcolor: '#EEF2F8', borderLeft: `3px solid ${NAVY}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: NAVY }}>
        <AdminPanelSettingsIcon aria-hidden sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{heading}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: grey[800], overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
