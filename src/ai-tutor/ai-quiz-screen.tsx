/*
 * Draws the setup screen for an AI quiz on one course and opens it as a route. An `AiQuizSession`,
 * created once per visit, holds the options, the picked topics and the generating flag, while the
 * components keep no copy of them. Chips and dropdowns report a tap to the session by index or id,
 * and the screen redraws from the session's values. The Generate button starts the session's
 * `generate`, and the session gets callbacks for opening the quiz and showing messages. While
 * generating, a progress view replaces the inputs.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconComponent } from '@mui/icons-material';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import ShortTextRounded from '@mui/icons-material/ShortTextRounded';
import LinearScaleRounded from '@mui/icons-material/LinearScaleRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import TopicRounded from '@mui/icons-material/TopicRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Constants } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { openBox } from '../app-core/boxes';
import { GOLD } from '../app-core/my-theme';
import { debugLog } from '../platform/debug-log';
import { useListenable, useRead } from '../state/model-hooks';
import { useGuardedAction } from '../state/use-single-submission';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomDropdown } from '../ui-kit/custom-dropdown';
import { CustomSnackbar, useSnackbarClearance } from '../ui-kit/custom-snackbar';
import { NativeAdWidget } from '../ui-kit/native-ad-widget';
import { AiAppBar, NoAiKeyNotice } from './ai-screen-parts';
import { aiConfigured } from './ai-service';
import { AI_QUIZ_COST } from './ai-quiz-generator';
import {
  DIFFICULTY_LEVELS,
  QUESTION_COUNTS,
  QUESTION_FOCUSES,
  QUESTION_TYPE_SELECTIONS,
} from './ai-quiz-options';
import { AiQuizSession } from './ai-quiz-session';
import { AI_SETTINGS_BOX } from './explanation-preferences';

/**
 * Looked up by `type.index`, so the order must follow `QUESTION_TYPE_SELECTIONS`, from mcq at 0 to
 * oddOneOut at 8. A type added there needs an icon at the same position; without one, its chip is
 * drawn with no icon.
 */
const TYPE_ICONS: SvgIconComponent[] = [
  RadioButtonCheckedRounded,
  CheckCircleOutlineRounded,
  EditNoteRounded,
  LinkRounded,
  SortRounded,
  ShortTextRounded,
  LinearScaleRounded,
  GridViewRounded,
  TouchAppRounded,
];

/**
 * Made for a background twice as wide as its box. A percentage position is taken of box width
 * minus image width, here minus one box width, so the move from -200% to 200% shifts the image by
 * four box widths. That is exactly two repeats of the pattern, so the loop restarts without a
 * visible jump.
 */
const sweep = keyframes`from { background-position: -200% 0; } to { background-position: 200% 0; }`;

/**
 * Frame shared by the three setup cards. The title serves both as the visible heading and as the
 * accessible name of the section.
 */
