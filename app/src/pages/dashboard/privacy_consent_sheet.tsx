// The privacy terms a user accepts once: raised by the dashboard until the user record says they
// were accepted. Accepting writes that one field; a failed write is told and the sheet stays.
import GavelIcon from '@mui/icons-material/Gavel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { userPath } from '../../services/auth_service';
import { changeFields } from '../../services/database';
import { useIsShown } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { NAVY } from '../../ui/theme';

export const PRIVACY_TERMS = [
  '1. Data Collection: We collect basic profile information to personalize your experience.',
  '2. Location Privacy: Live GPS locations are not tracked or recorded on our servers.',
  '3. Community Standards: You agree to provide helpful, honest, and respectful reviews.',
  '4. Data Security: Stored safely via Firebase and never sold to third parties.',
].join('\n\n');

export function PrivacyConsentSheet({ uid, close }: { uid: string; close: () => void }) {
  const isShown = useIsShown();
  const showSnack = useSnack();

  // The button stays enabled while the write runs, as the terms ask nothing more of the user.
  const agree = async () => {
    try {
      await changeFields(userPath(uid), { hasAcceptedConsent: true });
      if (isShown()) close();
    } catch {
      if (isShown()) showSnack('Failed to update consent settings.', { tone: 'error' });
    }
  };

  return (
    <Box
      component="section"
      aria-labelledby="privacy-consent-title"
      sx={{ px: 3, pt: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, color: NAVY }}>
        <GavelIcon aria-hidden />
        <Typography id="privacy-consent-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          User Agreement & Privacy
        </Typography>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 15, color: grey[900] }}>
        Welcome to Kestavo Dulavan. Before you explore our local spots, please review our privacy terms:
      </Typography>
      <Typography sx={{ mt: 2, fontSize: 14, color: grey[800], whiteSpace: 'pre-line', lineHeight: 1.6 }}>
        {PRIVACY_TERMS}
      </Typography>
      <Button fullWidth variant="contained" color="confirm" onClick={() => void agree()} sx={{ mt: 3 }}>
        I Agree to the Terms
      </Button>
    </Box>
  );
}
