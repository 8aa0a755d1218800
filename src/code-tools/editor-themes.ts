/*
 * Holds six highlight themes as plain data, and a map that gives four of them by display name. A
 * theme ties a token class, written without the "hljs-" prefix the line emitter puts in front, to
 * a colour, background, weight or slant; a class with no entry has no style of its own here.
 * Entries that repeat the root colour still matter: Monokai's subst is #F8F8F2, so an expression
 * inside a string goes back to the plain text colour instead of the string's #E6DB74. A Map
 * iterates in insertion order, so moving a pair in EDITOR_THEMES changes the order readers of it
 * see.
 */
import type { HighlightTheme } from '../ui-kit/highlight-themes';

/**
 * The editor's colour themes, class by class as the published highlight.js styles of the same
 * names paint them; "root" is the text colour on the background.
 */
export const MONOKAI_THEME: HighlightTheme = {
  root: {
    backgroundColor: '#23241F',
    color: '#F8F8F2',
  },
  tag: {
    color: '#F8F8F2',
  },
  subst: {
    color: '#F8F8F2',
  },
  strong: {
    color: '#A8A8A2',
    fontWeight: 'bold',
  },
  emphasis: {
    color: '#A8A8A2',
    fontStyle: 'italic',
  },
  bullet: {
    color: '#AE81FF',
  },
  quote: {
    color: '#AE81FF',
  },
  number: {
    color: '#AE81FF',
  },
  regexp: {
    color: '#AE81FF',
  },
  literal: {
    color: '#AE81FF',
  },
  link: {
    color: '#AE81FF',
  },
  code: {
    color: '#A6E22E',
  },
  title: {
    color: '#A6E22E',
  },
  section: {
    color: '#A6E22E',
  },
  'selector-class': {
    color: '#A6E22E',
  },
  keyword: {
    color: '#F92672',
  },
  'selector-tag': {
    color: '#F92672',
  },
  name: {
    color: '#F92672',
  },
  attr: {
    color: '#F92672',
  },
  symbol: {
    color: '#66D9EF',
  },
  attribute: {
    color: '#66D9EF',
  },
  params: {
    color: '#F8F8F2',
  },
  string: {
    color: '#E6DB74',
  },
  type: {
    color: '#E6DB74',
  },
  built_in: {
    color: '#E6DB74',
  },
  'selector-id': {
    color: '#E6DB74',
  },
  'selector-attr': {
    color: '#E6DB74',
  },
  'selector-pseudo': {
    color: '#E6DB74',
  },
  addition: {
    color: '#E6DB74',
  },
  variable: {
    color: '#E6DB74',
  },
  'template-variable': {
    color: '#E6DB74',
  },
  comment: {
    color: '#75715E',
  },
  deletion: {
    color: '#75715E',
  },
  meta: {
    color: '#75715E',
  },
};

/**
 * A light theme that leans on weight as much as on colour. Keywords and selector tags share the
 * root's #333333, so bold is the one thing that sets them apart from plain text. The explicit
 * normal weight on subst, tag, name and attribute is there for nesting: a colour alone would leave
 * the bold of a surrounding token in force. Addition and deletion set just a background, and
 * emphasis and strong just a slant or weight, so the text colour in those four comes from
 * elsewhere, such as the root.
 */
export const GITHUB_THEME: HighlightTheme = {
  root: {
    color: '#333333',
    backgroundColor: '#F8F8F8',
  },
  comment: {
    color: '#999988',
    fontStyle: 'italic',
  },
  quote: {
    color: '#999988',
    fontStyle: 'italic',
  },
  keyword: {
    color: '#333333',
    fontWeight: 'bold',
  },
  'selector-tag': {
    color: '#333333',
    fontWeight: 'bold',
  },
  subst: {
    color: '#333333',
    fontWeight: 'normal',
  },
  number: {
    color: '#008080',
  },
  literal: {
    color: '#008080',
  },
  variable: {
    color: '#008080',
  },
  'template-variable': {
    color: '#008080',
  },
  string: {
    color: '#DD1144',
  },
  doctag: {
    color: '#DD1144',
  },
  title: {
    color: '#990000',
    fontWeight: 'bold',
  },
  section: {
    color: '#990000',
    fontWeight: 'bold',
  },
  'selector-id': {
    color: '#990000',
    fontWeight: 'bold',
  },
  type: {
    color: '#445588',
    fontWeight: 'bold',
  },
  tag: {
    color: '#000080',
    fontWeight: 'normal',
  },
  name: {
    color: '#000080',
    fontWeight: 'normal',
  },
  attribute: {
    color: '#000080',
    fontWeight: 'normal',
  },
  regexp: {
    color: '#009926',
  },
  link: {
    color: '#009926',
  },
  symbol: {
    color: '#990073',
  },
  bullet: {
    color: '#990073',
  },
  built_in: {
    color: '#0086B3',
  },
  'builtin-name': {
    color: '#0086B3',
  },
  meta: {
    color: '#999999',
    fontWeight: 'bold',
  },
  deletion: {
    backgroundColor: '#FFDDDD',
  },
  addition: {
    backgroundColor: '#DDFFDD',
  },
  emphasis: {
    fontStyle: 'italic',
  },
  strong: {
    fontWeight: 'bold',
  },
};

