/*
 * Draws one category of the open course and starts its quiz, lesson or exercises. The card selects
 * its figures from the progress model as one text, and an empty text means that there is nothing
 * to draw. Play and Improve first put both models into the right category and mode, then open the
 * question screen through one shared function. Learn and Exercises go to the screen openers
 * instead and are disabled when the build has none. Whether the topic list is open is the only
 * state a card holds itself.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { keyframes } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import type { ReactNode } from 'react';
import { Constants } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { destinations } from '../app-core/destinations';
import { GOLD } from '../app-core/my-theme';
import { debugLog } from '../platform/debug-log';
import { useRead, useSelect } from '../state/model-hooks';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { EASE_OUT_CUBIC, withOpacity } from '../ui-kit/motion';
import { cardFigures, topicChipColor } from './home-figures';
import { loadQuestionScreen } from '../quiz/question-screen-loader';

/**
 * The share is a part of the element's own height: 0.1 starts it 10% lower, 0.15 starts it 15%
 * lower. The two sets of frames are made once here rather than on each render.
 */
const rise = (share: number) => keyframes`
  from { opacity: 0; transform: translateY(${share * 100}%); }
  to { opacity: 1; transform: none; }
`;
const riseSmall = rise(0.1);
const riseAction = rise(0.15);

/**
 * The opacity of 0 hides the block while its delay runs, and `forwards` keeps the last frame;
 * without it the block would vanish again after the animation. The card uses delays of 100, 150
 * and 200 ms, so its last block settles after 600 ms.
 */
const entrance = (delay: number, frames = riseSmall) => ({
  opacity: 0,
  animation: `${frames} 400ms ${EASE_OUT_CUBIC} ${delay}ms forwards`,
});

/**
 * Lives in the module, so it is shared by all cards: while one of them loads the screen, a tap on
 * another does not open a second one.
 */
let openingQuiz = false;

/** Opens the level player (its code loads on first use); a second tap while it loads is ignored. */
function openQuestionScreen(): void {
  if (openingQuiz) return;
  openingQuiz = true;
  // The result of `pushQuestionScreen` is dropped on purpose, so the chain ends once the screen
  // has been pushed and does not wait for it to close.
  void loadQuestionScreen()
    .then(({ pushQuestionScreen }) => void pushQuestionScreen())
    .catch((error) => {
      // Reached when the code fails to load or the push throws; the player gets a message and the
      // card stays usable.
      debugLog('Could not open the question screen: ', error);
      CustomSnackbar.show('The quiz could not be opened. Please try again.', 'error');
    })
    .finally(() => {
      // Runs after success and failure alike. Were it reset only on success, one failed load would
      // block each later attempt until the page is reloaded.
      openingQuiz = false;
    });
}

/** Play: the category in normal mode from its highest unlocked level. */
export function handlePlay(hive: HiveData, content: ContentProvider, categoryIndex: number): void {
  // The index is a position in the open course's list. An unknown course or a position past its
  // end gives undefined, and the tap then ends before a model has changed.
  const category = Constants.allTypes.get(hive.openedCourse)?.[categoryIndex];
  if (!category) return;
  // Not waited for, so the opening of the quiz does not depend on it.
  void hive.setHasPlayedOnce();
  // Both models are told the same category, and the last argument, false, asks for normal mode.
  // Change the two calls together, or the models would disagree about what is open.
  content.setOpenedType(category.id, categoryIndex, false);
  hive.setOpenedType(category.id, false);
  // The fetch is only started here; the screen may open before the questions have arrived.
  void content.fetchData(hive.openedCourse);
  // Modes left over from an earlier quiz are cleared before the screen opens, so a bookmarked or
  // AI session does not carry over into this one.
  hive.isAiMode = false;
  hive.isImprovement = false;
  content.isImprovement = false;
  hive.isBookmarkedMode = false;
  openQuestionScreen();
}

