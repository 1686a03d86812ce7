// The white panel above the administrators' place lists: the search field and a row of category
// chips, at most one of them on, with "Reset" while one is. It keeps what was typed and which chip
// is on, and hands the resulting filter up on every change.
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { grey, red } from '@mui/material/colors';
import { useState } from 'react';
import { NAVY, RED } from '../../ui/theme';
import { PLACE_CATEGORIES, searchTextOf, type PlaceFilter } from './place_filter';

export interface PlaceFilterPanelProps {
  /** The search field's accessible name. */
  searchLabel: string;
  /** The search field's hint, shown while it is empty. */
  hint: string;
  onChange: (filter: PlaceFilter) => void;
}

export function PlaceFilterPanel({ searchLabel, hint, onChange }: PlaceFilterPanelProps) {
  const [typed, setTyped] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const search = searchTextOf(typed);

  const change = (nextTyped: string, nextCategory: string | null) => {
    setTyped(nextTyped);
    setCategory(nextCategory);
    onChange({ search: searchTextOf(nextTyped), category: nextCategory });
  };

  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1.5, bgcolor: '#fff', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)' }}>
      <TextField
        fullWidth
        size="small"
        value={typed}
        placeholder={hint}
        onChange={(event) => change(event.target.value, category)}
        slotProps={{
          htmlInput: { 'aria-label': searchLabel },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
            // Only spaces search for nothing, so they get no clear button either.
            endAdornment: search !== '' && (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label="Clear search" onClick={() => change('', category)}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
      />
      <Box
        role="group"
        aria-label="Categories"
        sx={{ mt: 1.5, height: 38, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}
      >
        {PLACE_CATEGORIES.map((name) => {
          const selected = name === category;
          return (
            <Chip
              key={name}
              label={name}
              clickable
              aria-pressed={selected}
              onClick={() => change(typed, selected ? null : name)}
              sx={selected ? SELECTED_CHIP : PLAIN_CHIP}
            />
          );
        })}
        {category !== null && (
          <Chip
            label="Reset"
            icon={<RefreshIcon aria-hidden />}
            clickable
            onClick={() => change(typed, null)}
            sx={RESET_CHIP}
          />
        )}
      </Box>
    </Box>
  );
}

const SELECTED_CHIP = {
  flexShrink: 0,
  bgcolor: NAVY,
  color: '#fff',
  fontWeight: 700,
  '&:hover': { bgcolor: '#102649' },
};

const PLAIN_CHIP = { flexShrink: 0, bgcolor: grey[100], color: grey[900], fontWeight: 400 };

const RESET_CHIP = {
  flexShrink: 0,
  bgcolor: red[50],
  color: RED,
  '& .MuiChip-icon': { color: RED },
  '&:hover': { bgcolor: red[100] },
};
