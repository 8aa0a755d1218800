/*
 * Draws two kinds of lesson slide: a reading slide made of Markdown, code blocks and a picture,
 * and a quiz slide with options to tap. The reading view splits the slide's content into blocks
 * and gives each one to a renderer by its kind; a code block can pass its program on to the
 * playground. The quiz view stores no answer itself: it reports a tap through a callback and shows
 * the result once the caller passes the choice back in. Both views take their Markdown styles from
 * the theme's light or dark mode.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes, useTheme } from '@mui/material/styles';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import { MarkdownView } from '../ui-kit/markdown-view';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';
import { destinations } from '../app-core/destinations';
import type { LearningSlide } from './learning-content';
import { canTryCode, splitSlideContent } from './slide-blocks';
import { GREEN, MONO, RED, VIOLET, lessonMarkdownStyles } from './learn-styles';

/**
 * Quiz options are drawn with opacity 0 and depend on this animation to appear. It runs with
 * `forwards`, which holds the end state; without it they would turn invisible again after 250 ms.
 * The delay is (index + 1) * 100 ms, so the first option starts at 100 ms and the third at 300 ms.
 */
const fadeUp = keyframes`from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; }`;

export const PLAYGROUND_COMING_MESSAGE = 'The code playground comes in a later version of the app.';

/** Hands a code block's program to the playground (or says that it is not there yet). */
function navigateToPlayground(runCode: string, language: string): void {
  // Looked up at the moment of the tap rather than at import, so a destination set after this
  // module has loaded is still used.
  const open = destinations.codeEditor;
  if (open) open(runCode, language);
  else CustomSnackbar.show(PLAYGROUND_COMING_MESSAGE, 'info');
}

/**
 * Shows `code` but hands over `runCode`, so the listing on screen and the program sent to the
 * playground may differ. The button appears just for languages that `canTryCode` accepts; other
 * blocks show the listing alone. Long lines scroll sideways inside the block instead of widening
 * the slide.
 */
function CodeBlockWithButton({
  code,
  language,
  runCode,
}: {
  code: string;
  language: string;
  runCode: string;
}) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ my: 1.5 }}>
      <Box
        component="pre"
        data-testid="lesson-code"
        {...scrollRegion('Code')}
        sx={{
          ...SCROLL_REGION_FOCUS,
          m: 0,
          p: 1.5,
          borderRadius: '12px',
          overflowX: 'auto',
          fontFamily: MONO,
          fontSize: 14,
          lineHeight: 1.5,
          userSelect: 'text',
          bgcolor: dark ? '#1E1E2E' : '#F5F3FF',
          border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(139,92,246,0.25)'}`,
        }}
      >
        <code>{code}</code>
      </Box>
      {canTryCode(language) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            size="small"
            variant="contained"
            disableElevation
            startIcon={<PlayArrowRounded />}
            onClick={() => navigateToPlayground(runCode, language)}
            sx={{
              borderRadius: 2,
              fontWeight: 700,
              textTransform: 'none',
              bgcolor: VIOLET,
              '&:hover': { bgcolor: '#7C3AED' },
            }}
          >
            Try it yourself
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * A picture that fails to load is taken out of the slide, so the reader sees no broken-image mark.
 * The empty `alt` makes screen readers treat the picture as decoration.
 */
function SlideImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: '100%', objectFit: 'cover', borderRadius: '12px', mt: 1.5, display: 'block' }}
    />
  );
}

/** A reading slide: its Markdown sections and code blocks in order, then its picture. */
export function ContentSlideView({ slide, imageBase }: { slide: LearningSlide; imageBase: string }) {
  const dark = useTheme().palette.mode === 'dark';
  // The split is redone when the content string changes, not on every render. Blocks have no id of
  // their own, so their position serves as the React key.
  const blocks = useMemo(() => splitSlideContent(slide.content), [slide.content]);
  const styles = useMemo(() => lessonMarkdownStyles(dark), [dark]);
  // Null here means there is no usable address, and then no image element is rendered at all.
  const image = useMemo(() => resolveImage(slide.imageUrl, imageBase), [slide.imageUrl, imageBase]);
  return (
    <Box data-testid="content-slide" sx={{ px: 2.5, pt: 1, pb: 6, maxWidth: 820, mx: 'auto' }}>
      {blocks.map((block, index) =>
        block.kind === 'markdown' ? (
          <MarkdownView key={index} text={block.text} styles={styles} />
        ) : (
          <CodeBlockWithButton
            key={index}
            code={block.code}
            language={block.language}
            runCode={block.runCode}
          />
        ),
      )}
      {image && <SlideImage src={image} />}
    </Box>
  );
}

/** A picture address of a slide: web addresses as they are, others relative to the content base. */
function resolveImage(url: string | null, base: string): string | null {
  // Covers null and the empty string. Without this check an empty string would resolve to the base
  // address itself, and the slide would request that as its picture.
  if (!url) return null;
  try {
    // A full address ignores the base. A relative one replaces what follows the base's last slash:
    // "pic.png" against a base path of /a/ gives /a/pic.png, but against /a it gives /pic.png, so
    // the trailing slash matters.
    const resolved = new URL(url, base);
    // Addresses such as `data:` or `file:` parse without an error, so the scheme has to be checked
    // separately; they end up as no picture.
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : null;
  } catch {
    // `new URL` throws on an address it cannot parse, or when a relative one meets an invalid
    // base. The slide then renders without a picture instead of failing.
    return null;
  }
}

