/*
 * Provides the pieces shared by the AI screens: a notice for a missing key, an app bar and a set
 * of Markdown styles. None of them keeps state: the notice and the styles pick their colours from
 * the theme's palette mode on every render, and the bar reports presses through the callbacks it
 * is given.
 */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOffRounded from '@mui/icons-material/KeyOffRounded';
import { AI_NOT_CONFIGURED_MESSAGE } from '../platform/ai-client';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { ScreenAppBar } from '../ui-kit/screen-frame';
import type { MarkdownStyles } from '../ui-kit/markdown-view';

/** Says plainly that the AI features need an API key in this build. */
export function NoAiKeyNotice() {
  // Dark mode uses a translucent orange that lets the page show through, light mode a solid pale
  // tint. The text colour comes from the theme, so it stays readable on both.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'center',
        p: '12px 16px',
        borderRadius: '16px',
        bgcolor: dark ? 'rgba(255, 152, 0, 0.15)' : '#FFF3E0',
        color: 'text.primary',
      }}
    >
      <KeyOffRounded sx={{ color: '#FB8C00' }} />
      <Box sx={{ fontSize: 14 }}>{AI_NOT_CONFIGURED_MESSAGE}</Box>
    </Box>
  );
}

/** The app bar of the AI screens: back, the centred title, the credit badge and an optional help button. */
export function AiAppBar({
  title,
  onBack,
  onHelp,
  extra,
}: {
  title: string;
  onBack: () => void;
  /**
   * Without a handler the help button is left out altogether instead of being shown disabled.
   */
  onHelp?: () => void;
  /**
   * Placed between the credit badge and the help button.
   */
  extra?: ReactNode;
}) {
  return (
    <ScreenAppBar
      title={title}
      onBack={onBack}
      centerTitle
      toolbarSx={{ minHeight: { xs: 56 } }}
      actions={
        <>
          <AiCreditDisplay />
          {extra}
          {onHelp && (
            <Tooltip title="Customization Help">
              <IconButton aria-label="Customization Help" onClick={onHelp}>
                <InfoOutlined />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
    />
  );
}

/** Markdown styles of the AI screens, in the colours of the current theme. */
export function useMarkdownStyles(): MarkdownStyles {
  // Calls a hook, so `useMarkdownStyles` has to be called unconditionally while a component
  // renders, not from an event handler.
  const dark = useTheme().palette.mode === 'dark';
  // Set on `root` alone; the other entries name no text colour, so they rely on inheriting this
  // one.
  const text = dark ? 'rgba(255, 255, 255, 0.9)' : 'rgba(0, 0, 0, 0.87)';
  // A new object on every call, so its identity can't serve as a stable memo dependency. Long
  // words wrap anywhere in running text, while code blocks scroll sideways.
  return {
    root: { color: text, fontSize: 16, lineHeight: 1.5, overflowWrap: 'anywhere' },
    paragraph: { margin: '0 0 8px' },
    h1: { fontSize: 22, fontWeight: 700, margin: '8px 0' },
    h2: { fontSize: 22, fontWeight: 700, margin: '8px 0' },
    h3: { fontSize: 18, fontWeight: 700, margin: '8px 0' },
    code: {
      fontFamily: '"Courier New", Courier, monospace',
      fontSize: 14,
      padding: '1px 4px',
      borderRadius: 4,
      background: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)',
    },
    codeBlock: {
      fontFamily: '"Courier New", Courier, monospace',
      fontSize: 14,
      padding: 12,
      borderRadius: 8,
      overflowX: 'auto',
      background: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)',
    },
    blockquote: {
      margin: '8px 0',
      padding: '4px 12px',
      borderLeft: `4px solid ${dark ? '#90CAF9' : '#1976D2'}`,
    },
    list: { margin: '0 0 8px', paddingLeft: 24 },
  };
}
