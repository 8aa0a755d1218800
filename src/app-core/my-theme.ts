import { createTheme, type Theme } from '@mui/material/styles';
import { LARGER_HIT_AREA } from '../ui-kit/hit-area';
import { focusRingColour } from '../ui-kit/focus-ring';

export const GOLD = '#CAA736';
const LIGHT_TEXT = '#474747';
const DARK_BACKGROUND = '#1A1A1A';

/** "din" is the app's font: Barlow, an open DIN-like grotesque, is what the name resolves to. */
export const APP_FONT_FAMILY = '"din", "Barlow", "Roboto", "Helvetica", "Arial", sans-serif';

function build(mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
  const text = dark ? '#FFFFFF' : LIGHT_TEXT;
  return createTheme({
    palette: {
      mode,
      primary: { main: GOLD, contrastText: '#FFFFFF' },
      secondary: { main: GOLD },
      background: { default: dark ? DARK_BACKGROUND : '#FFFFFF', paper: dark ? '#242424' : '#FFFFFF' },
      text: { primary: text },
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      body1: { color: text },
      body2: { color: text },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: text, boxShadow: 'none' },
        },
      },
      // Every button, tile and menu entry shows the keyboard's focus as a ring (a pointer shows none).
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${focusRingColour(mode)}`, outlineOffset: 2 },
          },
        },
      },
      // Icon buttons are drawn 40 px or smaller: their tap targets reach 44 px all the same.
      MuiIconButton: {
        styleOverrides: { root: LARGER_HIT_AREA },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-h6': { fontSize: 20, color: text } } },
      },
      MuiCssBaseline: {
        styleOverrides: {
          // Text is always drawn at scale 1, whatever the platform's text scaling says.
          html: { WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
        },
      },
    },
  });
}

/** The app's light and dark themes. */
export class MyTheme {
  readonly lightTheme: Theme = build('light');
  readonly darkTheme: Theme = build('dark');
}
