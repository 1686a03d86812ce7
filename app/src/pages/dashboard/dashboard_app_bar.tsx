// The dashboard's app bar: white with the navy title, or the search field in its place; the menu
// button that opens the drawer, and two toggles — map style and search. Each toggle is labelled
// with what a press will do.
import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import MenuIcon from '@mui/icons-material/Menu';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { NAVY } from '../../ui/theme';

export const DASHBOARD_TITLE = 'Kestavo Dulavan';

/**
 * The bar holds no state of its own: both flags and the text come from the parent, and a press or
 * keystroke changes nothing on screen until the parent passes new props.
 */
export interface DashboardAppBarProps {
  isSearching: boolean;
  /**
   * Shown only while `isSearching` is true; closing the field does not clear it here, so whether
   * the text survives is up to the parent.
   */
  searchText: string;
  isSatellite: boolean;
  onOpenMenu: () => void;
  /**
   * Receives the whole new text on each change, which must come back as `searchText`, since the
   * field is controlled.
   */
  onSearchTextChange: (text: string) => void;
  /**
   * Carries no target value, like `onToggleSearch`: the parent flips its own flag.
   */
  onToggleSatellite: () => void;
  onToggleSearch: () => void;
}

/**
 * The search field replaces the title rather than hiding it, so it mounts anew on each opening and
 * `autoFocus` takes effect every time.
 */
export function DashboardAppBar({
  isSearching,
  searchText,
  isSatellite,
  onOpenMenu,
  onSearchTextChange,
  onToggleSatellite,
  onToggleSearch,
}: DashboardAppBarProps) {
  // One string serves as both tooltip and accessible name, so the two cannot drift apart; the icon
  // below follows the same flag.
  const mapStyle = isSatellite ? 'Normal View' : 'Satellite View';
  const search = isSearching ? 'Close search' : 'Search';
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: '#fff', color: NAVY, flexShrink: 0 }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={onOpenMenu}>
          <MenuIcon />
        </IconButton>
        {isSearching ? (
          <InputBase
            autoFocus
            value={searchText}
            onChange={(event) => onSearchTextChange(event.target.value)}
            placeholder="Search local places..."
            startAdornment={<SearchIcon aria-hidden sx={{ mr: 1, color: NAVY }} />}
            slotProps={{ input: { 'aria-label': 'Search local places', enterKeyHint: 'search' } }}
            sx={{ flex: 1, minWidth: 0, height: 42, color: NAVY }}
          />
        ) : (
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {DASHBOARD_TITLE}
          </Typography>
        )}
        <Tooltip title={mapStyle}>
          <IconButton color="inherit" aria-label={mapStyle} onClick={onToggleSatellite}>
            {isSatellite ? <MapIcon /> : <SatelliteAltIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={search}>
          <IconButton edge="end" color="inherit" aria-label={search} onClick={onToggleSearch}>
            {isSearching ? <CloseIcon /> : <SearchIcon />}
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
