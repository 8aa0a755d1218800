/*
 * Lists the exercises of one category as numbered cards and opens the tapped one in full. The
 * screen fixes its course and category on the first render, fetches the list for that pair and
 * keeps the outcome in state. That state selects one of three bodies: a spinner while there is no
 * outcome, an error panel, or the grid of cards. A card hands its complete exercise to the details
 * screen, which therefore needs no request of its own.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes, useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { config } from '../config';
import { HiveData } from '../app-core/hive-data';
import { APP_FONT_FAMILY } from '../app-core/my-theme';
import { defaultContentBase } from '../app-core/content-provider';
import { services } from '../platform/services';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useRead } from '../state/model-hooks';
import { AnimatedErrorWidget } from '../ui-kit/animated-error-widget';
import { categoryTitle, fetchProjects, type Exercise, type ExercisesResult } from './exercise';
import { openProjectDetails } from './project-details';
import { TEAL } from './learn-styles';
import { fadeIn } from '../ui-kit/motion';
import { ScreenFrame } from '../ui-kit/screen-frame';

/**
 * Moves without fading, because the list combines it with the shared fade: the fade ends after 600
 * ms and the movement after 800 ms.
 */
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: none; }`;
/**
 * Grows past full size to 1.05 at 70% of the time, then settles back to 1.
 */
const cardIn = keyframes`0% { opacity: 0; transform: scale(0); } 70% { opacity: 1; transform: scale(1.05); } 100% { opacity: 1; transform: scale(1); }`;

/**
 * The index supplies both the visible number and the animation length: index 0 shows #1 and takes
 * 400 ms, index 5 shows #6 and takes 900 ms. The number is therefore the position in the fetched
 * list, not something stored in the exercise. The card is a real button, so it can be focused and
 * pressed from the keyboard; the inherited font and left alignment replace the browser's button
 * styling.
 */
function ProjectCard({ exercise, index, onOpen }: { exercise: Exercise; index: number; onOpen: () => void }) {
  // Dark mode drops the resting shadow and relies on a light border to set the card apart from the
  // background.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="button"
      type="button"
      data-testid="exercise-card"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: 'text.primary',
        cursor: 'pointer',
        p: 2,
        borderRadius: '16px',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.14)' : 'rgba(0,0,0,0.1)'}`,
        bgcolor: 'background.paper',
        boxShadow: dark ? 'none' : '0 4px 14px rgba(0,0,0,0.06)',
        animation: `${cardIn} ${400 + 100 * index}ms ease-out both`,
        transition: 'transform 120ms, box-shadow 120ms, border-color 120ms',
        '&:active': {
          transform: 'scale(0.97)',
          borderColor: TEAL,
          boxShadow: `0 2px 6px ${dark ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.16)'}`,
        },
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: 1,
          py: 0.25,
          borderRadius: 1.5,
          fontSize: 12,
          fontWeight: 700,
          color: TEAL,
          bgcolor: 'rgba(20,184,166,0.14)',
        }}
      >
        #{index + 1}
      </Box>
      <Box
        sx={{
          mt: 1,
          fontWeight: 700,
          fontSize: 17,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {exercise.title}
      </Box>
      <Box
        sx={{
          mt: 0.5,
          color: 'text.secondary',
          fontSize: 14,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {exercise.ques}
      </Box>
      <Box
        sx={{
          mt: 1,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          color: TEAL,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        View Exercise <ArrowForwardRounded fontSize="small" />
      </Box>
    </Box>
  );
}

/**
 * The exercises of a category. The course and category are those given, or the ones open in
 * HiveData (read once, when the screen opens).
 */
export function ProjectScreen({ course, categoryId }: { course?: string; categoryId?: string }) {
  const route = useRoute();
  const hive = useRead(HiveData);
  // The initializer runs once, so later changes of the open course or category do not alter this
  // screen. Each value falls back separately, and only when it is null or undefined; an empty
  // string that was passed in is kept. The object also keeps its identity, which the effect below
  // depends on.
  const [where] = useState(() => ({
    course: course ?? hive.openedCourse,
    categoryId: categoryId ?? hive.openedType,
  }));
  // Null means that the fetch has not finished. Afterwards the kind of the outcome tells an error
  // from a list.
  const [result, setResult] = useState<ExercisesResult | null>(null);
  // Building the dependency object anew on each render would start another fetch after every state
  // change; the one held in state avoids that.
  useEffect(() => {
    let shown = true;
    // Only the fulfilled value is handled here, so a failure reaches the screen as an outcome of
    // kind "error", with its message and update flag.
    void fetchProjects(
      services().http,
      defaultContentBase(config.contentHost),
      where.course,
      where.categoryId,
    ).then((outcome) => {
      if (shown) setResult(outcome);
    });
    // Leaving the screen does not cancel the request; it only makes the late outcome be ignored.
    return () => {
      shown = false;
    };
  }, [where]);
  // Not the heading of this screen, which is fixed. It travels with the opened exercise as its
  // topic title and ends up in the bookmark.
  const title = categoryTitle(where.course, where.categoryId);
  let body;
  // The optional chaining lets this test run before the null test. Once both branches are ruled
  // out, the type is narrowed to the outcome that has exercises.
  if (result?.kind === 'error') {
    // The retry action closes this screen rather than fetching in place; opening it again mounts a
    // new screen, which starts its own fetch.
    body = (
      <AnimatedErrorWidget
        errorMessage={result.message}
        needsUpdate={result.needsUpdate}
        onRetry={() => route.pop()}
      />
    );
  } else if (!result) {
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          animation: `${fadeIn} 600ms`,
        }}
      >
        <CircularProgress />
        <Box>Loading exercises...</Box>
      </Box>
    );
  } else {
    // Columns are at least 320 px wide, and the inner min lets a single column shrink on a
    // narrower container: at 300 px of usable width there is one column of 300 px instead of an
    // overflow. The index can serve as the key because the list is set as a whole and not
    // reordered here. An empty list gives an empty grid.
    body = (
      <Box
        data-testid="exercise-list"
        sx={{
          p: 2,
          display: 'grid',
          gap: 1.5,
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 1fr))',
          animation: `${fadeIn} 600ms, ${slideUp} 800ms ease-out`,
        }}
      >
        {result.exercises.map((exercise, index) => (
          <ProjectCard
            key={index}
            exercise={exercise}
            index={index}
            onOpen={() =>
              openProjectDetails({
                question: exercise.ques,
                title: exercise.title,
                answer: exercise.answer,
                explanation: exercise.explanation,
                courseName: where.course,
                categoryId: where.categoryId,
                topicTitle: title,
              })
            }
          />
        ))}
      </Box>
    );
  }
  // The frame stays the same for all three bodies, so the heading and the back button are
  // available during loading and after an error.
  return (
    <ScreenFrame
      testId="project-screen"
      title="Exercise"
      onBack={() => route.pop()}
      centerTitle
      color="transparent"
      sx={{ borderBottom: 1, borderColor: 'divider' }}
      titleSx={{ fontFamily: APP_FONT_FAMILY, fontSize: 22 }}
      contentSx={{ display: 'block' }}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * Omitted arguments are not resolved here but on the screen's first render, each on its own: a
 * call with only a course takes the category from HiveData.
 */
export function openProjects(course?: string, categoryId?: string): void {
  void appNavigator.push(() => <ProjectScreen course={course} categoryId={categoryId} />, {
    name: 'project-screen',
  });
}
