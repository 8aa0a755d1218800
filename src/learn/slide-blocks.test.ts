/*
 * Pins down how slide text is cut into Markdown and code blocks, and how slide numbers map to page
 * numbers once ad pages are inserted. Both are checked as plain functions, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { canTryCode, splitSlideContent } from './slide-blocks';
import { isAdPage, pageIndexOf, slideIndexOf, totalPages } from './lesson-pages';

/**
 * Puts a newline before the closing fence; the splitter trims it, so expected code has none.
 */
const fence = (tag: string, code: string) => '```' + tag + '\n' + code + '\n```';
const hidden = '<!-- FULL_CODE_START\nx = 1\nprint(x)\nFULL_CODE_END -->';

describe('splitting a slide into blocks', () => {
  it('gives section, code block, section', () => {
    expect(splitSlideContent(`First.\n\n${fence('python', 'print(1)')}\n\nSecond.`)).toEqual([
      { kind: 'markdown', text: 'First.' },
      { kind: 'code', code: 'print(1)', language: 'python', runCode: 'print(1)' },
      { kind: 'markdown', text: 'Second.' },
    ]);
  });

  it('hides the full program and hands it to the first code block only', () => {
    // The first block shows one line but runs the two-line hidden program; the second block runs
    // its own text.
    const blocks = splitSlideContent(
      `${hidden}\nFirst.\n\n${fence('python', 'print(x)')}\n\nSecond.\n${fence('python', 'y = 2')}`,
    );
    expect(blocks.map((b) => b.kind)).toEqual(['markdown', 'code', 'markdown', 'code']);
    expect(JSON.stringify(blocks)).not.toContain('FULL_CODE');
    expect(blocks[1]).toMatchObject({ code: 'print(x)', runCode: 'x = 1\nprint(x)' });
    expect(blocks[3]).toMatchObject({ code: 'y = 2', runCode: 'y = 2' });
  });

  // Blank text between fences yields no block. The opening fence must be followed directly by word
  // characters and a newline, so a space before the tag leaves the whole text as Markdown.
  it.each([
    ['no fence', 'Just text.', [{ kind: 'markdown', text: 'Just text.' }]],
    ['a fence only', fence('', 'a'), [{ kind: 'code', code: 'a', language: '', runCode: 'a' }]],
    [
      'white space between fences',
      `${fence('sql', 'a')}\n   \n${fence('sql', 'b')}`,
      [
        { kind: 'code', code: 'a', language: 'sql', runCode: 'a' },
        { kind: 'code', code: 'b', language: 'sql', runCode: 'b' },
      ],
    ],
    ['a space after the tag', '``` python\nx\n```', [{ kind: 'markdown', text: '``` python\nx\n```' }]],
  ])('%s', (_name, content, expected) => {
    expect(splitSlideContent(content)).toEqual(expected);
  });

  it.each([
    ['python', true],
    ['Python', false],
    ['py', false],
    ['', false],
  ])('"Try it yourself" for the tag "%s": %s', (tag, shown) => {
    expect(canTryCode(tag)).toBe(shown);
  });
});

describe('lesson pages', () => {
  // An ad page comes after four slides only if another slide follows: 4 slides need none, 5 give 6
  // pages with the ad at index 4.
  it.each([
    [0, 0, []],
    [4, 4, []],
    [5, 6, [4]],
    [8, 9, [4]],
    [9, 11, [4, 9]],
  ])('%s slides make %s pages with ad pages %j', (slides, pages, ads) => {
    expect(totalPages(slides)).toBe(pages);
    expect([...Array(pages).keys()].filter(isAdPage)).toEqual(ads);
  });

  it('maps slides to pages and back (an ad page stands for the slide after it)', () => {
    // Slide 5 has one ad page before it and lands on page 6; slide 3 has none and stays.
    expect([3, 5, 7].map(pageIndexOf)).toEqual([3, 6, 8]);
    // Pages 9 and 10 both give slide 8, the first being the ad in front of it.
    expect([4, 6, 9, 10].map(slideIndexOf)).toEqual([4, 5, 8, 8]);
  });
});
