// The search suggestions above the dashboard map: a 220-high panel across the width, one dense
// row (pin and name) per place name that contains the query, in the order the names were read.
// The map beneath gives up the panel's height.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { NAVY } from '../../ui/theme';
import { suggestionsFor } from './dashboard_state';

export const SUGGESTIONS_HEIGHT = 220;

export interface SearchSuggestionsProps {
  names: readonly string[];
  searchQuery: string;
  onChoose: (name: string) => void;
}

export function SearchSuggestions({ names, searchQuery, onChoose }: SearchSuggestionsProps) {
  const matches = suggestionsFor(names, searchQuery);
  return (
    <Box
      component="section"
      aria-label="Search suggestions"
      sx={{
        height: SUGGESTIONS_HEIGHT,
        flexShrink: 0,
        overflowY: 'auto',
        bgcolor: '#fff',
        borderBottom: '1px solid',
        borderColor: 'divider',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
        // Above the map, so the shadow falls on it.
        position: 'relative',
        zIndex: 1,
      }}
    >
      <List dense disablePadding>
        {matches.map((name, index) => (
          // Names may repeat: the position tells the rows apart.
          <ListItem key={index} disablePadding>
            <ListItemButton onClick={() => onChoose(name)}>
              <ListItemIcon sx={{ minWidth: 32 }}>
                <LocationOnIcon fontSize="small" sx={{ color: NAVY }} />
              </ListItemIcon>
              <ListItemText primary={name} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