function GlassCard({
  icon: Icon,
  title,
  children,
}: {
  /**
   * Renamed to `Icon` because JSX treats a lower-case tag as a plain HTML element, not as a
   * component.
   */
  icon: SvgIconComponent;
  title: string;
  children: ReactNode;
}) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: '16px',
        borderRadius: '20px',
        background: dark
          ? 'linear-gradient(135deg, rgba(255, 255, 255, 0.08), rgba(255, 255, 255, 0.03))'
          : 'linear-gradient(135deg, #FFFFFF, #F3F6FB)',
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)'}`,
        boxShadow: dark ? 'none' : '0 4px 14px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '14px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            color: '#FFFFFF',
            background: 'linear-gradient(135deg, #3B82F6, #A855F7)',
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/** A selectable chip that shrinks a little while pressed. */
function SelectChip({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Optional, since the topic chips pass no icon; the chip then starts with its label.
   */
  icon?: SvgIconComponent;
  /**
   * The chip never flips itself. It shows what the parent passes, so a tap becomes visible only
   * after the session has changed and the screen has redrawn.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // Only the unselected look depends on the theme; a selected chip has the same blue and gold in
  // both modes.
  const dark = useTheme().palette.mode === 'dark';
  // A button with the checkbox role needs `aria-checked` to announce its state. The border is
  // 1.5px in both states, so its width does not change on selection, though the added check mark
  // makes the chip wider.
  return (
    <ButtonBase
      onClick={onTap}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '8px',
        borderRadius: '20px',
        fontSize: 14,
        fontWeight: 600,
        transition: 'transform 200ms ease, background 200ms ease, border-color 200ms ease, color 200ms ease',
        '&:active': { transform: 'scale(0.92)' },
        ...(selected
          ? {
              background: 'linear-gradient(135deg, #2196F3, #1565C0)',
              border: `1.5px solid ${GOLD}`,
              color: '#FFFFFF',
            }
          : {
              background: dark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(0, 0, 0, 0.03)',
              border: `1.5px solid ${dark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.12)'}`,
              color: 'text.primary',
            }),
      }}
    >
      {Icon && <Icon sx={{ fontSize: 18 }} />}
      <span>{label}</span>
      {selected && <CheckRounded sx={{ fontSize: 16 }} />}
    </ButtonBase>
  );
}

/** The small "AI QUIZ" button beside RETRY in the question card's error state. */
export function NeonButton({
  onTap,
  label,
  icon: Icon,
}: {
  onTap: () => void;
  label: string;
  /**
   * Drawn before the label; the arrow after the label is fixed and not up to the caller.
   */
  icon: SvgIconComponent;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '8px',
        borderRadius: '12px',
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #3B82F6, #A855F7)',
        border: '1px solid rgba(255, 255, 255, 0.3)',
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1.2 }}>
        {label}
      </Box>
      <ArrowForwardRounded sx={{ fontSize: 14 }} />
    </ButtonBase>
  );
}

/**
 * `busy` both disables the button and turns it grey, so no second tap gets through while a quiz is
 * being made. `cost` is only displayed here; this component compares it with no balance.
 */
function GenerateButton({ busy, cost, onTap }: { busy: boolean; cost: number; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={busy}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '16px',
        color: '#FFFFFF',
        gap: '10px',
        fontSize: 16,
        fontWeight: 800,
        letterSpacing: 1,
        background: busy ? '#9E9E9E' : 'linear-gradient(135deg, #3B82F6, #A855F7)',
      }}
    >
      <AutoAwesomeRounded />
      GENERATE QUIZ
      <Box
        aria-label={`Costs ${cost} AI credits`}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          px: '8px',
          py: '2px',
          borderRadius: '10px',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          fontSize: 13,
        }}
      >
        <BoltRounded sx={{ fontSize: 16, color: '#FFC107' }} />
        {cost}
      </Box>
    </ButtonBase>
  );
}

