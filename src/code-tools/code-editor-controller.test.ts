/*
 * Drives CodeEditorController without any input field: a case sets text and selection, calls an
 * edit method and compares the resulting text and cursor. Joining edits into undo steps depends on
 * the time between them, so the undo cases pass in a clock they move by hand. The last block
 * checks how highlighted code is cut into lines and one colour in two themes.
 */
import { describe, expect, it } from 'vitest';
import { CodeEditorController, lineCount } from './code-editor-controller';
import { highlightedLines } from './incremental-highlight';
import { DRACULA_THEME, MONOKAI_THEME } from './editor-themes';

describe('editor controller', () => {
  // Columns are text, selection start, selection end, expected text and expected cursor. For
  // 'xaby' with 1 to 3, "ab" is replaced and the cursor lands at 1 + 2 - 1 = 2; with -1 the
  // brackets go to the end, giving 4 - 1 = 3.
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
    // The edits are 100 ms apart, under the 500 ms limit, so only the first one stores a snapshot,
    // the empty text. insertText then stores 'pri' whatever the clock says, which makes two undo
    // steps in total.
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

  it.each([
    // text with | for the cursor or [ ] for a selection, and the text after Shift+Tab
    ['the cursor line', 'a\n      b|c\nd', 'a\n  b|c\nd'],
    ['fewer than four spaces', '  x|', 'x|'],
    ['a line without indentation', 'x|\n    y', 'x|\n    y'],
    ['every selected line', '    a\n  [b\n\n        c]\n    d', '    a\n[b\n\n    c]\n    d'],
    ['a selection ending at a line start', '[    a\n]    b', '[a\n]    b'],
    ['a cursor inside the indentation', '  |    x', '|  x'],
  ])('Shift+Tab takes one indentation step off %s', (_, before, after) => {
    const parse = (marked: string) => {
      const text = marked.replace(/[|[\]]/g, '');
      // A marked text has either a cursor bar or a pair of brackets. The closing bracket's index
      // is one too high once the opening one is removed, hence the - 1: in '[a\n]    b' it stands
      // at 3 and the selection ends at 2.
      const caret = marked.indexOf('|');
      const start = caret >= 0 ? caret : marked.indexOf('[');
      const end = caret >= 0 ? caret : marked.indexOf(']') - 1;
      return { text, start, end };
    };
    const from = parse(before);
    const to = parse(after);
    let now = 0;
    const editor = new CodeEditorController(() => now);
    editor.load(from.text);
    // The text is unchanged here, so this call just places the selection and adds no undo step.
    editor.setValue(from.text, from.start, from.end);
    editor.outdent();
    expect([editor.text, editor.selectionStart, editor.selectionEnd]).toEqual([to.text, to.start, to.end]);
    if (from.text !== to.text) {
      now += 100;
      editor.undo();
      expect(editor.text).toBe(from.text);
    }
  });

  it('holds a text given as a document without joining it until it is read, and undoes back to it', () => {
    let joined = 0;
    const documentOf = (text: string) => ({
      length: text.length,
      toString: () => {
        joined++;
        return text;
      },
    });
    let now = 0;
    const editor = new CodeEditorController(() => now);
    editor.load('a');
    const first = documentOf('ab');
    const second = documentOf('abc');
    editor.setValue(first, 2);
    now += 100;
    editor.setValue(second, 3);
    // The same document again is no change, and no step.
    editor.setValue(second, 3);
    // Values other than strings are compared by identity, so three setValue calls have not needed
    // the joined string.
    expect([joined, editor.textValue]).toEqual([0, second]);
    expect(editor.text).toBe('abc');
    expect(editor.text).toBe('abc');
    // The second read comes from the string cached by the first.
    expect(joined).toBe(1);
    editor.insertText('()', -1);
    expect(editor.text).toBe('abc()');
    editor.undo();
    // Undo brings back the very object that was handed in, not its joined copy.
    expect([editor.textValue, editor.selectionStart]).toEqual([second, 3]);
    // The two documents came 100 ms apart and share a step, so this goes straight from 'abc' to
    // 'a', past 'ab'.
    editor.undo();
    expect(editor.text).toBe('a');
    editor.redo();
    expect(editor.text).toBe('abc');
  });

  it('counts lines the way the line numbers show them', () => {
    expect([lineCount(''), lineCount('a'), lineCount('a\n'), lineCount('a\nb\nc')]).toEqual([1, 1, 2, 3]);
  });
});

describe('highlighting', () => {
  it('keeps a string spanning lines classed on each of its lines, and uncoloured text plain', () => {
    const lines = highlightedLines('s = """one\ntwo"""\nx = 1', 'python');
    expect(lines).toHaveLength(3);
    // Index 1 is the second line, which lies inside the string but has no opening quotes of its
    // own.
    expect(
      lines[1]!.some((segment) => segment.classes.includes('hljs-string') && segment.text.includes('two')),
    ).toBe(true);
    expect(highlightedLines('', 'python')).toEqual([[]]);
    expect(highlightedLines('a\nb', 'no-such-language')).toEqual([
      [{ classes: [], text: 'a' }],
      [{ classes: [], text: 'b' }],
    ]);
  });

  it('paints numbers #AE81FF in Monokai and leaves them uncoloured in Dracula', () => {
    expect(MONOKAI_THEME.number?.color).toBe('#AE81FF');
    expect(DRACULA_THEME.number).toBeUndefined();
  });
});