/**
 * A dark theme with few hues: string, title, name, type, symbol and variable share #F1FA8C, and
 * bold is what lifts title, name and type out of that group. In the same way link has the #8BE9FD
 * of keyword but not its bold. Doctag, strong and emphasis name no colour, so a doctag in a
 * comment can keep the comment's #6272A4 and add weight to it. Number, regexp and built_in have no
 * entry, so they add no style over the text around them.
 */
export const DRACULA_THEME: HighlightTheme = {
  root: {
    color: '#F8F8F2',
    backgroundColor: '#282A36',
  },
  keyword: {
    color: '#8BE9FD',
    fontWeight: 'bold',
  },
  'selector-tag': {
    color: '#8BE9FD',
    fontWeight: 'bold',
  },
  literal: {
    color: '#8BE9FD',
    fontWeight: 'bold',
  },
  section: {
    color: '#8BE9FD',
    fontWeight: 'bold',
  },
  link: {
    color: '#8BE9FD',
  },
  subst: {
    color: '#F8F8F2',
  },
  string: {
    color: '#F1FA8C',
  },
  title: {
    color: '#F1FA8C',
    fontWeight: 'bold',
  },
  name: {
    color: '#F1FA8C',
    fontWeight: 'bold',
  },
  type: {
    color: '#F1FA8C',
    fontWeight: 'bold',
  },
  attribute: {
    color: '#F1FA8C',
  },
  symbol: {
    color: '#F1FA8C',
  },
  bullet: {
    color: '#F1FA8C',
  },
  addition: {
    color: '#F1FA8C',
  },
  variable: {
    color: '#F1FA8C',
  },
  'template-tag': {
    color: '#F1FA8C',
  },
  'template-variable': {
    color: '#F1FA8C',
  },
  comment: {
    color: '#6272A4',
  },
  quote: {
    color: '#6272A4',
  },
  deletion: {
    color: '#6272A4',
  },
  meta: {
    color: '#6272A4',
  },
  doctag: {
    fontWeight: 'bold',
  },
  strong: {
    fontWeight: 'bold',
  },
  emphasis: {
    fontStyle: 'italic',
  },
};

/**
 * A dark theme that gives subst, function, title, params and formula the root's #DCDCDC, so the
 * name and parameters in a function header read as plain text, even where an outer class token
 * brings #B8D7A3. Section is the one colour in these themes written as a CSS colour name, "gold",
 * and not as a hex value, so code that takes colours apart has to accept both forms. Doctag has a
 * green of its own, #608B4E, close to the comment's #57A64A, and sets no slant itself.
 */
export const VS2015_THEME: HighlightTheme = {
  root: {
    backgroundColor: '#1E1E1E',
    color: '#DCDCDC',
  },
  keyword: {
    color: '#569CD6',
  },
  literal: {
    color: '#569CD6',
  },
  symbol: {
    color: '#569CD6',
  },
  name: {
    color: '#569CD6',
  },
  link: {
    color: '#569CD6',
  },
  built_in: {
    color: '#4EC9B0',
  },
  type: {
    color: '#4EC9B0',
  },
  number: {
    color: '#B8D7A3',
  },
  class: {
    color: '#B8D7A3',
  },
  string: {
    color: '#D69D85',
  },
  regexp: {
    color: '#9A5334',
  },
  'template-tag': {
    color: '#9A5334',
  },
  subst: {
    color: '#DCDCDC',
  },
  function: {
    color: '#DCDCDC',
  },
  title: {
    color: '#DCDCDC',
  },
  params: {
    color: '#DCDCDC',
  },
  formula: {
    color: '#DCDCDC',
  },
  comment: {
    color: '#57A64A',
    fontStyle: 'italic',
  },
  quote: {
    color: '#57A64A',
    fontStyle: 'italic',
  },
  doctag: {
    color: '#608B4E',
  },
  meta: {
    color: '#9B9B9B',
  },
  tag: {
    color: '#9B9B9B',
  },
  variable: {
    color: '#BD63C5',
  },
  'template-variable': {
    color: '#BD63C5',
  },
  attr: {
    color: '#9CDCFE',
  },
  attribute: {
    color: '#9CDCFE',
  },
  section: {
    color: 'gold',
  },
  emphasis: {
    fontStyle: 'italic',
  },
  strong: {
    fontWeight: 'bold',
  },
  bullet: {
    color: '#D7BA7D',
  },
  'selector-tag': {
    color: '#D7BA7D',
  },
  'selector-id': {
    color: '#D7BA7D',
  },
  'selector-class': {
    color: '#D7BA7D',
  },
  'selector-attr': {
    color: '#D7BA7D',
  },
  'selector-pseudo': {
    color: '#D7BA7D',
  },
  addition: {},
  deletion: {},
};

