/*
 * Supplies accent colours and the markdown style sets for lessons and exercises. Each set is a
 * plain function of the dark flag that spreads in the shared code, code block and quote styles
 * last; that shared part is where the flag takes effect.
 */
import type { MarkdownStyles } from '../ui-kit/markdown-view';
import { APP_FONT_FAMILY } from '../app-core/my-theme';

/**
 * codeColours repeats this colour as 139, 92, 246 in its rgba backgrounds, so a change here has to
 * be made there too.
 */
export const VIOLET = '#8B5CF6';
export const INDIGO = '#6366F1';
export const TEAL = '#14B8A6';
/**
 * Must stay a six-digit hex value: the preview sheet appends 1F as the alpha pair, giving
 * #22C55E1F.
 */
export const GREEN = '#22C55E';
export const RED = '#EF4444';
export const MONO = '"JetBrains Mono", "Courier New", Courier, monospace';

/**
 * Only colours depend on the mode; sizes, paddings and border widths are equal in both, so
 * switching it does not shift the layout.
 */
function codeColours(dark: boolean) {
  return {
    code: {
      fontFamily: MONO,
      fontSize: 14,
      color: dark ? '#F9A8D4' : '#BE185D',
      background: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(139, 92, 246, 0.08)',
      padding: '1px 5px',
      borderRadius: 4,
    },
    codeBlock: {
      fontFamily: MONO,
      fontSize: 14,
      padding: 12,
      borderRadius: 10,
      border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.12)'}`,
      background: dark ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)',
      overflowX: 'auto' as const,
    },
    blockquote: {
      margin: '8px 0',
      padding: '4px 12px',
      borderLeft: `4px solid ${VIOLET}`,
      background: dark ? 'rgba(139, 92, 246, 0.12)' : 'rgba(139, 92, 246, 0.06)',
    },
  };
}

/** Markdown of lesson slides: headings 28/22/18, body 16 with line height 1.6. */
export function lessonMarkdownStyles(dark: boolean): MarkdownStyles {
  return {
    root: { fontSize: 16, lineHeight: 1.6, overflowWrap: 'anywhere' },
    h1: { fontSize: 28, fontWeight: 700, margin: '8px 0' },
    h2: { fontSize: 22, fontWeight: 600, margin: '8px 0' },
    h3: { fontSize: 18, fontWeight: 600, margin: '6px 0' },
    paragraph: { margin: '8px 0' },
    link: { color: VIOLET, textDecoration: 'underline' },
    ...codeColours(dark),
  };
}

/** Markdown of exercises: headings 24/20/17 in the display font, body 15 with line height 1.6. */
export function exerciseMarkdownStyles(dark: boolean): MarkdownStyles {
  return {
    root: { fontFamily: APP_FONT_FAMILY, fontSize: 15, lineHeight: 1.6, overflowWrap: 'anywhere' },
    h1: { fontFamily: APP_FONT_FAMILY, fontSize: 24, fontWeight: 700, margin: '8px 0' },
    h2: { fontFamily: APP_FONT_FAMILY, fontSize: 20, fontWeight: 600, margin: '8px 0' },
    h3: { fontFamily: APP_FONT_FAMILY, fontSize: 17, fontWeight: 600, margin: '6px 0' },
    paragraph: { margin: '6px 0' },
    strong: { fontWeight: 700 },
    em: { fontStyle: 'italic' },
    link: { color: TEAL, textDecoration: 'underline' },
    ...codeColours(dark),
  };
}
