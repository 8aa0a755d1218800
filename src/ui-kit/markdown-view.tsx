/*
 * Turns Markdown into React elements without building an HTML string, so markup in the source can
 * only appear as text. The text is lexed into a token tree, which two recursive renderers walk:
 * `block` handles paragraphs, lists, tables and the like, and passes their contents to `inline`.
 * Token types that `block` does not know also go to `inline`, whose own fallback shows their
 * source. Both carry a path that gives each token its React key. If the lexer throws, the plain
 * text is shown instead.
 */
import { Fragment, useMemo, type CSSProperties, type ReactNode } from 'react';
import { Lexer, type Token, type Tokens } from 'marked';

/**
 * Styles of the Markdown view, given by each caller. Every key is optional; what is not given
 * inherits the surrounding text's style.
 */
export interface MarkdownStyles {
  /**
   * Spread last on the outer element, so it can override the built-in text selection and wrapping.
   */
  root?: CSSProperties;
  paragraph?: CSSProperties;
  h1?: CSSProperties;
  h2?: CSSProperties;
  h3?: CSSProperties;
  /**
   * Serves levels 4 to 6; without it they take the h3 style.
   */
  h4?: CSSProperties;
  strong?: CSSProperties;
  em?: CSSProperties;
  /** Inline `code`. */
  code?: CSSProperties;
  /** A fenced or indented code block (the `<pre>`). */
  codeBlock?: CSSProperties;
  blockquote?: CSSProperties;
  list?: CSSProperties;
  listItem?: CSSProperties;
  /**
   * Applied to inert links too, which are then a `span`.
   */
  link?: CSSProperties;
  table?: CSSProperties;
  /**
   * Used for header cells and body cells alike.
   */
  tableCell?: CSSProperties;
  hr?: CSSProperties;
}

export interface MarkdownViewProps {
  /** The Markdown text: raw HTML in it is shown as text, never rendered. */
  text: string;
  styles?: MarkdownStyles;
  /**
   * Called with a link's address when a link is tapped. Without it links are shown but inert.
   * The caller decides which addresses it opens.
   */
  onLink?: (href: string) => void;
  /** Draws a code block; by default a plain `<pre>` with the caller's codeBlock style. */
  renderCode?: (code: string, language: string) => ReactNode;
  /** Whether the text can be selected (default true). */
  selectable?: boolean;
  className?: string;
  'data-testid'?: string;
}

/**
 * Renders a token list, treating a missing one as empty. The path prefixes the keys: the second
 * child of the first top-level token gets "m.0.1".
 */
type Renderer = (tokens: readonly Token[] | undefined, path: string) => ReactNode[];

/**
 * Only the deeper levels have a fallback: a missing h1, h2 or h3 style gives undefined, so that
 * heading keeps its inherited look.
 */
function headingStyle(styles: MarkdownStyles, depth: number): CSSProperties | undefined {
  if (depth <= 1) return styles.h1;
  if (depth === 2) return styles.h2;
  if (depth === 3) return styles.h3;
  return styles.h4 ?? styles.h3;
}

/**
 * Markdown shown as React elements built from the lexer's tokens: headings, paragraphs, lists,
 * emphasis, inline code, code blocks, block quotes, tables and rules. HTML is shown as its text,
 * images as their alternative text (no remote picture is loaded), links inert unless `onLink`.
 */
