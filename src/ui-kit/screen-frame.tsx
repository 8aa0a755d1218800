import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import Box, { type BoxProps } from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { MyBannerAds } from './my-banner-ads';
import { PHONE_LANDSCAPE } from './screen-shape';
import { useViewportSize } from './viewport';

/**
 * The width a screen's bottom banner is sized for: the screen's width, but on a phone on its side
 * its shortest side, so a 320×50 banner leaves the short screen to what the screen is for.
 */
export function bannerWidthFor(width: number, height: number, phoneLandscape: boolean): number {
  return phoneLandscape ? Math.min(width, height) : width;
}

/** `bannerWidthFor` of the viewport, following rotations. */
export function useBannerWidth(): number {
  const { width, height } = useViewportSize();
  return bannerWidthFor(width, height, useMediaQuery(PHONE_LANDSCAPE));
}

/** The bottom banner of a screen, centred, sized by the one banner rule. */
export function ScreenBanner({ bannerKey }: { bannerKey?: string }) {
  const width = useBannerWidth();
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      <MyBannerAds key={bannerKey} availableWidth={width} />
    </Box>
  );
}

export interface ScreenAppBarProps {
  title: ReactNode;
  /** The back action; without it the bar has none. */
  onBack?: () => void;
  /** The back action's name and icon (a close cross on pages that close rather than go back). */
  backLabel?: string;
  backIcon?: ReactNode;
  /** Drawn after the title: counters, menus, help. */
  actions?: ReactNode;
  /**
   * A centred title, kept centred between a back action and no actions by an empty space as
   * wide as the back action.
   */
  centerTitle?: boolean;
  /** The bar's colour: MUI's primary app bar, or the screen's own (`inherit`, `transparent`). */
  color?: 'primary' | 'inherit' | 'transparent';
  /** The bar's shadow (none unless asked). */
  elevation?: number;
  sx?: SxProps<Theme>;
  toolbarSx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
}

const TITLE_SX = {
  flex: 1,
  m: 0,
  minWidth: 0,
  fontSize: 20,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * The app bar of a screen: its back action, its title as the page's heading and its actions.
 * On a phone on its side the bar takes its short height (48 px), leaving the rest to the screen.
 */
export function ScreenAppBar({
  title,
  onBack,
  backLabel = 'Back',
  backIcon,
  actions,
  centerTitle = false,
  color = 'inherit',
  elevation = 0,
  sx,
  toolbarSx,
  titleSx,
}: ScreenAppBarProps) {
  const phoneLandscape = useMediaQuery(PHONE_LANDSCAPE);
  return (
    <AppBar
      position="static"
      elevation={elevation}
      color={color}
      sx={[
        { flexShrink: 0 },
        color === 'inherit' && { bgcolor: 'background.default' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Toolbar
        sx={[
          { gap: '4px' },
          ...(Array.isArray(toolbarSx) ? toolbarSx : [toolbarSx]),
          phoneLandscape && { minHeight: { xs: 48 } },
        ]}
      >
        {onBack && (
          <IconButton edge="start" aria-label={backLabel} onClick={onBack}>
            {backIcon ?? <ArrowBackRounded />}
          </IconButton>
        )}
        <Box
          component="h1"
          sx={[
            TITLE_SX,
            centerTitle && { textAlign: 'center' },
            ...(Array.isArray(titleSx) ? titleSx : [titleSx]),
          ]}
        >
          {title}
        </Box>
        {actions ?? (centerTitle && onBack ? <Box aria-hidden sx={{ width: 40, flexShrink: 0 }} /> : null)}
      </Toolbar>
    </AppBar>
  );
}

export interface ScreenFrameProps extends Partial<ScreenAppBarProps> {
  children: ReactNode;
  /** A bar of the screen's own in place of `ScreenAppBar`. */
  appBar?: ReactNode;
  /** Whether the content scrolls in the frame's area (else it lays itself out in the space left). */
  scroll?: boolean;
  /** When this changes (another question, a trace after its input) the content opens at its top. */
  scrollKey?: unknown;
  /** The bottom banner, sized by the one banner rule. */
  banner?: boolean;
  /** Drawn under the content, above the banner: a fixed bottom bar of the screen. */
  footer?: ReactNode;
  frameSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  contentRef?: Ref<HTMLDivElement>;
  /** Attributes of the content area: its name, role, focusability, handlers. */
  contentProps?: Omit<BoxProps, 'sx' | 'ref' | 'children'>;
  testId?: string;
}

/**
 * One screen: the app bar, the content's area (scrolling, opening at its top) and the bottom
 * banner's slot. Every screen with a back action is drawn in it, so the rules of the bar's
 * height, the opening scroll and the banner's size hold on each.
 */
export function ScreenFrame({
  children,
  appBar,
  scroll = true,
  scrollKey,
  banner = false,
  footer,
  frameSx,
  contentSx,
  contentRef,
  contentProps,
  testId,
  ...bar
}: ScreenFrameProps) {
  const area = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    area.current?.scrollTo?.(0, 0);
  }, [scrollKey]);
  const setArea = (element: HTMLDivElement | null) => {
    area.current = element;
    if (typeof contentRef === 'function') contentRef(element);
    else if (contentRef) contentRef.current = element;
  };
  return (
    <Box
      data-testid={testId}
      sx={[
        { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' },
        ...(Array.isArray(frameSx) ? frameSx : [frameSx]),
      ]}
    >
      {appBar ?? <ScreenAppBar {...bar} title={bar.title} />}
      <Box
        {...contentProps}
        ref={setArea}
        sx={[
          { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
          scroll && { overflowY: 'auto' },
          ...(Array.isArray(contentSx) ? contentSx : [contentSx]),
        ]}
      >
        {children}
      </Box>
      {footer}
      {banner && <ScreenBanner />}
    </Box>
  );
}
