import { Fragment, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { common, createLowlight } from 'lowlight';
import type { ElementContent, Root } from 'hast';
import { SCROLL_REGION_FOCUS, scrollRegion } from './scroll-region';
import {
  DARK_HIGHLIGHT_THEME,
  LIGHT_HIGHLIGHT_THEME,
  tokenStyle,
  type HighlightTheme,
} from './highlight-themes';

const lowlight = createLowlight(common);

/** The highlighter's token tree of `code`, or null when the language is unknown. */
export function highlightTokens(code: string, language: string): Root | null {
  const name = language.trim().toLowerCase();
  if (!name || !lowlight.registered(name)) return null;
  return lowlight.highlight(name, code);
}

/** React elements of a token tree, each token painted by the theme's style for its classes. */
export function renderTokens(
  nodes: readonly ElementContent[],
  theme: HighlightTheme,
  path: string,
): ReactNode[] {
  return nodes.map((node, index) => {
    const key = `${path}.${index}`;
    if (node.type === 'text') return <Fragment key={key}>{node.value}</Fragment>;
    if (node.type !== 'element') return null;
    const className = node.properties?.className;
    const classes = Array.isArray(className) ? className.map(String) : [];
    return (
      <span key={key} style={tokenStyle(theme, classes)}>
        {renderTokens(node.children, theme, key)}
      </span>
    );
  });
}

export interface BuildHighlightedCodeProps {
  code: string;
  /** A highlight language id, such as "python"; an unknown one shows the code uncoloured. */
  language: string;
  /**
   * The code scrolls in its own box (sideways, for long lines) and that box takes the keyboard's
   * focus, named so; without it a scrolling parent shows what does not fit.
   */
  region?: string;
}

/** Read-only syntax-highlighted code in the palette of the app's colour scheme. */
export function BuildHighlightedCode({ code, language, region }: BuildHighlightedCodeProps) {
  const dark = useTheme().palette.mode === 'dark';
  const theme = dark ? DARK_HIGHLIGHT_THEME : LIGHT_HIGHLIGHT_THEME;
  const tree = useMemo(() => highlightTokens(code, language), [code, language]);
  return (
    <Box
      component="pre"
      data-testid="highlighted-code"
      {...(region === undefined ? {} : scrollRegion(region))}
      style={theme.root}
      sx={{
        ...SCROLL_REGION_FOCUS,
        m: 0,
        p: 0,
        fontFamily: '"Courier New", Courier, monospace',
        fontSize: 16,
        fontWeight: 700,
        whiteSpace: 'pre',
        overflowX: region === undefined ? 'visible' : 'auto',
      }}
    >
      <code>{tree ? renderTokens(tree.children as ElementContent[], theme, 't') : code}</code>
    </Box>
  );
}
