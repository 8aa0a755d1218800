/*
 * Shows one exercise on a screen of its own, with the task above the solution and the explanation.
 * Everything it displays arrives as props when the screen is pushed, so it loads nothing itself.
 * The solution is first turned into a label and a body; both then go to a card with a scrolling
 * box, which can also open the same body full screen. The bookmark button is the part that touches
 * HiveData: it watches whether this exercise is stored and offers the matching add or remove step.
 */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes, useTheme } from '@mui/material/styles';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import { HiveData } from '../app-core/hive-data';
import { APP_FONT_FAMILY } from '../app-core/my-theme';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useRead, useSelect } from '../state/model-hooks';
import { MarkdownView } from '../ui-kit/markdown-view';
import { BuildHighlightedCode } from '../ui-kit/build-highlighted-code';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';
import { BookmarkButton } from './bookmark-button';
import { ExerciseBookmark } from './exercise-bookmark';
import type { ExerciseAnswer } from './exercise';
import { openFullScreenContent } from './full-screen-content';
import { TEAL, exerciseMarkdownStyles } from './learn-styles';
import { ScreenFrame } from '../ui-kit/screen-frame';

/**
 * Runs on the whole content area while the cards play their own animation inside it. The 30% is
 * measured against the content's own height, so a longer exercise travels further.
 */
const enter = keyframes`from { opacity: 0; transform: translateY(30%); } to { opacity: 1; transform: none; }`;
/**
 * Overshoots to 1.04 at 70% of the time and then settles at the natural size, which gives the
 * cards a slight bounce.
 */
const grow = keyframes`0% { opacity: 0; transform: scale(0); } 70% { opacity: 1; transform: scale(1.04); } 100% { opacity: 1; transform: scale(1); }`;

/**
 * The course, category and topic title are not displayed on the screen; they serve only to find,
 * store and remove the bookmark.
 */
export interface ProjectDetailsProps {
  question: string;
  title: string;
  answer: ExerciseAnswer;
  explanation: string;
  courseName: string;
  categoryId: string;
  /**
   * May be missing, null or empty; the bookmark then stores the category id in its place.
   */
  topicTitle?: string | null;
}

/**
 * The style object is rebuilt only when the theme switches between light and dark, so other
 * renders pass the same object to the Markdown view.
 */
