import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import SwipeVerticalRounded from '@mui/icons-material/SwipeVerticalRounded';
import { QuestionType, type QuizQuestion } from '../app-core/question-model';
import { BuildHighlightedCode } from '../ui-kit/build-highlighted-code';
import { DARK_HIGHLIGHT_THEME, LIGHT_HIGHLIGHT_THEME } from '../ui-kit/highlight-themes';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';
import { openCodeFullScreen } from './full-screen-code';

/** Which way the element can still scroll to show more: down, to the right, both or neither. */
function useMoreToScroll(
  ref: RefObject<HTMLElement | null>,
  content: string,
): { down: boolean; right: boolean } {
  const [more, setMore] = useState({ down: false, right: false });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const down = element.scrollHeight - element.clientHeight - element.scrollTop > 2;
      const right = element.scrollWidth - element.clientWidth - element.scrollLeft > 2;
      setMore((last) => (last.down === down && last.right === right ? last : { down, right }));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [ref, content]);
  return more;
}

/**
 * The question part of a level: its code (highlighted, scrolling, with a full-screen button) and
 * its text. A fill-in-the-blanks question shows no text here: its answer area shows the text
 * with its blanks.
 */
export const QuestionContent = memo(function QuestionContent({ question }: { question: QuizQuestion }) {
  const dark = useTheme().palette.mode === 'dark';
  const background = (dark ? DARK_HIGHLIGHT_THEME : LIGHT_HIGHLIGHT_THEME).root.backgroundColor;
  const code = question.code ?? '';
  const showText = question.type !== QuestionType.fillInTheBlanks;
  const scroller = useRef<HTMLDivElement>(null);
  // Code longer or wider than its box (the line asked about may be out of sight) says it scrolls.
  const more = useMoreToScroll(scroller, code);
  const fade = (direction: 'bottom' | 'right') => ({
    position: 'absolute',
    pointerEvents: 'none',
    ...(direction === 'bottom'
      ? { left: 0, right: 0, bottom: 0, height: 28 }
      : { top: 0, bottom: 0, right: 0, width: 28 }),
    background: `linear-gradient(to ${direction}, transparent, ${background})`,
  });
  return (
    <Box
      data-testid="question-content"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: 0, height: '100%' }}
    >
      {code !== '' && (
        <Box
          data-testid="code-panel"
          sx={{
            position: 'relative',
            flex: '2 1 0',
            minHeight: 72,
            mb: showText ? '12px' : 0,
            borderRadius: '12px',
            bgcolor: background,
            overflow: 'hidden',
          }}
        >
          <Box
            ref={scroller}
            {...scrollRegion('Code')}
            sx={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              p: '12px',
              borderRadius: '12px',
              ...SCROLL_REGION_FOCUS,
            }}
          >
            <BuildHighlightedCode code={code} language={question.language} />
          </Box>
          {more.down && <Box aria-hidden sx={fade('bottom')} />}
          {more.right && <Box aria-hidden sx={fade('right')} />}
          {(more.down || more.right) && (
            <Box
              data-testid="code-scroll-hint"
              sx={{
                position: 'absolute',
                left: 8,
                bottom: 8,
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                px: '8px',
                py: '2px',
                borderRadius: '10px',
                bgcolor: 'rgba(0, 0, 0, 0.45)',
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 600,
                pointerEvents: 'none',
              }}
            >
              <SwipeVerticalRounded sx={{ fontSize: 14 }} aria-hidden />
              Scroll for more code
            </Box>
          )}
          <IconButton
            aria-label="Open the code full screen"
            onClick={() => openCodeFullScreen(code, question.language)}
            size="small"
            sx={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              bgcolor: 'rgba(0, 0, 0, 0.35)',
              color: '#FFFFFF',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
            }}
          >
            <FullscreenRounded fontSize="small" />
          </IconButton>
        </Box>
      )}
      {showText && (
        <Box
          data-testid="question-text"
          sx={{
            flex: '1 1 0',
            minHeight: 24,
            overflowY: 'auto',
            fontWeight: 700,
            fontSize: 17,
            lineHeight: 1.4,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {question.questionText}
        </Box>
      )}
    </Box>
  );
});
