import type { CSSProperties } from 'react';

/**
 * The two token palettes of highlighted code: each maps the highlighter's token classes to a
 * text style; "root" is the default text on the view's background.
 */
export type HighlightTheme = Record<string, CSSProperties>;

function palette(rows: [classes: string[], style: CSSProperties][]): HighlightTheme {
  const theme: HighlightTheme = { emphasis: { fontStyle: 'italic' }, strong: { fontWeight: 'bold' } };
  for (const [classes, style] of rows) for (const name of classes) theme[name] = style;
  return theme;
}

const COMMENT = ['comment', 'quote'];
const VARIABLE = [
  'variable',
  'template-variable',
  'tag',
  'name',
  'selector-id',
  'selector-class',
  'regexp',
  'deletion',
];
const NUMBER = ['number', 'built_in', 'builtin-name', 'literal', 'type', 'params', 'meta', 'link'];
const STRING = ['string', 'symbol', 'bullet', 'addition'];
const TITLE = ['title', 'section'];
const KEYWORD = ['keyword', 'selector-tag'];

export const LIGHT_HIGHLIGHT_THEME = palette([
  [['root'], { color: '#545454', backgroundColor: '#FEFEFE' }],
  [COMMENT, { color: '#696969' }],
  [VARIABLE, { color: '#D91E18' }],
  [NUMBER, { color: '#AA5D00' }],
  [['attribute'], { color: '#AA5D00' }],
  [STRING, { color: '#008000' }],
  [TITLE, { color: '#007FAA' }],
  [KEYWORD, { color: '#7928A1' }],
]);

export const DARK_HIGHLIGHT_THEME = palette([
  [['root'], { color: '#F8F8F2', backgroundColor: '#2B2B2B' }],
  [COMMENT, { color: '#D4D0AB' }],
  [VARIABLE, { color: '#FFA07A' }],
  [NUMBER, { color: '#F5AB35' }],
  [['attribute'], { color: '#FFD700' }],
  [STRING, { color: '#ABE338' }],
  [TITLE, { color: '#00E0E0' }],
  [KEYWORD, { color: '#DCC6E0' }],
]);

/** The style of a token from its class names ("hljs-title", "function_"): the last known class wins. */
export function tokenStyle(theme: HighlightTheme, classNames: readonly string[]): CSSProperties | undefined {
  let style: CSSProperties | undefined;
  for (const name of classNames) {
    const key = name.startsWith('hljs-') ? name.slice(5) : name;
    if (theme[key]) style = { ...style, ...theme[key] };
  }
  return style;
}
