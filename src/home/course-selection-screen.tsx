/*
 * Shows the course picker and turns a tap into one report to its caller. The typed text decides
 * the lower part of the page: a non-empty query shows search results, an empty one shows recent
 * courses and the whole catalogue, laid out by screen orientation. Every course or topic tap goes
 * through one function that checks the catalogue, calls the callback and then stores the course as
 * recent. The page never closes itself after a choice; the caller does that through the function
 * handed over when the picker is opened as a route.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { keyframes, useTheme } from '@mui/material/styles';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import TopicRounded from '@mui/icons-material/TopicRounded';
import { useViewportSize } from '../ui-kit/viewport';
import { Constants } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { debugLog } from '../platform/debug-log';
import { useWatch } from '../state/model-hooks';
import { useRoute } from '../state/navigator-view';
import { appNavigator } from '../state/navigator';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { withOpacity } from '../ui-kit/motion';
import { courseCardWidth, groupLabel, searchCourses } from './course-search';
import { ScreenAppBar } from '../ui-kit/screen-frame';

/**
 * The topic id is passed only when a topic result was tapped, as in ("Python", "basic"); a tap on
 * a course gives the course name alone.
 */
export type CourseSelected = (course: string, targetTopicId?: string) => void;

/**
 * Runs once when the page content mounts. Typing or turning the screen swaps only the part below
 * the search field, so the fade does not start again.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Shared by the scrolling areas of the page. The standard scrollbarColor and the -webkit- rules
 * say the same thing for different browser engines, so a colour change belongs in both. The const
 * assertion keeps 'scroll' a literal type, which the sx prop needs when this object is spread into
 * it.
 */
const scrollbar = {
  overflowY: 'scroll',
  scrollbarColor: `${withOpacity(GOLD, 0.5)} transparent`,
  '&::-webkit-scrollbar': { width: 12 },
  '&::-webkit-scrollbar-thumb': { borderRadius: 6, backgroundColor: withOpacity(GOLD, 0.5) },
} as const;

/**
 * One search hit, used alike for groups, courses and topics; the row knows nothing of what a tap
 * does. Its aria-label replaces the inner text for assistive technology, so it has to carry the
 * kind, title and subtitle itself, as in "TOPIC Basics, in Python".
 */