/**
 * The caller owns the answer. The view changes to its answered state only when `answer` comes back
 * as a number, so a caller that ignores `onAnswer` leaves the quiz open.
 */
export interface QuizSlideProps {
  slide: LearningSlide;
  /** The option chosen on this slide in this opening: undefined unanswered, -1 skipped. */
  answer: number | undefined;
  /**
   * Receives the zero-based position of the tapped option, and is called only while `answer` is
   * undefined.
   */
  onAnswer: (index: number) => void;
}

/** A quick quiz: answered once, then the right option green and a wrong choice red. */
export function QuizSlideView({ slide, answer, onAnswer }: QuizSlideProps) {
  const dark = useTheme().palette.mode === 'dark';
  const styles = useMemo(() => lessonMarkdownStyles(dark), [dark]);
  // Compared with undefined rather than tested for truth, because 0 is a real answer: the first
  // option.
  const answered = answer !== undefined;
  // A skipped quiz counts as answered too, but its feedback box is left out below, so this flag
  // matters just for a real choice.
  const right = answered && answer === slide.correctOptionIndex;
  // On a phone on its side the question and its options stand side by side, so the options
  // are in view as the slide opens.
  const beside = useMediaQuery(PHONE_LANDSCAPE);
  return (
    <Box
      data-testid="quiz-slide"
      sx={{
        px: 2.5,
        pt: 1,
        pb: beside ? 2 : 6,
        maxWidth: 820,
        mx: 'auto',
        ...(beside && { display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 3, alignItems: 'start' }),
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Chip
          icon={<QuizRounded />}
          label="Quick Quiz"
          sx={{
            bgcolor: 'rgba(139, 92, 246, 0.15)',
            color: VIOLET,
            fontWeight: 700,
            '& .MuiChip-icon': { color: VIOLET },
          }}
        />
        <Box sx={{ mt: 1.5 }}>
          <MarkdownView text={slide.quizQuestion ?? ''} styles={styles} data-testid="quiz-question" />
        </Box>
        {!answered && (
          <Box sx={{ color: 'text.secondary', fontSize: 14, mb: 1 }}>🌟 +10 KP for correct answer</Box>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1 }}>
          {(slide.quizOptions ?? []).map((option, index) => {
            // Marks the right option after any answer, even a skip. With option 2 correct and 0
            // chosen, option 2 turns green and option 0 red; with -1, option 2 turns green and
            // nothing turns red.
            const isCorrect = answered && index === slide.correctOptionIndex;
            const isWrongChoice = answered && index === answer && !isCorrect;
            // Null leaves the neutral look, with the option's letter in the circle: 65 + index
            // gives A for 0 and C for 2. The background appends "22" to the tint as an alpha
            // value, which relies on the colours being six-digit hex strings.
            const tint = isCorrect ? GREEN : isWrongChoice ? RED : null;
            return (
              <Box
                key={index}
                component="button"
                type="button"
                data-testid="quiz-option"
                aria-disabled={answered}
                onClick={() => {
                  // `aria-disabled` only announces the state; the button still receives clicks and
                  // focus. This check is what stops a second answer.
                  if (!answered) onAnswer(index);
                }}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.25,
                  textAlign: 'left',
                  font: 'inherit',
                  color: 'text.primary',
                  cursor: answered ? 'default' : 'pointer',
                  borderRadius: '12px',
                  border: tint
                    ? `2px solid ${tint}`
                    : `1px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)'}`,
                  bgcolor: tint ? `${tint}22` : 'background.paper',
                  opacity: 0,
                  animation: `${fadeUp} 250ms ease-out forwards`,
                  animationDelay: `${(index + 1) * 100}ms`,
                }}
              >
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    flexShrink: 0,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                    color: tint ? '#FFFFFF' : VIOLET,
                    bgcolor: tint ?? 'rgba(139, 92, 246, 0.15)',
                  }}
                >
                  {isCorrect ? (
                    <CheckRounded fontSize="small" aria-label="right answer" />
                  ) : isWrongChoice ? (
                    <CloseRounded fontSize="small" aria-label="wrong answer" />
                  ) : (
                    String.fromCharCode(65 + index)
                  )}
                </Box>
                <Box sx={{ fontWeight: index === answer ? 600 : 400, overflowWrap: 'anywhere' }}>
                  {option}
                </Box>
              </Box>
            );
          })}
        </Box>
        {answered && answer !== -1 && (
          <Box
            data-testid="quiz-feedback"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              fontWeight: 700,
              color: right ? GREEN : RED,
              bgcolor: right ? `${GREEN}1F` : `${RED}1F`,
            }}
          >
            {right ? <CheckCircleRounded /> : <CancelRounded />}
            {right ? 'Correct! +10 KP 🎉' : 'Not quite. Keep learning!'}
          </Box>
        )}
      </Box>
    </Box>
  );
}
