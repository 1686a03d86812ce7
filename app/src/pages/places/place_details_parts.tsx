// Pieces the sections of the details screen share: their headings and the empty-section box.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { NAVY } from '../../ui/theme';

/**
 * Gives the sections one look for their titles and their empty state. The id is optional, but a
 * section that names itself through aria-labelledby must pass the same id here.
 */
export function SectionHeading({ id, children }: { id?: string; children: string }) {
  return (
    <Typography id={id} component="h2" sx={{ mb: 1.25, fontSize: 18, fontWeight: 700, color: NAVY }}>
      {children}
    </Typography>
  );
}

/**
 * The dashed outline keeps an empty section visible in place of its content.
 */
export function EmptyBox({ text }: { text: string }) {
  return (
    <Box
      sx={{
        py: 4,
        px: 2,
        borderRadius: 3,
        bgcolor: '#fff',
        border: `1px dashed ${grey[300]}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: grey[700] }}>{text}</Typography>
    </Box>
  );
}