/**
 * A dark theme where subst is #E06C75, the colour of name and section, and not the root's #ABB2BF.
 * An expression inside a string therefore stands out from plain text, while the four themes above
 * give subst their root colour. EDITOR_THEMES does not hold this theme, so a lookup by name there
 * does not find it; it is reached through this export. Tag, params and function have no entry and
 * so add no style.
 */
export const ATOM_ONE_DARK_THEME: HighlightTheme = {
  root: {
    color: '#ABB2BF',
    backgroundColor: '#282C34',
  },
  comment: {
    color: '#5C6370',
    fontStyle: 'italic',
  },
  quote: {
    color: '#5C6370',
    fontStyle: 'italic',
  },
  doctag: {
    color: '#C678DD',
  },
  keyword: {
    color: '#C678DD',
  },
  formula: {
    color: '#C678DD',
  },
  section: {
    color: '#E06C75',
  },
  name: {
    color: '#E06C75',
  },
  'selector-tag': {
    color: '#E06C75',
  },
  deletion: {
    color: '#E06C75',
  },
  subst: {
    color: '#E06C75',
  },
  literal: {
    color: '#56B6C2',
  },
  string: {
    color: '#98C379',
  },
  regexp: {
    color: '#98C379',
  },
  addition: {
    color: '#98C379',
  },
  attribute: {
    color: '#98C379',
  },
  attr: {
    color: '#D19A66',
  },
  variable: {
    color: '#D19A66',
  },
  'template-variable': {
    color: '#D19A66',
  },
  type: {
    color: '#D19A66',
  },
  'selector-class': {
    color: '#D19A66',
  },
  'selector-attr': {
    color: '#D19A66',
  },
  'selector-pseudo': {
    color: '#D19A66',
  },
  number: {
    color: '#D19A66',
  },
  symbol: {
    color: '#61AEEE',
  },
  bullet: {
    color: '#61AEEE',
  },
  link: {
    color: '#61AEEE',
  },
  meta: {
    color: '#61AEEE',
  },
  'selector-id': {
    color: '#61AEEE',
  },
  title: {
    color: '#61AEEE',
  },
  built_in: {
    color: '#E6C07B',
  },
  emphasis: {
    fontStyle: 'italic',
  },
  strong: {
    fontWeight: 'bold',
  },
};

/**
 * The light counterpart of ATOM_ONE_DARK_THEME: both have the same keys in the same order, and
 * each dark colour has one light partner, for example #C678DD and #A626A4 for keyword, doctag and
 * formula, or #98C379 and #50A14F for string, regexp, addition and attribute. A class added or
 * moved to another colour group in one has to change in the other too, or the pair no longer
 * groups tokens alike. Like its partner, it is not in EDITOR_THEMES.
 */
export const ATOM_ONE_LIGHT_THEME: HighlightTheme = {
  root: {
    color: '#383A42',
    backgroundColor: '#FAFAFA',
  },
  comment: {
    color: '#A0A1A7',
    fontStyle: 'italic',
  },
  quote: {
    color: '#A0A1A7',
    fontStyle: 'italic',
  },
  doctag: {
    color: '#A626A4',
  },
  keyword: {
    color: '#A626A4',
  },
  formula: {
    color: '#A626A4',
  },
  section: {
    color: '#E45649',
  },
  name: {
    color: '#E45649',
  },
  'selector-tag': {
    color: '#E45649',
  },
  deletion: {
    color: '#E45649',
  },
  subst: {
    color: '#E45649',
  },
  literal: {
    color: '#0184BB',
  },
  string: {
    color: '#50A14F',
  },
  regexp: {
    color: '#50A14F',
  },
  addition: {
    color: '#50A14F',
  },
  attribute: {
    color: '#50A14F',
  },
  attr: {
    color: '#986801',
  },
  variable: {
    color: '#986801',
  },
  'template-variable': {
    color: '#986801',
  },
  type: {
    color: '#986801',
  },
  'selector-class': {
    color: '#986801',
  },
  'selector-attr': {
    color: '#986801',
  },
  'selector-pseudo': {
    color: '#986801',
  },
  number: {
    color: '#986801',
  },
  symbol: {
    color: '#4078F2',
  },
  bullet: {
    color: '#4078F2',
  },
  link: {
    color: '#4078F2',
  },
  meta: {
    color: '#4078F2',
  },
  'selector-id': {
    color: '#4078F2',
  },
  title: {
    color: '#4078F2',
  },
  built_in: {
    color: '#C18401',
  },
  emphasis: {
    fontStyle: 'italic',
  },
  strong: {
    fontWeight: 'bold',
  },
};

/** The playground's themes in the order the settings list them. */
export const EDITOR_THEMES: ReadonlyMap<string, HighlightTheme> = new Map([
  ['Monokai', MONOKAI_THEME],
  ['GitHub', GITHUB_THEME],
  ['Dracula', DRACULA_THEME],
  ['VS 2015', VS2015_THEME],
]);
