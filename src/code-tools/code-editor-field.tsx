import { useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import type { ElementContent } from 'hast';
import { highlightTokens, renderTokens } from '../ui-kit/build-highlighted-code';
import { useListenable } from '../state/model-hooks';
import { lineCount, type CodeEditorController } from './code-editor-controller';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';

export interface CodeEditorFieldProps {
  controller: CodeEditorController;
  fontSize: number;
  /** The field starts afresh (scroll position) when this changes. */
  fieldKey: number;
  /** Least width of the text area, so short lines still give a wide target. */
  minWidth: number;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * The playground's editor: a transparent text area laid over the highlighted text, with the line
 * numbers beside it, all scrolling together. The text is highlighted whole on every change.
 */
export function CodeEditorField({
  controller,
  fontSize,
  fieldKey,
  minWidth,
  onFocusChange,
}: CodeEditorFieldProps) {
  useListenable(controller);
  const area = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { text, theme, languageId, selectionStart, selectionEnd } = controller;
  const highlighted = useMemo(() => {
    try {
      const tree = highlightTokens(text, languageId);
      return tree ? renderTokens(tree.children as ElementContent[], theme, 'e') : text;
    } catch {
      return text;
    }
  }, [text, theme, languageId]);
  const lines = lineCount(text);

  // Keep the field's selection where the controller put it (buttons, undo, redo).
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    if (element.value !== text) element.value = text;
    if (
      document.activeElement === element &&
      (element.selectionStart !== selectionStart || element.selectionEnd !== selectionEnd)
    ) {
      element.setSelectionRange(selectionStart, selectionEnd);
    }
  }, [text, selectionStart, selectionEnd]);

  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0, left: 0 });
  }, [fieldKey]);

  const metrics = { fontFamily: MONO, fontSize, lineHeight: 1.5, letterSpacing: 0 } as const;
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', alignItems: 'flex-start', py: 1 }}
    >
      <Box
        aria-hidden
        sx={{
          ...metrics,
          position: 'sticky',
          left: 0,
          zIndex: 1,
          bgcolor: '#1E1E1E',
          color: 'rgba(255,255,255,0.35)',
          textAlign: 'right',
          px: 1,
          userSelect: 'none',
          whiteSpace: 'pre',
          minWidth: 36,
        }}
        data-testid="line-numbers"
      >
        {Array.from({ length: lines }, (_, i) => i + 1).join('\n')}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minWidth, pr: 2 }}>
        <Box component="pre" aria-hidden sx={{ ...metrics, m: 0, color: '#FFFFFF', whiteSpace: 'pre' }}>
          {highlighted}
          {/* Keeps a last empty line as tall as the text area's. */}
          {'\n'}
        </Box>
        {text === '' && (
          <Box
            aria-hidden
            sx={{
              ...metrics,
              position: 'absolute',
              top: 0,
              left: 0,
              color: 'rgba(255,255,255,0.35)',
              pointerEvents: 'none',
            }}
          >
            Write your code here...
          </Box>
        )}
        <textarea
          ref={area}
          key={fieldKey}
          aria-label="Code editor"
          spellCheck={false}
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          wrap="off"
          defaultValue={text}
          onChange={(event) =>
            controller.setValue(event.target.value, event.target.selectionStart, event.target.selectionEnd)
          }
          onSelect={(event) => {
            const target = event.currentTarget;
            controller.setValue(target.value, target.selectionStart, target.selectionEnd);
          }}
          onFocus={() => onFocusChange?.(true)}
          onBlur={() => onFocusChange?.(false)}
          onKeyDown={(event) => {
            if (event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey) {
              event.preventDefault();
              controller.insertText('    ', 0);
            }
          }}
          style={{
            ...metrics,
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            margin: 0,
            padding: 0,
            border: 0,
            outline: 'none',
            resize: 'none',
            overflow: 'hidden',
            whiteSpace: 'pre',
            background: 'transparent',
            color: 'transparent',
            caretColor: '#FFFFFF',
          }}
        />
      </Box>
    </Box>
  );
}
