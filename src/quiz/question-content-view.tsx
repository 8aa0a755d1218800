import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import { QuestionType, type QuizQuestion } from '../app-core/question-model';
import { BuildHighlightedCode } from '../ui-kit/build-highlighted-code';
import { DARK_HIGHLIGHT_THEME, LIGHT_HIGHLIGHT_THEME } from '../ui-kit/highlight-themes';
import { openCodeFullScreen } from './full-screen-code';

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
          <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', p: '12px' }}>
            <BuildHighlightedCode code={code} language={question.language} />
          </Box>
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