function ResultRow({
  kind,
  icon,
  color,
  title,
  subtitle,
  onClick,
}: {
  /**
   * Serves three purposes: the badge text, the start of the accessible name, and in lower case the
   * test id, so "GROUP" gives "result-group". Changing a value changes all three.
   */
  kind: string;
  icon: ReactNode;
  /**
   * Tints the icon square at 12% opacity and draws the icon at full strength; the badge stays gold
   * whatever is passed here.
   */
  color: string;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${kind} ${title}, ${subtitle}`}
      data-testid={`result-${kind.toLowerCase()}`}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        mb: '8px',
        p: '12px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(color, 0.12),
          color,
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Box>
        <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Box>
      </Box>
      <Box
        sx={{
          px: '6px',
          py: '2px',
          borderRadius: '6px',
          bgcolor: withOpacity(GOLD, 0.12),
          color: GOLD,
          fontSize: 10,
          fontWeight: 700,
        }}
      >
        {kind}
      </Box>
      <ArrowForwardIosRounded sx={{ fontSize: 12, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The aria-label is what gives the section element its region role, and so lets a screen reader or
 * a test find it by title. An unnamed section has no such role.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: '16px' }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The course picker: recent courses, every course of the catalogue, and a search over course
 * groups, courses and categories. It reports the choice and records the course as recent; the
 * home page switches the course and closes the picker.
 */
export function CourseSelectionScreen({ onCourseSelected }: { onCourseSelected: CourseSelected }) {
  // Watching the store redraws the page when its data changes, so a course stored as recent
  // appears without any local state being touched.
  const hive = useWatch(HiveData);
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  // Holds the text exactly as typed, since it is also the value of the input; only the derived
  // query is lower-cased.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  // The query is not trimmed, so a single space already counts as a search and replaces the course
  // lists.
  const searchQuery = text.toLowerCase();
  // Read on every resize, so the layout follows a rotation.
  const { width, height } = useViewportSize();
  // A square window counts as upright, because the comparison is strict.
  const landscape = width > height;
  const cardWidth = courseCardWidth(width, height);

  // The common end of recent cards, catalogue entries, and course and topic results. The callback
  // runs before the store is touched, so the caller can react without waiting for the write.
  // Neither the search text nor the route is changed here.
  const choose = (course: string, targetTopicId?: string) => {
    // Only catalogue courses are ever reported or stored as recent.
    if (!Constants.allTypes.has(course)) return;
    // Two separate calls keep the argument count honest: a plain course choice reaches the
    // callback with one argument rather than with an explicit undefined behind it.
    if (targetTopicId === undefined) onCourseSelected(course);
    else onCourseSelected(course, targetTopicId);
    // Not awaited, and a rejected write is only logged: the choice has already been reported and
    // stands even if the recent list could not be stored.
    void hive
      .updateRecentCourses(course)
      .catch((error) => debugLog('Could not store the recent course: ', error));
  };

  // Given to the app bar as its back action. It can refuse to leave, so that the user does not
  // return to a home page without a course.
  const back = () => {
    // The store is read at the moment of the tap, so a course opened while the picker is showing
    // lets the next tap through.
    if (hive.openedCourse === '') {
      CustomSnackbar.show('Please select a course to continue', 'warning');
      return;
    }
    // Pops the route this page was rendered for; no choice is reported, and the open course stays
    // as it was.
    route.pop();
  };

  // Used by the clear button and by group rows. Emptying the text brings the recent courses and
  // the catalogue back, so tapping a group selects nothing and does not narrow the list to that
  // group.
  const clear = () => {
    setText('');
    // Gives up the focus as well, which also dismisses the on-screen keyboard on touch devices.
    // The optional chaining covers a ref that is not attached.
    input.current?.blur();
  };

  // A stored name that is missing from the catalogue is hidden, since a tap on it would be ignored
  // by the check in choose. The stored order is kept, which puts the latest course first.
  const recent = hive.recentCourses.filter((name) => Constants.allTypes.has(name));
  // With no recent course this is false, which React renders as nothing, heading included.
  // Upright, the cards form a row that scrolls sideways; in landscape they stack, and the column
  // around them does the scrolling.
  const recentSection = recent.length > 0 && (
    <Box component="section" aria-label="Recent Courses" sx={{ mb: '24px' }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          mb: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          color: GOLD,
          fontSize: 18,
          fontWeight: 700,
        }}
      >
        <HistoryRounded /> Recent Courses
      </Box>
      <Box
        data-testid="recent-courses"
        sx={{
          display: 'flex',
          flexDirection: landscape ? 'column' : 'row',
          gap: '12px',
          overflowX: landscape ? 'visible' : 'auto',
          pb: '4px',
        }}
      >
        {recent.map((course) => (
          <ButtonBase
            key={course}
            onClick={() => choose(course)}
            aria-label={`Recent course ${course}`}
            sx={{
              fontFamily: 'inherit',
              width: 180,
              height: 145,
              flexShrink: 0,
              flexDirection: 'column',
              alignItems: 'stretch',
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: '20px',
              overflow: 'hidden',
              bgcolor: 'background.paper',
              border: `1px solid ${withOpacity(GOLD, 0.25)}`,
              boxShadow: '0 4px 10px rgba(0,0,0,0.06)',
              color: 'text.primary',
            }}
          >
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                p: '10px 12px',
                bgcolor: withOpacity(GOLD, 0.12),
                color: GOLD,
              }}
            >
              <HistoryRounded sx={{ fontSize: 20 }} />
              <ArrowForwardRounded sx={{ fontSize: 20 }} />
            </Box>
            <Box sx={{ p: '10px 12px' }}>
              <Box
                sx={{
                  fontSize: 16,
                  fontWeight: 700,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {course}
              </Box>
              <Box
                sx={{
                  fontSize: 12,
                  color: 'text.secondary',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {groupLabel(course)}
              </Box>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );

  // Lists the catalogue in the insertion order of its map. A course may also stand among the
  // recent ones, so the accessible names differ: the bare course name here, "Recent course …"
  // there. The card width comes from the viewport, and maxWidth keeps a card from growing wider
  // than the panel.
  const coursePanel = (
    <Box
      component="section"
      aria-label="All courses"
      sx={{
        p: '16px',
        mb: '16px',
        borderRadius: '20px',
        bgcolor: dark ? withOpacity('#332E1C', 0.4) : '#FFFFFF',
        boxShadow: '0 4px 14px rgba(0,0,0,0.06)',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
      }}
    >
      {[...Constants.allTypes.keys()].map((course) => (
        <Box key={course} sx={{ width: cardWidth, maxWidth: '100%', p: '6px 4px' }}>
          <ButtonBase
            onClick={() => choose(course)}
            aria-label={course}
            data-testid="course-option"
            sx={{
              fontFamily: 'inherit',
              width: '100%',
              p: '10px',
              gap: '10px',
              justifyContent: 'flex-start',
              borderRadius: '16px',
              border: 1,
              borderColor: 'divider',
              color: 'text.primary',
            }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '8px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: withOpacity(GOLD, 0.15),
                color: GOLD,
                flexShrink: 0,
              }}
            >
              <SchoolRounded sx={{ fontSize: 18 }} />
            </Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                fontSize: 14,
                fontWeight: 600,
                overflow: 'hidden',
                // Upright one line; on the narrower cards of landscape a long name takes two.
                ...(landscape
                  ? {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      lineHeight: 1.25,
                    }
                  : { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }),
              }}
            >
              {course}
            </Box>
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '6px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: withOpacity('#76C93A', 0.15),
                color: '#76C93A',
              }}
            >
              <ArrowForwardIosRounded sx={{ fontSize: 12 }} />
            </Box>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );

  // Exactly one of three layouts ends up here. The query is tested first, so search results look
  // the same in both orientations.
  let lower: ReactNode;
  if (searchQuery !== '') {
    // The three lists are worked out afresh on each render while a query is present; nothing is
    // cached between keystrokes.
    const { groups, courses, topics } = searchCourses(searchQuery);
    // The message appears only when all three lists are empty; otherwise each empty list just
    // drops its section. Row keys join the course with its group, or the topic id with its course,
    // because an id or name alone may occur more than once among the hits.
    lower =
      groups.length + courses.length + topics.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'text.secondary',
            gap: '8px',
          }}
        >
          <SearchOffRounded sx={{ fontSize: 64 }} />
          No results found
        </Box>
      ) : (
        <Box data-testid="search-results" sx={{ ...scrollbar, flex: 1, minHeight: 0, p: '16px' }}>
          {groups.length > 0 && (
            <Section title="Groups">
              {groups.map((group) => (
                <ResultRow
                  key={group.name}
                  kind="GROUP"
                  icon={<FolderRounded sx={{ fontSize: 20 }} />}
                  color="#3771A1"
                  title={group.name}
                  subtitle={`${group.courseCount} courses`}
                  onClick={clear}
                />
              ))}
            </Section>
          )}
          {courses.length > 0 && (
            <Section title="Courses">
              {courses.map((result) => (
                <ResultRow
                  key={`${result.group}/${result.course}`}
                  kind="COURSE"
                  icon={<SchoolRounded sx={{ fontSize: 20 }} />}
                  color={GOLD}
                  title={result.course}
                  subtitle={result.group}
                  onClick={() => choose(result.course)}
                />
              ))}
            </Section>
          )}
          {topics.length > 0 && (
            <Section title="Topics">
              {topics.map((topic) => (
                <ResultRow
                  key={`${topic.course}/${topic.id}`}
                  kind="TOPIC"
                  icon={<TopicRounded sx={{ fontSize: 20 }} />}
                  color="#8B5CF6"
                  title={topic.title}
                  subtitle={`in ${topic.course}`}
                  onClick={() => choose(topic.course, topic.id)}
                />
              ))}
            </Section>
          )}
        </Box>
      );
  } else if (landscape) {
    // Two columns, one third and two thirds, that scroll independently. The left one keeps its
    // width even when there are no recent courses. Here and in the other layouts, minHeight 0 lets
    // the flex child shrink below its content; without it the area would grow instead of
    // scrolling.
    lower = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ width: '33.333%', height: '100%', overflowY: 'auto', p: '16px' }}>{recentSection}</Box>
        <Box sx={{ ...scrollbar, width: '66.667%', height: '100%', p: '16px' }}>{coursePanel}</Box>
      </Box>
    );
  } else {
    // Upright, both sections share a single scroll area, so the recent courses move out of sight
    // as the catalogue is scrolled.
    lower = (
      <Box sx={{ ...scrollbar, flex: 1, minHeight: 0, p: '16px' }}>
        {recentSection}
        {coursePanel}
      </Box>
    );
  }

  // The app bar and the search field sit outside the part that is swapped, so the input stays
  // mounted and keeps its focus while results replace the lists. The colours set here by hand
  // depend on the theme mode and need a value for both.
  return (
    <Box
      data-testid="course-selection"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar
        title="Select Course"
        onBack={back}
        centerTitle
        color="primary"
        sx={{ bgcolor: dark ? '#1A1A1A' : GOLD, color: dark ? '#FBF7E8' : '#332E1C' }}
        toolbarSx={{ '& .MuiIconButton-edgeStart': { color: 'inherit' } }}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          animation: `${fadeIn} 300ms ease-out`,
        }}
      >
        <Box sx={{ p: '16px', pb: 0 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '12px',
              height: 48,
              borderRadius: '12px',
              bgcolor: dark ? withOpacity('#332E1C', 0.4) : '#FFFFFF',
              border: 1,
              borderColor: 'divider',
            }}
          >
            <SearchRounded sx={{ color: GOLD }} />
            <InputBase
              inputRef={input}
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="Search courses, topics..."
              inputProps={{ 'aria-label': 'Search courses, topics...' }}
              sx={{ flex: 1, fontFamily: 'inherit' }}
            />
            {searchQuery !== '' && (
              <IconButton aria-label="Clear search" size="small" onClick={clear}>
                <CloseRounded fontSize="small" />
              </IconButton>
            )}
          </Box>
        </Box>
        {lower}
      </Box>
    </Box>
  );
}

/**
 * Opens the picker as a page. `onSelected` gets the choice and a way to close the picker (the
 * home page closes it once it has switched the course).
 */
export function openCourseSelectionScreen(
  onSelected: (course: string, targetTopicId: string | undefined, closePicker: () => void) => void,
): void {
  // The route passed to the builder is captured in the close function, so the caller can pop the
  // picker whenever its own work is done; until then it stays open. For a plain course the topic
  // id is handed on as undefined, which keeps the close function in third place.
  void appNavigator.push(
    (route) => (
      <CourseSelectionScreen
        onCourseSelected={(course, targetTopicId) => onSelected(course, targetTopicId, () => route.pop())}
      />
    ),
    { name: 'course-selection' },
  );
}
