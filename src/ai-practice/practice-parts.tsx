/*
 * Supplies the look shared by the practice pages: a page column, a title bar and content cards
 * that adapt to the dark theme. A page spreads the column style over its root, puts the bar on top
 * and stacks cards below. The column's minHeight of 0 lets a child shrink and scroll inside it
 * instead of stretching the page.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { GOLD } from '../app-core/my-theme';
import { ScreenAppBar } from '../ui-kit/screen-frame';

/**
 * Reads the mode from the nearest theme, so it must be called as a hook during rendering and
 * follows a theme change.
 */
export function useDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

export { NoAiKeyNotice } from '../ai-tutor/ai-screen-parts';

/** A rounded card with a header of an icon and a title above its content. */
export function PracticeCard({
  icon: Icon,
  title,
  children,
  action,
}: {
  icon: SvgIconComponent;
  title: string;
  children: ReactNode;
  /**
   * Sits at the right end of the header, because the title takes the remaining width.
   */
  action?: ReactNode;
}) {
  const dark = useDark();
  // The entrance animation plays when the card is mounted, not on later renders. Its 'both' fill
  // mode applies the first and last frames outside the 400 ms.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: '16px',
        borderRadius: '20px',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(255, 255, 255, 0.9)',
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)'}`,
        boxShadow: dark ? 'none' : '0 4px 16px rgba(0, 0, 0, 0.06)',
        animation: 'practiceCardIn 400ms ease-out both',
        '@keyframes practiceCardIn': {
          from: { opacity: 0, transform: 'translateY(12px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(202, 167, 54, 0.18)',
            color: GOLD,
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, flex: 1 }}>
          {title}
        </Box>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/** The column every practice page fills its route with; its buttons and text areas use the page's font. */
export const PRACTICE_PAGE_SX = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  '& button, & textarea': { fontFamily: 'inherit' },
} as const;

/** A simple centred title bar with a back arrow. */
export function PracticeAppBar({
  title,
  onBack,
  actions,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  // With actions but no back arrow, the title gets 48px of padding on the left to balance the
  // buttons on the right.
  return (
    <ScreenAppBar
      title={title}
      onBack={onBack}
      actions={actions}
      centerTitle
      color="transparent"
      sx={{ borderBottom: '1px solid', borderColor: 'divider' }}
      toolbarSx={{ px: { xs: '4px' } }}
      titleSx={{ pl: !onBack && actions ? '48px' : 0 }}
    />
  );
}
