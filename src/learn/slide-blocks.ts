import { playgroundLanguage } from '../app-core/languages';

/** A part of a slide's content: Markdown text, or a code block with the program it runs. */
export type SlideBlock =
  { kind: 'markdown'; text: string } | { kind: 'code'; code: string; language: string; runCode: string };

const FULL_CODE = /<!--\s*FULL_CODE_START\s*\n([\s\S]*?)\s*FULL_CODE_END\s*-->/;
const FENCE = /```(\w*)\n([\s\S]*?)```/g;

/**
 * Splits a slide's content into Markdown sections and code blocks. A hidden full-code block is
 * never shown: it is the program that the slide's first code block runs in the playground.
 */
export function splitSlideContent(content: string): SlideBlock[] {
  let text = content;
  let fullCode: string | null = null;
  const hidden = FULL_CODE.exec(text);
  if (hidden) {
    fullCode = hidden[1].trim();
    text = text.split(hidden[0]).join('').trim();
  }
  const blocks: SlideBlock[] = [];
  const pushText = (part: string) => {
    const trimmed = part.trim();
    if (trimmed !== '') blocks.push({ kind: 'markdown', text: trimmed });
  };
  let end = 0;
  let first = true;
  for (const match of text.matchAll(FENCE)) {
    pushText(text.slice(end, match.index));
    const code = match[2].trim();
    blocks.push({
      kind: 'code',
      code,
      language: match[1] ?? '',
      runCode: first && fullCode !== null ? fullCode : code,
    });
    first = false;
    end = match.index + match[0].length;
  }
  if (first) return [{ kind: 'markdown', text }];
  pushText(text.slice(end));
  return blocks;
}

/** Whether a code block's language tag names a playground language (exact, case-sensitive). */
export function canTryCode(language: string): boolean {
  return language !== '' && playgroundLanguage(language) !== undefined;
}
