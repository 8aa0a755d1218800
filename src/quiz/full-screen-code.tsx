/*
 * Puts a piece of code on a route of its own. The opener pushes a page whose builder closes over
 * the text and language, so the page keeps the values it was opened with; the page then finds its
 * own route and pops it when the close button is pressed.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { BuildHighlightedCode } from '../ui-kit/build-highlighted-code';
import { DARK_HIGHLIGHT_THEME, LIGHT_HIGHLIGHT_THEME } from '../ui-kit/highlight-themes';
import { EASE_IN_OUT } from '../ui-kit/motion';
import { ScreenAppBar } from '../ui-kit/screen-frame';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';

const growIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/** A question's code on a page of its own, scrolling both ways. */
export function FullScreenCodeContent({ code, language }: { code: string; language: string }) {
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  // The panel takes its colour from the highlight theme, not the palette, so its padding matches
  // that theme's root.
  const background = (dark ? DARK_HIGHLIGHT_THEME : LIGHT_HIGHLIGHT_THEME).root.backgroundColor;
  // The outer box needs minHeight 0: a flex item does not otherwise shrink below its content, so
  // long code could stretch the page instead of scrolling inside the panel.
  return (
    <Box
      data-testid="full-screen-code"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        animation: `${growIn} 300ms ${EASE_IN_OUT}`,
      }}
    >
      <ScreenAppBar
        title="Code Snippet"
        onBack={() => route.pop()}
        backLabel="Close"
        backIcon={<CloseRounded />}
        color="transparent"
        titleSx={{ ml: 1 }}
      />
      <Box
        {...scrollRegion('Code')}
        sx={{
          flex: 1,
          minHeight: 0,
          m: 2,
          mt: 0,
          p: 2,
          borderRadius: '16px',
          overflow: 'auto',
          bgcolor: background,
          ...SCROLL_REGION_FOCUS,
        }}
      >
        <BuildHighlightedCode code={code} language={language} />
      </Box>
    </Box>
  );
}

export function openCodeFullScreen(code: string, language: string): void {
  void appNavigator.push(() => <FullScreenCodeContent code={code} language={language} />, {
    name: 'full-screen-code',
  });
}
