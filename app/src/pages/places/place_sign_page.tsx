// The printable sign of a place for administrators: the place's name over a QR code of its link,
// for a board at the site. "Print" prints the sign alone, on one page.
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { placeAddress } from '../../route_addresses';
import { PageAppBar } from '../../ui/page_app_bar';
import { linkTo } from '../../ui/share_link';
import { NAVY } from '../../ui/theme';
import { QrCodeImage } from './qr_code_image';

/**
 * Shared by the print rules and the sign's `Paper`, so the two cannot drift apart. The rules rely
 * on `visibility`, which a descendant can turn back on inside a hidden ancestor; `display: none`
 * on an ancestor would take the sign away with it. As a class selector, this also outranks `body
 * *`, whatever the order of the rules.
 */
const SIGN_CLASS = 'place-sign';

// Everything but the sign is hidden (not removed: the screens beneath keep their layout), and the
// sign fills the page.
const PRINT_STYLES = {
  '@media print': {
    '@page': { margin: '12mm' },
    'body *': { visibility: 'hidden' },
    [`.${SIGN_CLASS}, .${SIGN_CLASS} *`]: { visibility: 'visible' },
    [`.${SIGN_CLASS}`]: {
      position: 'fixed',
      inset: 0,
      margin: 0,
      borderRadius: 0,
      boxShadow: 'none',
      border: 'none',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    },
  },
} as const;

/**
 * The print rules are mounted with the page through `GlobalStyles`, so they apply only while it is
 * rendered and leave the printing of other screens alone once it is gone. "Print" just opens the
 * browser's dialog; the app bar and the button itself drop out of the printout through those
 * rules.
 */
export function PlaceSignPage({ placeId, placeName }: { placeId: string; placeName: string }) {
  // One string feeds the code, its label and the printed text, so scanning and typing lead to the
  // same address. An id is escaped on the way: `falls 1` ends in `/places/falls%201`.
  const url = linkTo(placeAddress(placeId));
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <GlobalStyles styles={PRINT_STYLES} />
      <PageAppBar title="Place QR Code" subtitle={placeName} />
      <Box component="main" sx={{ p: 2, pb: 4, maxWidth: 520, mx: 'auto' }}>
        <Paper
          className={SIGN_CLASS}
          component="section"
          aria-label="Sign"
          elevation={2}
          sx={{ p: 3, borderRadius: '20px', textAlign: 'center', bgcolor: '#fff' }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 700, letterSpacing: 1, color: grey[700] }}>
            KESTAVO DULAVAN
          </Typography>
          <Typography component="h2" sx={{ mt: 1, fontSize: 28, fontWeight: 800, lineHeight: 1.2, color: NAVY }}>
            {placeName}
          </Typography>
          <Box sx={{ mt: 2, mx: 'auto', width: 'min(100%, 320px)' }}>
            <QrCodeImage text={url} label={`QR code of ${url}`} size="100%" />
          </Box>
          <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 600 }}>Scan to open this place in the guide</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: grey[700], wordBreak: 'break-all' }}>{url}</Typography>
        </Paper>
        <Button
          variant="contained"
          color="navy"
          fullWidth
          startIcon={<PrintIcon />}
          onClick={() => window.print()}
          sx={{ mt: 3, height: 52 }}
        >
          Print
        </Button>
      </Box>
    </Box>
  );
}
