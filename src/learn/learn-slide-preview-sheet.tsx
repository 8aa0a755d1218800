/*
 * Renders the sheet for a single bookmark: a fixed header, a scrolling middle and a button that
 * leads to its lesson. The content comes from the bookmark's own fields, so the component itself
 * loads nothing. A quiz with a stored question shows that question and its options; other
 * bookmarks go through MarkdownView with the lesson styles for the current palette mode. The
 * option rows have no handlers, so the sheet displays an answer but takes none. The button closes
 * the route and then hands over to the caller.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import QuizRounded from '@mui/icons-material/QuizRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { GOLD } from '../app-core/my-theme';
import { useRoute } from '../state/navigator-view';
import { MarkdownView } from '../ui-kit/markdown-view';
import { StylishButton } from '../ui-kit/press-button';
import type { LearnBookmark } from './learn-bookmark';
import { GREEN, VIOLET, lessonMarkdownStyles } from './learn-styles';

/** A bookmarked slide: its quiz with the right option marked, or its content as stored. */
export function LearnSlidePreviewSheet({
  bookmark,
  onGoToLesson,
}: {
  /**
   * slideIndex counts from zero; the header chip adds one, so index 0 reads "Slide 1".
   */
  bookmark: LearnBookmark;
  /**
   * Gets no argument, so the caller must already know which lesson belongs to the bookmark it
   * passed in.
   */
  onGoToLesson: () => void;
}) {
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  // lessonMarkdownStyles builds a new object on each call; the memo hands MarkdownView the same
  // reference across renders until the palette mode flips.
  const styles = useMemo(() => lessonMarkdownStyles(dark), [dark]);
  // Picks the header icon by itself, so a quiz bookmark without a stored question still gets the
  // quiz icon above its markdown content.
  const isQuiz = bookmark.slideType === 'quiz';
  // A quiz stored without its question falls back to slideContent instead of showing an empty quiz
  // block. An empty string is not null and still selects the quiz layout.
  const quizPreview = isQuiz && bookmark.quizQuestion !== null;
  return (
    <Box
      data-testid="slide-preview"
      role="dialog"
      aria-label={bookmark.slideTitle}
      sx={{
        width: 'min(640px, 100vw)',
        maxHeight: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderRadius: '24px 24px 0 0',
        mx: 'auto',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: VIOLET,
            color: '#FFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {isQuiz ? <QuizRounded /> : <ArticleRounded />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {bookmark.slideTitle}
          </Box>
          <Box sx={{ fontSize: 13, color: 'text.secondary' }}>
            {bookmark.courseName} • {bookmark.topicTitle}
          </Box>
        </Box>
        <Chip
          label={`Slide ${bookmark.slideIndex + 1}`}
          size="small"
          sx={{ bgcolor: GOLD, color: '#FFF', fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ borderTop: 1, borderColor: 'divider' }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {quizPreview ? (
          <>
            <Chip icon={<QuizRounded />} label="Quiz Question" size="small" sx={{ mb: 1.5 }} />
            <Box sx={{ whiteSpace: 'pre-wrap', mb: 1.5, overflowWrap: 'anywhere' }}>
              {bookmark.quizQuestion}
            </Box>
            {(bookmark.quizOptions ?? []).map((option, index) => {
              // Positions count from zero: with correctOptionIndex 2 the third row gets the green
              // border, tint and check icon. A null index, or one past the end of the list, equals
              // no position, so no row is marked.
              const right = index === bookmark.correctOptionIndex;
              return (
                <Box
                  key={index}
                  data-testid="preview-option"
                  data-correct={right}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1.25,
                    mb: 1,
                    borderRadius: '10px',
                    border: right ? `2px solid ${GREEN}` : 1,
                    borderColor: right ? GREEN : 'divider',
                    bgcolor: right ? `${GREEN}1F` : 'transparent',
                  }}
                >
                  {right ? (
                    <CheckCircleRounded sx={{ color: GREEN }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ color: 'text.disabled' }} />
                  )}
                  <Box sx={{ overflowWrap: 'anywhere' }}>{option}</Box>
                </Box>
              );
            })}
          </>
        ) : (
          <MarkdownView text={bookmark.slideContent} styles={styles} />
        )}
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <StylishButton
          onPressed={() => {
            // The pop is requested before the callback runs, so a callback that navigates does so
            // after the sheet was told to close.
            route.pop();
            onGoToLesson();
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: '#FFF',
              fontWeight: 700,
            }}
          >
            <MenuBookRounded /> GO TO THIS LESSON
          </Box>
        </StylishButton>
      </Box>
    </Box>
  );
}
