import { describe, expect, it } from 'vitest';
import { CodeEditorController, lineCount } from './code-editor-controller';
import { highlightedLines, reuseHighlighting } from './code-editor-field';
import { DRACULA_THEME, MONOKAI_THEME } from './editor-themes';

describe('editor controller', () => {
  it.each([
    ['a collapsed cursor', 'ab', 1, 1, 'a()b', 2],
    ['a selection left to right', 'xaby', 1, 3, 'x()y', 2],
    ['a selection right to left', 'xaby', 3, 1, 'x()y', 2],
    ['no valid selection', 'ab', -1, -1, 'ab()', 3],
  ])('"(" with %s leaves the cursor between the brackets', (_, text, start, end, result, cursor) => {
    const editor = new CodeEditorController();
    editor.load(text);
    editor.selectionStart = start;
    editor.selectionEnd = end;
    editor.insertText('()', -1);
    expect(editor.text).toBe(result);
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([cursor, cursor]);
  });

  it('joins quick typing into one undo step and keeps button inserts apart', () => {
    let now = 0;
    const editor = new CodeEditorController(() => now);
    editor.load('');
    for (const text of ['p', 'pr', 'pri']) {
      now += 100;
      editor.setValue(text, text.length);
    }
    editor.insertText('()', -1);
    expect(editor.text).toBe('pri()');
    editor.undo();
    expect(editor.text).toBe('pri');
    editor.undo();
    expect(editor.text).toBe('');
    expect(editor.canUndo).toBe(false);
    editor.redo();
    editor.redo();
    expect(editor.text).toBe('pri()');
    expect(editor.canRedo).toBe(false);
  });

  it('counts lines the way the line numbers show them', () => {
    expect([lineCount(''), lineCount('a'), lineCount('a\n'), lineCount('a\nb\nc')]).toEqual([1, 1, 2, 3]);
  });
});

describe('highlighting', () => {
  it('keeps a string spanning lines classed on each of its lines, and uncoloured text plain', () => {
    const lines = highlightedLines('s = """one\ntwo"""\nx = 1', 'python');
    expect(lines).toHaveLength(3);
    expect(
      lines[1]!.some((segment) => segment.classes.includes('hljs-string') && segment.text.includes('two')),
    ).toBe(true);
    expect(highlightedLines('', 'python')).toEqual([[]]);
    expect(highlightedLines('a\nb', 'no-such-language')).toEqual([
      [{ classes: [], text: 'a' }],
      [{ classes: [], text: 'b' }],
    ]);
  });

  it('reuses the colours of untouched lines while the edited one waits', () => {
    const before = highlightedLines('a = 1\nb = 2\nc = 3', 'python');
    const after = reuseHighlighting('a = 1\nb = 22\nnew\nc = 3', before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toEqual([{ classes: [], text: 'b = 22' }]);
    expect(after[3]).toBe(before[2]);
  });

  it('paints numbers #AE81FF in Monokai and leaves them uncoloured in Dracula', () => {
    expect(MONOKAI_THEME.number?.color).toBe('#AE81FF');
    expect(DRACULA_THEME.number).toBeUndefined();
  });
});