/** The AI quiz generator for one course: topics, question types and options, then GENERATE QUIZ. */
export function CategorySelectionScreen({
  course,
  creditCost = AI_QUIZ_COST,
}: {
  course: string;
  creditCost?: number;
}) {
  const route = useRoute();
  const hive = useRead(HiveData);
  const content = useRead(ContentProvider);
  const dark = useTheme().palette.mode === 'dark';
  const landscape = useMediaQuery('(orientation: landscape)');
  // The function form of `useState` builds the session on the first render only, so redraws keep
  // the same object along with its options and topics. It also means that the session keeps the
  // `course` it was created with, even if the prop changed while the screen stayed mounted.
  const [session] = useState(
    () =>
      new AiQuizSession({
        course,
        hive,
        content,
        // Passed as a function, so the box is looked up when the session asks for it and not while
        // the screen is rendering.
        settingsBox: () => openBox(AI_SETTINGS_BOX),
        // Also a function, because the answer changes: the session can ask after a long wait
        // whether the screen is still there, where a plain value would be fixed at creation.
        isShown: () => route.mounted,
        // The question screen is imported only when a quiz is ready, which keeps its code out of
        // the first load of this screen. The callback returns at once, and a failed import is
        // logged without reaching the session.
        openQuiz: () => {
          void import('../quiz/question-screen').then(
            (m) => m.pushQuestionScreen(),
            (error) => debugLog('Could not open the question screen: ', error),
          );
        },
        show: (message, type) => CustomSnackbar.show(message, type),
      }),
  );
  // The session is the same object on every render, so React can't notice a change inside it. This
  // subscription is what ties the values read below to a redraw.
  useListenable(session);
  // Loading starts after the first render, so that render shows the values the session begins
  // with. As `session` never changes identity, redraws do not start another load.
  useEffect(() => {
    void session.load();
  }, [session]);
  // Wrapped in a guard for repeated taps, in addition to the button being disabled while
  // `session.generating` is true, which takes effect only after a redraw.
  const generate = useGuardedAction(() => session.generate());
  const clearance = useSnackbarClearance();

  // Imports the help screens on demand. If that fails, the error is logged and this screen stays
  // as it is.
  const openHelp = () => {
    void import('./help-screens').then(
      (m) => m.openAiQuizHelp(),
      (error) => debugLog('Could not open the help screen: ', error),
    );
  };
  const { options } = session;
  // Gives each option a string such as "DifficultyLevel.medium" for the dropdowns, which work with
  // strings while the session works with indexes.
  const text = (name: string, member: string) => `${name}.${member}`;
  // The items stay in index order, so `indexOf` on a chosen item gives back the number to store:
  // "DifficultyLevel.hard" is at position 2. Sorting or filtering these lists would break that
  // link, for the current value as well as for the chosen one.
  const difficultyItems = DIFFICULTY_LEVELS.map((m) => text('DifficultyLevel', m));
  const countItems = QUESTION_COUNTS.map((m) => text('QuestionCount', m));
  const focusItems = QUESTION_FOCUSES.map((m) => text('QuestionFocus', m));

  // This card and the ones below are built once, ahead of the layout choice, so portrait and
  // landscape arrange the same elements.
  const customize = (
    <GlassCard icon={TuneRounded} title="Customize Your Quiz">
      <Box sx={{ display: 'flex', gap: '12px', mb: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <CustomDropdown
          label="Difficulty"
          tooltip="Select the difficulty level"
          isDark={dark}
          items={difficultyItems}
          value={difficultyItems[options.difficulty]}
          onChanged={(item) => session.setOption('difficulty', difficultyItems.indexOf(item))}
        />
        <CustomDropdown
          label="Questions"
          tooltip="Select number of questions"
          isDark={dark}
          items={countItems}
          value={countItems[options.count]}
          onChanged={(item) => session.setOption('count', countItems.indexOf(item))}
        />
      </Box>
      <CustomDropdown
        label="Focus"
        tooltip="Select the focus area"
        isDark={dark}
        items={focusItems}
        value={focusItems[options.focus]}
        onChanged={(item) => session.setOption('focus', focusItems.indexOf(item))}
      />
    </GlassCard>
  );
  // Selection is tested by index, not by position in `options.types`, because that list is in the
  // order of selection. The chips therefore keep their fixed places however the user picks.
  const types = (
    <GlassCard icon={QuizRounded} title="Question Types">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {QUESTION_TYPE_SELECTIONS.map((type) => (
          <SelectChip
            key={type.member}
            label={type.chipLabel}
            icon={TYPE_ICONS[type.index]}
            selected={options.types.includes(type.index)}
            onTap={() => session.toggleType(type.index)}
          />
        ))}
      </Box>
    </GlassCard>
  );
  // Leaves out the category titled "weekly", in any letter case. The test is on the title and not
  // the id, so renaming that category would bring its chip back. An unknown course gives an empty
  // card.
  const categories = (Constants.allTypes.get(course) ?? []).filter(
    (category) => category.title.toLowerCase() !== 'weekly',
  );
  // Topics are tracked by category id; `topicTitles` turns ids into titles when a prompt is
  // written.
  const topics = (
    <GlassCard icon={TopicRounded} title="Select Topics">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {categories.map((category) => (
          <SelectChip
            key={category.id}
            label={category.title}
            selected={session.topics.includes(category.id)}
            onTap={() => session.toggleTopic(category.id)}
          />
        ))}
      </Box>
    </GlassCard>
  );
  const ad = (
    <Box sx={{ mt: '24px', display: 'flex', justifyContent: 'center' }}>
      <NativeAdWidget />
    </Box>
  );
  // Either `false` or the notice. React draws nothing for `false`, and the landscape layout also
  // uses the value to decide on a top margin.
  const noKey = !aiConfigured() && <NoAiKeyNotice />;

  let body: ReactNode;
  // Tested before the orientation, so progress replaces the inputs in both layouts, and options or
  // topics can't be changed here while a request is running.
  if (session.generating) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ textAlign: 'center' }}>
          <CircularProgress aria-label="Generating your quiz" />
          <Box
            sx={{
              mt: '16px',
              fontSize: 18,
              fontWeight: 700,
              color: 'transparent',
              backgroundImage: `linear-gradient(90deg, ${dark ? '#BBBBBB' : '#555555'} 40%, #FFFFFF 50%, ${dark ? '#BBBBBB' : '#555555'} 60%)`,
              backgroundSize: '200% 100%',
              backgroundClip: 'text',
              WebkitBackgroundClip: 'text',
              animation: `${sweep} 1.5s linear infinite`,
            }}
          >
            Generating your quiz...
          </Box>
        </Box>
      </Box>
    );
  } else if (landscape) {
    // Two columns that scroll together. `minHeight: 0` lets this flex child become smaller than
    // its content; without it the box would grow and push the bottom bar out instead of scrolling.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        {noKey}
        <Box sx={{ display: 'flex', gap: '16px', mt: noKey ? '12px' : 0 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '16px' }}>
            {customize}
            {ad}
            {types}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{topics}</Box>
        </Box>
      </Box>
    );
  } else {
    // One scrolling column. The `gap` sets the spacing, so a missing key notice leaves no empty
    // space, and the last box adds at least 100px of room below the topics.
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {noKey}
        {customize}
        {ad}
        {types}
        {topics}
        <Box sx={{ minHeight: 100 }} />
      </Box>
    );
  }

  // The bottom bar is a sibling of `body`, not part of it, so the warning and the button stay in
  // view while the inputs scroll and while a quiz is generating.
  return (
    <Box
      data-testid="ai-quiz-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AiAppBar title={`Select ${course} Topics`} onBack={() => route.pop()} onHelp={openHelp} />
      {body}
      <Box
        ref={clearance}
        sx={{ p: '8px 16px 16px', borderTop: 1, borderColor: 'divider', bgcolor: 'background.default' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            mb: '8px',
            fontSize: 12,
            color: 'text.secondary',
          }}
        >
          <WarningAmberRounded sx={{ fontSize: 16, color: '#FB8C00' }} />
          AI-generated content may contain errors
        </Box>
        <GenerateButton busy={session.generating} cost={creditCost} onTap={generate} />
      </Box>
    </Box>
  );
}

/**
 * Pushes the screen under a named route and returns the promise of that push. The element is
 * created inside the callback, so each opening mounts a new screen with a new session, and topics
 * or options held only by an earlier one are not carried over.
 */
export function openAiQuiz(course: string, creditCost = AI_QUIZ_COST): Promise<unknown> {
  return appNavigator.push(() => <CategorySelectionScreen course={course} creditCost={creditCost} />, {
    name: 'ai-quiz-screen',
  });
}
