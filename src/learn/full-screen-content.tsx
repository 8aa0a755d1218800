/*
 * Shows a given piece of content on a page of its own, under an app bar whose close icon pops the
 * page again. openFullScreenContent pushes the component on the app navigator, and the component
 * takes its route from useRoute, so the caller needs no handle to close it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { ScreenAppBar } from '../ui-kit/screen-frame';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';

const growIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/** One section of an exercise on a page of its own. */
export function FullScreenContent({ content, title }: { content: ReactNode; title: string }) {
  const route = useRoute();
  // Both minHeight: 0 settings let the flex children shrink below the height of their content;
  // without them the inner box would grow instead of scrolling.
  return (
    <Box
      data-testid="full-screen-content"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        animation: `${growIn} 300ms ease-out`,
      }}
    >
      <ScreenAppBar
        title={title}
        onBack={() => route.pop()}
        backLabel="Close"
        backIcon={<CloseRounded />}
        color="transparent"
        titleSx={{ ml: 1 }}
      />
      <Box
        {...scrollRegion(title)}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2, ...SCROLL_REGION_FOCUS }}
      >
        {content}
      </Box>
    </Box>
  );
}

export function openFullScreenContent(content: ReactNode, title: string): void {
  // The node is captured at the call, so the page keeps showing it even if the opener renders a
  // newer one later.
  void appNavigator.push(() => <FullScreenContent content={content} title={title} />, {
    name: 'full-screen-content',
  });
}
