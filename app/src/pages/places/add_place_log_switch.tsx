// The "Visitor Log" switch: whether the place's details screen offers "Register Log" and whether
// the place is on the analytics screen's list of places that take visitor logs.
import AssignmentIcon from '@mui/icons-material/Assignment';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useId } from 'react';
import { EditorSection } from './add_place_section';

/**
 * Draws a card whose switch shows and changes one yes/no value held by the caller. It keeps no
 * state of its own: `on` sets the circle's colours, the subtitle and the switch, and a tap only
 * hands the wanted value to `onChange`, so nothing moves until the caller passes a new `on`. The
 * whole row is a label around the switch, so a tap on the icon or the text toggles it too.
 */
export function LogSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  // The switch is named by the title alone. Without this id the wrapping label would name it, and
  // that name would take in the subtitle, which changes with `on`.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <EditorSection>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, cursor: 'pointer' }}>
        <Box
          sx={{
            flex: 'none',
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: on ? 'rgba(46, 125, 50, 0.12)' : grey[200],
            color: on ? 'primary.main' : grey[600],
          }}
        >
          <AssignmentIcon aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} sx={{ fontWeight: 700 }}>
            Visitor Log
          </Typography>
          <Typography id={subtitleId} sx={{ fontSize: 13, color: grey[700] }}>
            {on
              ? 'Log registration enabled (Register Log button visible)'
              : 'Log registration disabled (Register Log button hidden)'}
          </Typography>
        </Box>
        <Switch
          checked={on}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
        />
      </Box>
    </EditorSection>
  );
}