/** Improve: the category's levels answered wrongly, from the first; nothing when there are none. */
export function handleImprove(hive: HiveData, content: ContentProvider, categoryIndex: number): void {
  // The same guard as in `handlePlay`: without a category nothing happens, not even a message.
  const category = Constants.allTypes.get(hive.openedCourse)?.[categoryIndex];
  if (!category) return;
  // Tested before the models are touched, so a tap without mistakes leaves the opened category and
  // mode as they were.
  if (cardFigures(hive.allInfo[category.id]).mistakes === 0) {
    CustomSnackbar.show('Congrats! You have no mistakes to improve', 'info');
    return;
  }
  // True in the last argument asks for improvement mode, which is why this function assigns no
  // `isImprovement` flag, while `handlePlay` clears both of them.
  content.setOpenedType(category.id, categoryIndex, true);
  hive.setOpenedType(category.id, true);
  void content.fetchData(hive.openedCourse);
  // Only the competing modes are cleared here. Copying the improvement resets from `handlePlay`
  // would undo the mode just chosen.
  hive.isAiMode = false;
  hive.isBookmarkedMode = false;
  openQuestionScreen();
}

/**
 * The label also forms the test id: "Mistakes" becomes `card-mistakes`. Rewording a label
 * therefore changes the name by which the tests find its value.
 */
function Stat({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  color: string;
  icon: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '8px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: withOpacity(color, 0.12),
            color,
          }}
        >
          {icon}
        </Box>
        <Box
          component="span"
          data-testid={`card-${label.toLowerCase()}`}
          sx={{ fontSize: 16, fontWeight: 800, color }}
        >
          {value}
        </Box>
      </Box>
      <Box sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Box>
    </Box>
  );
}

interface ActionButtonProps {
  label: string;
  color: string;
  icon: ReactNode;
  /**
   * Chooses height and finish together: primary is filled and 52 px high, secondary has a border
   * and the same height, outlined is 44 px high.
   */
  style: 'primary' | 'secondary' | 'outlined';
  /**
   * Null means that the action is not available, and the button is then drawn disabled instead of
   * being left out.
   */
  onClick: (() => void) | null;
  /**
   * Replaces the visible text for assistive technology. It carries the category title, since
   * several cards on a page show the same four labels.
   */
  ariaLabel: string;
  /**
   * Drawn after the label; the Learn button puts its completion pill here.
   */
  children?: ReactNode;
}

function ActionButton({ label, color, icon, style, onClick, ariaLabel, children }: ActionButtonProps) {
  const raised = style !== 'outlined';
  const primary = style === 'primary';
  return (
    <ButtonBase
      onClick={onClick ?? undefined}
      disabled={!onClick}
      aria-label={ariaLabel}
      sx={{
        fontFamily: 'inherit',
        flex: 1,
        minWidth: 0,
        height: raised ? 52 : 44,
        borderRadius: raised ? '14px' : '12px',
        gap: '6px',
        fontSize: 14,
        fontWeight: 700,
        color: primary ? '#FFFFFF' : color,
        background: primary ? `linear-gradient(135deg, ${color}, ${withOpacity(color, 0.8)})` : 'transparent',
        bgcolor: style === 'secondary' ? 'action.hover' : undefined,
        border: primary ? 'none' : `1.5px solid ${withOpacity(color, 0.3)}`,
        boxShadow: primary ? `0 4px 12px ${withOpacity(color, 0.35)}` : 'none',
        '&.Mui-disabled': { opacity: 0.45 },
      }}
    >
      {icon}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
      {children}
    </ButtonBase>
  );
}