function Markdown({ text }: { text: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const styles = useMemo(() => exerciseMarkdownStyles(dark), [dark]);
  return <MarkdownView text={text} styles={styles} />;
}

/**
 * The index affects only the animation length: cards 0, 1 and 2 take 400, 500 and 600 ms. They
 * start together, and the later ones finish later.
 */
function SectionCard({ label, index, children }: { label: string; index: number; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        animation: `${grow} ${400 + 100 * index}ms ease-out both`,
      }}
    >
      <Box
        sx={{
          alignSelf: 'flex-start',
          px: 1.5,
          py: 0.5,
          mb: 1.5,
          borderRadius: 2,
          fontWeight: 700,
          fontSize: 14,
          color: TEAL,
          bgcolor: 'rgba(20, 184, 166, 0.14)',
        }}
      >
        {label}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Shared by the plain question box and the scrolling boxes. The relative position matters for the
 * latter: it anchors their full screen button to the box's corner.
 */
const boxSx = {
  position: 'relative' as const,
  borderRadius: '14px',
  border: 1,
  borderColor: 'divider',
  bgcolor: 'background.paper',
  p: 2,
};

/**
 * The button is a sibling of the scrolling area, not a child, so it keeps its corner while the
 * text moves beneath it. The bottom padding inside the scrolling area leaves space after the last
 * line, where the button would otherwise cover it. The label names both the scroll region and the
 * button for assistive technology.
 */
function ScrollableBox({ label, body }: { label: string; body: ReactNode }) {
  return (
    <Box sx={{ ...boxSx, flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box {...scrollRegion(label)} sx={{ overflow: 'auto', maxHeight: 420, pb: 4, ...SCROLL_REGION_FOCUS }}>
        {body}
      </Box>
      <IconButton
        aria-label={`Show ${label} full screen`}
        onClick={() => openFullScreenContent(body, label)}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          bgcolor: TEAL,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#0D9488' },
        }}
        size="small"
      >
        <FullscreenRounded />
      </IconButton>
    </Box>
  );
}

/** The solution's body: highlighted code for a "code" answer, Markdown text otherwise. */
function answerBody(answer: ExerciseAnswer): { label: string; body: ReactNode } {
  // Only the exact type "code" is highlighted; every other type is treated as Markdown. A missing
  // or empty language falls back to Python. The inner pre lets long lines overflow, so that the
  // surrounding scroll box handles both directions rather than nesting a second scrollbar.
  if (answer.type === 'code') {
    return {
      label: 'Code Solution',
      body: (
        <Box sx={{ '& pre': { fontSize: 14, lineHeight: 1.5, fontWeight: 400, overflowX: 'visible' } }}>
          <BuildHighlightedCode code={answer.content} language={answer.lang || 'python'} />
        </Box>
      ),
    };
  }
  return { label: 'Solution', body: <Markdown text={answer.content} /> };
}

/**
 * The title, course and category together identify a bookmark, and lookup and removal must use the
 * same three values. Changing one call without the other would leave the button showing a state it
 * cannot undo.
 */
function ExerciseBookmarkButton(props: ProjectDetailsProps) {
  const { title, question, answer, explanation, courseName, categoryId, topicTitle } = props;
  const hive = useRead(HiveData);
  const bookmarked = useSelect(HiveData, (h) => h.isExerciseBookmarked(title, courseName, categoryId));
  return (
    <BookmarkButton
      bookmarked={bookmarked}
      size={26}
      label="exercise"
      onTap={() =>
        bookmarked
          ? {
              // The step is returned as a function, so deciding what a tap means changes nothing
              // in the store by itself.
              work: () => hive.removeExerciseBookmarkByInfo(title, courseName, categoryId),
              message: 'Removed from bookmarks',
              type: 'info',
            }
          : {
              // Copies the exercise's text into the bookmark. Only the answer's content is passed
              // on, not its type or language.
              work: () =>
                hive.addExerciseBookmark(
                  ExerciseBookmark.create(
                    title,
                    question,
                    answer.content,
                    explanation,
                    courseName,
                    categoryId,
                    topicTitle || categoryId,
                  ),
                ),
              message: 'Added to bookmarks',
              type: 'success',
            }
      }
    />
  );
}

/** One exercise in full: the task, the solution and the explanation. */
export function ProjectDetails(props: ProjectDetailsProps) {
  const route = useRoute();
  // Follows the device: turning it renders the screen again and switches the lower two cards
  // between a row and a column.
  const landscape = useMediaQuery('(orientation: landscape)');
  // Called as a plain function rather than rendered as a component, because its label is needed
  // separately for the card and for the scroll box.
  const solution = answerBody(props.answer);
  return (
    <ScreenFrame
      testId="project-details"
      title={props.title}
      onBack={() => route.pop()}
      centerTitle
      color="transparent"
      actions={<ExerciseBookmarkButton {...props} />}
      sx={{ borderBottom: 1, borderColor: 'divider' }}
      titleSx={{ fontFamily: APP_FONT_FAMILY }}
      contentSx={{ display: 'block', animation: `${enter} 800ms ease-out` }}
      banner
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}>
        <SectionCard label="Question" index={0}>
          <Box sx={boxSx}>
            <Markdown text={props.question} />
          </Box>
        </SectionCard>
        <Box
          sx={{
            display: 'flex',
            flexDirection: landscape ? 'row' : 'column',
            gap: 2,
            alignItems: 'stretch',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <SectionCard label={solution.label} index={1}>
              <ScrollableBox label={solution.label} body={solution.body} />
            </SectionCard>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <SectionCard label="Explanation" index={2}>
              <ScrollableBox label="Explanation" body={<Markdown text={props.explanation} />} />
            </SectionCard>
          </Box>
        </Box>
      </Box>
    </ScreenFrame>
  );
}

/**
 * The props are captured at the call, and the push result is discarded, so the caller does not
 * wait for the screen to close.
 */
export function openProjectDetails(props: ProjectDetailsProps): void {
  void appNavigator.push(() => <ProjectDetails {...props} />, { name: 'project-details' });
}
