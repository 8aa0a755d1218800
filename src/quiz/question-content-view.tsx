import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import SwipeVerticalRounded from '@mui/icons-material/SwipeVerticalRounded';
import { QuestionType, type QuizQuestion } from '../app-core/question-model';
import { BuildHighlightedCode } from '../ui-kit/build-highlighted-code';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import { useMoreToScroll } from '../ui-kit/more-to-scroll';
import { DARK_HIGHLIGHT_THEME, LIGHT_HIGHLIGHT_THEME } from '../ui-kit/highlight-themes';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';
import { openCodeFullScreen } from './full-screen-code';

/**
 * The code panel of a phone on its side: eight lines of 14 px at line height 1.5, with the
 * panel's padding above and the room of the scroll hint below.
 */
const PHONE_LANDSCAPE_CODE_PX = 12 + 8 * 21 + 28;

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
  // A phone on its side: the code takes the room of eight lines (14 px, line height 1.5) before
  // the text takes what is left, as the question is about the code.
  const phoneLandscape = useMediaQuery(PHONE_LANDSCAPE);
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
            flex: phoneLandscape ? `0 0 ${PHONE_LANDSCAPE_CODE_PX}px` : '2 1 0',
            minHeight: 72,
            mb: showText ? (phoneLandscape ? '8px' : '12px') : 0,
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
              ...(phoneLandscape && {
                '& pre': { fontSize: 14, lineHeight: 1.5 },
                // One font for the whole block, so every line is exactly 21 px high.
                '& pre code': { display: 'block', font: 'inherit' },
              }),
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
