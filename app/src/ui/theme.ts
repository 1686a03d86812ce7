// The app's Material light theme: a green primary family, and the two colours that carry meaning
// across screens — navy for titles, selected chips and primary buttons, green for confirming
// actions. Destructive actions and errors use the palette's red (`error`), stars amber.
import { amber, green, red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const NAVY = '#1B3B6F';
export const GREEN = '#2E6F40';
export const RED = red[700];
export const AMBER = amber[600];
/** Amber for text: the star colour is too light to read, this keeps 4.5:1 on white and light amber. */
export const AMBER_TEXT = '#8D5300';

/** Smallest size of anything that can be tapped. */
export const TOUCH_TARGET_PX = 48;

declare module '@mui/material/styles' {
  interface Palette {
    navy: Palette['primary'];
    confirm: Palette['primary'];
  }
  interface PaletteOptions {
    navy?: PaletteOptions['primary'];
    confirm?: PaletteOptions['primary'];
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    navy: true;
    confirm: true;
  }
}

declare module '@mui/material/IconButton' {
  interface IconButtonPropsColorOverrides {
    navy: true;
    confirm: true;
  }
}

declare module '@mui/material/Chip' {
  interface ChipPropsColorOverrides {
    navy: true;
    confirm: true;
  }
}

declare module '@mui/material/CircularProgress' {
  interface CircularProgressPropsColorOverrides {
    navy: true;
    confirm: true;
  }
}

export const theme = createTheme({
  palette: {
    mode: 'light',
    // Green 800 keeps white button text above the 4.5:1 contrast of AA.
    primary: { light: green[600], main: green[800], dark: green[900], contrastText: '#fff' },
    navy: { main: NAVY, light: '#4A6696', dark: '#102649', contrastText: '#fff' },
    confirm: { main: GREEN, light: '#4F8F60', dark: '#1F4F2D', contrastText: '#fff' },
    error: { main: RED, contrastText: '#fff' },
    warning: { main: AMBER },
    background: { default: '#F5F7FA' },
  },
  shape: { borderRadius: 12 },
  typography: {
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX, borderRadius: 12 } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
    },
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } },
    },
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } },
    },
  },
});