/** The numbered topic chips; drawn only while the topic list is open. */
function TopicChips({ topics }: { topics: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', pt: '12px' }}>
      {topics.map((topic, i) => {
        // Colours go by the number shown on the chip, which starts at 1, so the first topic asks
        // for colour 1 and not 0.
        const color = topicChipColor(i + 1);
        // The key joins position and text, so a topic listed twice still gives two distinct keys.
        return (
          <Box
            key={`${i}-${topic}`}
            data-testid="topic-chip"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              pr: '10px',
              p: '4px',
              borderRadius: '10px',
              bgcolor: withOpacity(color, 0.1),
              border: `1px solid ${withOpacity(color, 0.35)}`,
              maxWidth: '100%',
            }}
          >
            <Box
              sx={{
                width: 22,
                height: 22,
                borderRadius: '6px',
                bgcolor: color,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              {i + 1}
            </Box>
            <Box
              sx={{
                fontSize: 13,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                pr: '6px',
              }}
            >
              {topic}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

export interface QuizCardProps {
  /**
   * A position in the open course's category list, not an id; the same card shows another category
   * when the course changes.
   */
  categoryIndex: number;
  /**
   * Supplies the chips and the count in the header. An empty list still draws the card, with "0
   * topics to master".
   */
  topics: readonly string[];
  dark: boolean;
}

/**
 * The card of one category of the open course: its title, mistakes and answered levels, its
 * topics, and Improve, Play Now, Learn and Exercises. Nothing is drawn while the category has no
 * progress entry (the course's progress is loading). It rebuilds only when its own figures change.
 */
export const QuizCard = memo(function QuizCard({ categoryIndex, topics, dark }: QuizCardProps) {
  // The two models are read for the tap handlers; redrawing on new progress is left to the
  // selection below.
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  const [expanded, setExpanded] = useState(false);
  // The figures are packed into a text because equal texts compare as equal, whereas a new object
  // would differ on each run. Level 6 with two mistakes and no completed lesson gives
  // "basic|2|5|0".
  const figures = useSelect(HiveData, (h) => {
    const category = Constants.allTypes.get(h.openedCourse)?.[categoryIndex];
    const entry = category ? h.allInfo[category.id] : undefined;
    // The empty text cannot be mistaken for a real result, which contains separators in any case.
    // An entry without keys counts as missing, so no card with made-up zeros appears.
    if (!category || !entry || Object.keys(entry).length === 0) return '';
    const { mistakes, answered } = cardFigures(entry);
    return `${category.id}|${mistakes}|${answered}|${h.badges.getTopicCompletionCount(category.id, h.openedCourse)}`;
  });
  // Must come after the hooks above, whose number and order may not change between renders.
  if (figures === '') return null;
  // The `!` rests on the check above: a text that is not empty was built from a category found at
  // this index.
  const category = Constants.allTypes.get(hive.openedCourse)![categoryIndex];
  // "flow|0|5|2" becomes NaN, 0, 5 and 2, and the leading comma skips the NaN made from the id.
  // The split relies on ids without a "|", which would shift the figures.
  const [, mistakes, answered, completions] = figures.split('|').map(Number);
  // Held in constants so that the null checks further down still count inside the tap handlers,
  // where TypeScript would not keep them for a property of `destinations`.
  const lesson = destinations.lesson;
  const exercises = destinations.exercises;
  const count = topics.length;
  return (
    <Box
      component="article"
      aria-label={category.title}
      data-testid={`category-card-${category.id}`}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        p: '20px',
        borderRadius: '24px',
        background: dark
          ? 'linear-gradient(135deg, #1A1A2E, #16213E)'
          : 'linear-gradient(135deg, #FFFFFF, #F8FAFF)',
        border: `1.5px solid ${withOpacity(GOLD, 0.25)}`,
        boxShadow: dark ? '0 6px 18px rgba(0,0,0,0.35)' : '0 6px 18px rgba(0,0,0,0.06)',
        transition: `transform 200ms ${EASE_OUT_CUBIC}`,
        '&:active': { transform: 'scale(0.98)' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -40,
          right: -40,
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: withOpacity(GOLD, 0.06),
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: -30,
          left: -30,
          width: 90,
          height: 90,
          borderRadius: '50%',
          bgcolor: withOpacity('#3B82F6', 0.05),
        }}
      />
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            pb: '12px',
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: GOLD, flexShrink: 0 }} />
          <Box component="h3" sx={{ m: 0, fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
            {category.title}
          </Box>
        </Box>

        <Box
          sx={{
            ...entrance(100),
            mt: '20px',
            p: '12px',
            borderRadius: '16px',
            bgcolor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.025)',
            display: 'flex',
            justifyContent: 'space-around',
          }}
        >
          <Stat
            label="Mistakes"
            value={mistakes}
            color="#EF5350"
            icon={<CloseRounded sx={{ fontSize: 18 }} />}
          />
          <Stat
            label="Answered"
            value={answered}
            color="#4CAF50"
            icon={<CheckRounded sx={{ fontSize: 18 }} />}
          />
        </Box>

        <Box sx={{ ...entrance(150), mt: '16px' }}>
          <ButtonBase
            onClick={() => setExpanded((open) => !open)}
            aria-expanded={expanded}
            aria-label={`Topics Covered, ${count} topics to master, ${count}`}
            sx={{
              fontFamily: 'inherit',
              width: '100%',
              display: 'flex',
              gap: '10px',
              textAlign: 'left',
              borderRadius: '12px',
            }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '10px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: withOpacity('#6366F1', 0.12),
                color: '#6366F1',
                flexShrink: 0,
              }}
            >
              <MenuBookRounded sx={{ fontSize: 18 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: 14, fontWeight: 700 }}>Topics Covered</Box>{' '}
              <Box sx={{ fontSize: 11, color: 'text.secondary' }}>{`${count} topics to master`}</Box>
            </Box>{' '}
            <Box
              sx={{
                px: '8px',
                borderRadius: '10px',
                fontSize: 12,
                fontWeight: 700,
                bgcolor: withOpacity('#6366F1', 0.12),
                color: '#6366F1',
              }}
            >
              {count}
            </Box>
            <KeyboardArrowDownRounded
              sx={{
                transition: 'transform 300ms',
                transform: expanded ? 'rotate(180deg)' : 'none',
                color: 'text.secondary',
              }}
            />
          </ButtonBase>
          <Collapse in={expanded} timeout={300} unmountOnExit>
            <TopicChips topics={topics} />
          </Collapse>
        </Box>

        <Box
          sx={{
            ...entrance(200, riseAction),
            mt: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <ActionButton
              label="Improve"
              ariaLabel={`Improve ${category.title}`}
              color="#667EEA"
              style="secondary"
              icon={<TrendingUpRounded sx={{ fontSize: 20 }} />}
              onClick={() => handleImprove(hive, content, categoryIndex)}
            />
            <ActionButton
              label="Play Now"
              ariaLabel={`Play Now ${category.title}`}
              color="#00C853"
              style="primary"
              icon={<PlayArrowRounded sx={{ fontSize: 20 }} />}
              onClick={() => handlePlay(hive, content, categoryIndex)}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <ActionButton
              label="Learn"
              // The name starts with what the button shows, its completion pill included.
              ariaLabel={
                completions > 0 ? `Learn ${completions}x, ${category.title}` : `Learn ${category.title}`
              }
              color="#8B5CF6"
              style="outlined"
              icon={<SchoolRounded sx={{ fontSize: 18 }} />}
              onClick={lesson && (() => lesson(hive.openedCourse, category.id))}
            >
              {completions > 0 && (
                <Box
                  component="span"
                  data-testid="lesson-completions"
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: '2px',
                    px: '6px',
                    borderRadius: '8px',
                    bgcolor: withOpacity('#4CAF50', 0.15),
                    color: '#4CAF50',
                    fontSize: 11,
                  }}
                >
                  <CheckCircleRounded sx={{ fontSize: 12 }} />
                  {`${completions}x`}
                </Box>
              )}
            </ActionButton>
            <ActionButton
              label="Exercises"
              ariaLabel={`Exercises ${category.title}`}
              color="#11998E"
              style="outlined"
              icon={<FitnessCenterRounded sx={{ fontSize: 18 }} />}
              onClick={
                exercises &&
                (() => {
                  // The opened type is set before the screen opens, so the model already names
                  // this category when the exercises start. False keeps improvement mode out of
                  // it.
                  hive.setOpenedType(category.id, false);
                  exercises(hive.openedCourse, category.id);
                })
              }
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