export function MarkdownView({
  text,
  styles = {},
  onLink,
  renderCode,
  selectable = true,
  className,
  'data-testid': testId,
}: MarkdownViewProps) {
  // Lexing is repeated only when the text changes, not when styles or callbacks do.
  const tokens = useMemo(() => {
    try {
      return new Lexer({ gfm: true }).lex(text ?? '');
    } catch {
      // Null marks a failed lex and makes the view show the source. Empty text is different: it
      // lexes to an empty list and draws nothing.
      return null;
    }
  }, [text]);

  const inline: Renderer = (list, path) =>
    (list ?? []).map((token, index) => {
      const key = `${path}.${index}`;
      switch (token.type) {
        case 'strong':
          return (
            <strong key={key} style={styles.strong}>
              {inline(token.tokens, key)}
            </strong>
          );
        case 'em':
          return (
            <em key={key} style={styles.em}>
              {inline(token.tokens, key)}
            </em>
          );
        case 'del':
          return <del key={key}>{inline(token.tokens, key)}</del>;
        case 'codespan':
          return (
            <code key={key} style={styles.code}>
              {decodeEntities((token as Tokens.Codespan).text)}
            </code>
          );
        case 'br':
          return <br key={key} />;
        case 'link': {
          const link = token as Tokens.Link;
          const children = inline(link.tokens, key);
          // Without a handler there is no anchor and no `href`, so a tap has nothing to follow.
          if (!onLink) {
            return (
              <span key={key} style={styles.link}>
                {children}
              </span>
            );
          }
          return (
            <a
              key={key}
              href={link.href}
              style={styles.link}
              onClick={(event) => {
                // Stops the browser from following the `href` itself on a click; the address goes
                // to the caller, who decides what to do with it.
                event.preventDefault();
                onLink(link.href);
              }}
            >
              {children}
            </a>
          );
        }
        case 'image':
          // Only the alternative text is used. The image's address is dropped, so nothing is
          // fetched.
          return <Fragment key={key}>{(token as Tokens.Image).text}</Fragment>;
        case 'text': {
          const t = token as Tokens.Text;
          // A text token may carry inline tokens of its own, as in a list item with bold words;
          // those are rendered in place of the flat text, which would show the Markdown marks.
          return <Fragment key={key}>{t.tokens ? inline(t.tokens, key) : decodeEntities(t.text)}</Fragment>;
        }
        case 'escape':
          return <Fragment key={key}>{decodeEntities((token as Tokens.Escape).text)}</Fragment>;
        case 'html':
          // Passed as a string child, which React escapes. In `<b>tag</b>` both tags appear as
          // characters around the word.
          return <Fragment key={key}>{(token as Tokens.HTML).raw}</Fragment>;
        default:
          // An unknown token shows its Markdown source, so its content is not silently lost.
          return <Fragment key={key}>{'raw' in token ? String(token.raw) : ''}</Fragment>;
      }
    });

  const block: Renderer = (list, path) =>
    (list ?? []).map((token, index) => {
      const key = `${path}.${index}`;
      switch (token.type) {
        case 'space':
          return null;
        case 'heading': {
          const heading = token as Tokens.Heading;
          // Keeps the tag name within h1 to h6. The cast to 'h1' below only satisfies the JSX
          // types; the element drawn has the real level.
          const level = Math.min(Math.max(heading.depth, 1), 6);
          const Tag = `h${level}` as 'h1';
          return (
            <Tag key={key} style={headingStyle(styles, level)}>
              {inline(heading.tokens, key)}
            </Tag>
          );
        }
        case 'paragraph':
          return (
            <p key={key} style={styles.paragraph}>
              {inline((token as Tokens.Paragraph).tokens, key)}
            </p>
          );
        case 'code': {
          const code = token as Tokens.Code;
          // Takes the first word after the fence: "python title=x" gives "python". An indented
          // block or a bare fence gives an empty string.
          const language = (code.lang ?? '').trim().split(/\s+/)[0] ?? '';
          // The caller's renderer replaces the whole `pre`, so the codeBlock style is not applied
          // here. The fragment exists to carry the key.
          if (renderCode) return <Fragment key={key}>{renderCode(code.text, language)}</Fragment>;
          return (
            <pre key={key} style={{ whiteSpace: 'pre', overflowX: 'auto', ...styles.codeBlock }}>
              <code>{code.text}</code>
            </pre>
          );
        }
        case 'blockquote':
          return (
            <blockquote key={key} style={styles.blockquote}>
              {block((token as Tokens.Blockquote).tokens, key)}
            </blockquote>
          );
        case 'list': {
          const listToken = token as Tokens.List;
          // Item contents go back through `block`, which is how nested lists and code inside an
          // item work. A task's checkbox is drawn as a plain character and cannot be toggled.
          const items = listToken.items.map((item, itemIndex) => (
            <li key={`${key}.${itemIndex}`} style={styles.listItem}>
              {item.task ? (item.checked ? '☑ ' : '☐ ') : null}
              {block(item.tokens, `${key}.${itemIndex}`)}
            </li>
          ));
          // A list written from "3." keeps its numbering through `start`; anything but a number
          // leaves the browser's default of 1.
          return listToken.ordered ? (
            <ol
              key={key}
              start={typeof listToken.start === 'number' ? listToken.start : undefined}
              style={styles.list}
            >
              {items}
            </ol>
          ) : (
            <ul key={key} style={styles.list}>
              {items}
            </ul>
          );
        }
        case 'table': {
          // The wrapper scrolls sideways so that a wide table does not widen the page. Header
          // paths carry an "h", which keeps them apart from the row paths.
          const table = token as Tokens.Table;
          return (
            <div key={key} style={{ overflowX: 'auto' }}>
              <table style={{ borderCollapse: 'collapse', ...styles.table }}>
                <thead>
                  <tr>
                    {table.header.map((cell, cellIndex) => (
                      <th key={cellIndex} style={styles.tableCell}>
                        {inline(cell.tokens, `${key}.h${cellIndex}`)}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {table.rows.map((row, rowIndex) => (
                    <tr key={rowIndex}>
                      {row.map((cell, cellIndex) => (
                        <td key={cellIndex} style={styles.tableCell}>
                          {inline(cell.tokens, `${key}.${rowIndex}.${cellIndex}`)}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          );
        }
        case 'hr':
          return <hr key={key} style={styles.hr} />;
        case 'html':
          return (
            <p key={key} style={styles.paragraph}>
              {(token as Tokens.HTML).raw}
            </p>
          );
        case 'text': {
          // Text directly in a block, such as the item of a tight list, gets no paragraph around
          // it and so no paragraph style.
          const t = token as Tokens.Text;
          return <Fragment key={key}>{t.tokens ? inline(t.tokens, key) : decodeEntities(t.text)}</Fragment>;
        }
        default:
          // Wraps the single token in a list for `inline`, with this key as the path so that the
          // child keys stay unique.
          return <Fragment key={key}>{inline([token], key)}</Fragment>;
      }
    });

  return (
    <div
      className={className}
      data-testid={testId ?? 'markdown-view'}
      style={{ userSelect: selectable ? 'text' : 'none', overflowWrap: 'anywhere', ...styles.root }}
    >
      {tokens ? block(tokens, 'm') : text}
    </div>
  );
}

/**
 * Just these five are turned back; another entity, such as `&copy;`, stays as it stands.
 */
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The lexer escapes a few characters in inline text; React escapes them again, so undo it. */
function decodeEntities(text: string): string {
  // One pass, with no second look at the result: `&amp;lt;` becomes `&lt;` and not `<`. Chained
  // replacements could decode it twice.
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}
