/*
 * Shows a question beside its AI explanation, either requested live or taken from a saved record.
 * The screen builds one ExplanationSession, subscribes to it and opens it in an effect; the
 * session then holds the state, and the question and answer panels are redrawn from it on each
 * change. Buttons call back into the session to fetch again, customise or save, and they are
 * offered only for a live question that is not loading. Landscape places the panels in two
 * separately scrolling columns, while portrait stacks them in one scrolling page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconComponent } from '@mui/icons-material';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LinearScaleRounded from '@mui/icons-material/LinearScaleRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import SwipeRounded from '@mui/icons-material/SwipeRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import ArrowDropDownCircleRounded from '@mui/icons-material/ArrowDropDownCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { QuestionType } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { openBox } from '../app-core/boxes';
import { TranslationManager } from '../app-core/translation-manager';
import { services } from '../platform/services';
import { debugLog } from '../platform/debug-log';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { useRead, useListenable } from '../state/model-hooks';
import { useGuardedAction } from '../state/use-single-submission';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { MarkdownView } from '../ui-kit/markdown-view';
import { MyButton } from '../ui-kit/my-button';
import { RewardedAdCard } from '../ui-kit/rewarded-ad-card';
import { CustomSnackbar, useSnackbarClearance } from '../ui-kit/custom-snackbar';
import { BuildHighlightedCode } from '../ui-kit/build-highlighted-code';
import { SCROLL_REGION_FOCUS, scrollRegion } from '../ui-kit/scroll-region';
import { AiAppBar, useMarkdownStyles } from './ai-screen-parts';
import type { Explanation } from './explanation';
import { AI_SETTINGS_BOX } from './explanation-preferences';
import { ExplanationSession, type LiveQuestion } from './explanation-session';
import { SavedViewModel } from './saved-view-model';
import { showCustomizationSheet } from './customization-sheet';
import { runSaveFlow } from './folder-selection-dialog';

/**
 * Face and shadow colours go to MyButton in pairs. RED also tints the error icon, and PURPLE the
 * icon above the explanation.
 */
const BLUE = '#2196F3';
const BLUE_SHADOW = '#1565C0';
const PURPLE = '#7E57C2';
const PURPLE_SHADOW = '#4527A0';
const GREEN = '#43A047';
const GREEN_SHADOW = '#2E7D32';
const RED = '#E53935';

/** The badge of each question type: label, icon and colour. */
export const QUESTION_TYPE_INFO: Record<
  QuestionType,
  { label: string; icon: SvgIconComponent; color: string }
> = {
  [QuestionType.mcq]: { label: 'Multiple Choice', icon: RadioButtonCheckedRounded, color: '#2196F3' },
  [QuestionType.fillInTheBlanks]: { label: 'Fill in Blanks', icon: EditNoteRounded, color: '#4CAF50' },
  [QuestionType.matchFollowing]: { label: 'Match Following', icon: LinkRounded, color: '#FF9800' },
  [QuestionType.rearrange]: { label: 'Rearrange', icon: SortRounded, color: '#9C27B0' },
  [QuestionType.trueFalse]: { label: 'True/False', icon: CheckCircleOutlineRounded, color: '#F44336' },
  [QuestionType.shortAnswer]: { label: 'Short answer', icon: EditRounded, color: '#3F51B5' },
  [QuestionType.slider]: { label: 'Slider', icon: LinearScaleRounded, color: '#009688' },
  [QuestionType.memory]: { label: 'Memory Grid', icon: GridViewRounded, color: '#FF9800' },
  [QuestionType.oddOneOut]: { label: 'Odd One Out', icon: RadioButtonCheckedRounded, color: '#2196F3' },
  [QuestionType.swipeCards]: { label: 'Swipe Cards', icon: SwipeRounded, color: '#FFC107' },
  [QuestionType.wordScramble]: { label: 'Word Scramble', icon: SortByAlphaRounded, color: '#00BCD4' },
  [QuestionType.inlineDropdown]: {
    label: 'Inline Dropdown',
    icon: ArrowDropDownCircleRounded,
    color: '#795548',
  },
};

/**
 * Callers pass either live or savedExplanation, and the screen hands a missing one to the session
 * as null. The values are read when the session is built at the first render, so changing these
 * props later does not switch the question.
 */
export interface CodeExplanationScreenProps {
  questionType: QuestionType;
  /** Live mode: the question to explain. */
  live?: LiveQuestion;
  /** Saved mode: the explanation to show. */
  savedExplanation?: Explanation;
}

function SectionLabel({ children }: { children: ReactNode }) {
  return <Box sx={{ fontSize: 15, fontWeight: 700, mt: '12px', mb: '6px' }}>{children}</Box>;
}

/**
 * Tinted box for question, code and answers. overflowWrap lets a long unbroken string, such as an
 * identifier, wrap instead of widening the panel.
 */
function Shaded({ children, testId }: { children: ReactNode; testId?: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      data-testid={testId}
      sx={{
        p: '12px',
        borderRadius: '12px',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.04)',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Panel frame, set off by a shadow in the light theme and by a thin border in the dark one. With
 * fill it takes the remaining height of its column and becomes a flex column itself; minHeight 0
 * lets it shrink below its content, which the explanation needs in order to scroll inside it.
 */
function Card({ children, testId, fill }: { children: ReactNode; testId?: string; fill?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      data-testid={testId}
      sx={{
        p: '16px',
        borderRadius: '20px',
        bgcolor: dark ? '#1E2430' : '#FFFFFF',
        boxShadow: dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.08)',
        border: dark ? '1px solid rgba(255, 255, 255, 0.08)' : 'none',
        ...(fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the question side: badge, question, optional code, a section that depends on the type, and
 * the answer. Question and answer texts come from the session's methods, not from the raw fields,
 * so a translated or formatted version appears here once the session has it.
 */
function InputContent({ session }: { session: ExplanationSession }) {
  // The question uses a copy of these styles with a heavier root weight, so the answer, which
  // shares the original, keeps its normal weight.
  const styles = useMarkdownStyles();
  // The table is a Record over QuestionType, so the compiler demands an entry for each type and
  // this lookup needs no fallback. A new type must be added there.
  const info = QUESTION_TYPE_INFO[session.questionType];
  const Icon = info.icon;
  const live = session.live;
  const code = session.saved ? session.saved.codeSnippet : (live?.codeSnippet ?? null);
  // A saved snippet made up only of blanks counts as no code, whereas a live one is hidden only
  // when it is null or empty. A snippet of two spaces is therefore hidden when saved and shown
  // when live.
  const showCode = session.saved ? code !== null && code.trim() !== '' : code !== null && code !== '';
  // Only a live question carries typeData. For a saved one this is null, so both lists below come
  // out empty.
  const data = live?.typeData ?? null;
  // typeData is loosely typed, so anything but an array gives an empty list and its section is not
  // drawn. Entries become strings: [4, 'four'] is listed as "4" and "four".
  const accepted = Array.isArray(data?.answers) ? (data.answers as unknown[]).map(String) : [];
  const blanksOptions = Array.isArray(data?.other_options)
    ? (data.other_options as unknown[]).map(String)
    : [];
  const others = live?.otherOptions ?? [];
  const type = session.questionType;
  // The type-specific sections require a live question and a non-empty list, so no heading stands
  // above nothing. The Answer section is left out for a live short-answer question but kept for a
  // saved one. List items use their index as key, so two equal options do not clash.
  return (
    <>
      <Box
        data-testid="question-type-badge"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          px: '10px',
          py: '4px',
          borderRadius: '12px',
          color: info.color,
          border: `1px solid ${info.color}`,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        {info.label}
      </Box>
      <SectionLabel>Question:</SectionLabel>
      <Shaded testId="explanation-question">
        <MarkdownView
          text={session.shownQuestion()}
          styles={{ ...styles, root: { ...styles.root, fontWeight: 600 } }}
        />
      </Shaded>
      {showCode && code !== null && (
        <>
          <SectionLabel>Code Snippet:</SectionLabel>
          <Shaded>
            <BuildHighlightedCode code={code} language={live?.language ?? 'python'} region="Code Snippet" />
          </Shaded>
        </>
      )}
      {live && type === QuestionType.shortAnswer && accepted.length > 0 && (
        <>
          <SectionLabel>Accepted answers:</SectionLabel>
          <Shaded>
            {accepted.map((answer, i) => (
              <Box key={i}>{`• ${answer}`}</Box>
            ))}
          </Shaded>
        </>
      )}
      {live && type === QuestionType.fillInTheBlanks && blanksOptions.length > 0 && (
        <>
          <SectionLabel>Available Options:</SectionLabel>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {blanksOptions.map((option, i) => (
              <Chip key={i} label={option} size="small" />
            ))}
          </Box>
        </>
      )}
      {live && (type === QuestionType.mcq || type === QuestionType.oddOneOut) && others.length > 0 && (
        <>
          <SectionLabel>Other Options:</SectionLabel>
          <Shaded>
            {others.map((option, i) => (
              <Box key={i}>{`• ${option}`}</Box>
            ))}
          </Shaded>
        </>
      )}
      {!(live && type === QuestionType.shortAnswer) && (
        <>
          <SectionLabel>Answer:</SectionLabel>
          <Shaded testId="explanation-answer">
            <MarkdownView text={session.shownAnswer()} styles={styles} />
          </Shaded>
        </>
      )}
    </>
  );
}

/**
 * Draws the AI side in one of three states: loading, error or text. The no-credit notice is not an
 * error; it arrives as ordinary explanation text and takes the third branch, where the ad card is
 * added below it.
 */
function AiContent({ session, landscape }: { session: ExplanationSession; landscape: boolean }) {
  const styles = useMarkdownStyles();
  const hive = useRead(HiveData);
  // Copies what the session offers for copying, the raw error, and not the friendly text on the
  // card. The snackbar appears only after the clipboard has accepted the text; a refusal goes to
  // the debug log.
  const copy = () => {
    void services()
      .clipboard.copy(session.copyText())
      .then(
        () => CustomSnackbar.show('Error message copied to clipboard', 'info'),
        (error) => debugLog('Could not copy the error message: ', error),
      );
  };
  let view: ReactNode;
  // Loading is tested first, so a running request shows the spinner whatever the error flag says.
  if (session.loading) {
    view = (
      <Box sx={{ height: landscape ? 200 : 150, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Generating the explanation" />
      </Box>
    );
  } else if (session.error) {
    // Overflow and minHeight 0 let a long message scroll within the card in landscape. TRY AGAIN
    // starts the same fetch as REGENERATE, which is also on screen in this state for a live
    // question.
    view = (
      <Box data-testid="explanation-error" sx={{ textAlign: 'center', overflowY: 'auto', minHeight: 0 }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: RED }} />
        <Box sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>Explanation Generation Failed</Box>
        <Box sx={{ position: 'relative', textAlign: 'start', pr: '40px' }}>
          <MarkdownView text={session.explanationText ?? 'An unknown error occurred.'} styles={styles} />
          <Tooltip title="Copy error message">
            <IconButton
              aria-label="Copy error message"
              onClick={copy}
              sx={{ position: 'absolute', top: 0, right: 0 }}
            >
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'center' }}>
          <MyButton
            text="TRY AGAIN"
            color={RED}
            shadowColor="#B71C1C"
            icon={<RefreshRounded />}
            onPressed={() => void session.fetchExplanation()}
          />
        </Box>
      </Box>
    );
  } else {
    // A saved explanation is shown exactly as stored. For a live one the fallback replaces only a
    // null text; an empty string would stay empty.
    const text = session.saved
      ? session.saved.explanation
      : (session.explanationText ?? 'No explanation available.');
    // In landscape the text is a scroll region of its own and fills the card, so the heading stays
    // in view. In portrait the whole page scrolls, and a second scroller here would trap the
    // gesture, so the text takes its natural height.
    view = (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: landscape ? 1 : undefined }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <AutoAwesomeRounded sx={{ color: PURPLE }} />
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            AI Explanation
          </Box>
        </Box>
        <Box
          data-testid="explanation-text"
          {...(landscape ? scrollRegion('AI Explanation') : {})}
          sx={{
            flex: landscape ? 1 : undefined,
            overflowY: landscape ? 'auto' : 'visible',
            minHeight: 0,
            ...SCROLL_REGION_FOCUS,
          }}
        >
          <MarkdownView text={text} styles={styles} />
          {session.live && session.isNoCredit && <RewardedAdCard hiveData={hive} />}
        </Box>
      </Box>
    );
  }
  // The key changes with the state, so React replaces the box and the fade plays again. Without it
  // the same element would be kept and the animation would run only the first time.
  return (
    <Box
      key={session.loading ? 'loading' : session.error ? 'error' : 'success'}
      sx={{
        animation: 'explanationFade 300ms ease both',
        '@keyframes explanationFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: landscape ? 1 : undefined,
      }}
    >
      {view}
    </Box>
  );
}

/** One question next to its AI explanation, live (asked for as the screen opens) or saved. */
export function CodeExplanationScreen({ questionType, live, savedExplanation }: CodeExplanationScreenProps) {
  // The route's mounted flag tells asynchronous work whether this screen is still open.
  const route = useRoute();
  const hive = useRead(HiveData);
  const statistics = useRead(StatisticsProvider);
  const savedModel = useRead(SavedViewModel);
  const landscape = useMediaQuery('(orientation: landscape)');
  // The initialiser function runs on the first render only, so later renders keep the same session
  // with its text, preferences and running request. Its dependencies are passed as functions, so
  // the settings box is opened when the session asks for it, and isShown reads the route at the
  // moment of the call instead of a value frozen at the start.
  const [session] = useState(
    () =>
      new ExplanationSession(
        {
          hive,
          settingsBox: () => openBox(AI_SETTINGS_BOX),
          trackExplanation: () => statistics.trackAIExplanation(),
          translate: (text, language) => TranslationManager.instance.translateText(text, language),
          isShown: () => route.mounted,
        },
        questionType,
        live ?? null,
        savedExplanation ?? null,
      ),
  );
  // The session changes in place and keeps its identity, so React would not notice by itself. The
  // two panels receive it as a plain prop and do not subscribe, so their redraw depends on this
  // line.
  useListenable(session);
  // Opening can send a request and spend a credit, so it belongs in an effect and not in the
  // render. As the session never changes, a redraw does not open it again.
  useEffect(() => {
    session.open();
  }, [session]);
  const clearance = useSnackbarClearance();
  // The last argument is a function, so the save flow can ask after each wait whether the screen
  // is still there.
  const save = useGuardedAction(() => runSaveFlow(session, savedModel, hive, () => route.mounted));

  // The help screens are loaded on the first press and stay out of the initial load of this
  // screen. If the import fails, the failure is logged and this screen stays as it is.
  const openHelp = () => {
    void import('./help-screens').then(
      (m) => m.openCustomizationHelp(),
      (error) => debugLog('Could not open the help screen: ', error),
    );
  };
  // When hidden this is false, which React renders as nothing. It is placed below the AI card in
  // both layouts, and it disappears during a request so that it cannot be pressed twice.
  const regenerate = !session.isSaved && !session.loading && (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
      <MyButton
        text="REGENERATE"
        color={BLUE}
        shadowColor={BLUE_SHADOW}
        icon={<RefreshRounded />}
        onPressed={() => void session.fetchExplanation()}
      />
    </Box>
  );
  // Follows the same condition as REGENERATE, but sits outside the scrolling area and so remains
  // visible. Save gets no handler while canSave is false, for example when the text is the
  // no-credit notice; the wrapper carries aria-disabled to tell assistive technology the same.
  const bottomBar = !session.isSaved && !session.loading && (
    <Box
      ref={clearance}
      data-testid="explanation-bottom-bar"
      sx={{
        display: 'flex',
        gap: '12px',
        p: '12px 16px',
        borderTop: 1,
        borderColor: 'divider',
        '& > *': { flex: 1 },
      }}
    >
      <MyButton
        text="Customize"
        color={PURPLE}
        shadowColor={PURPLE_SHADOW}
        icon={<TuneRounded />}
        onPressed={() => showCustomizationSheet(session)}
      />
      <Box aria-disabled={!session.canSave}>
        <MyButton
          text="Save"
          color={GREEN}
          shadowColor={GREEN_SHADOW}
          icon={<SaveRounded />}
          onPressed={session.canSave ? save : undefined}
        />
      </Box>
    </Box>
  );

  // minHeight 0 is repeated down the nested flex boxes because a flex child otherwise refuses to
  // shrink below its content. Dropping it at one level would push the bottom bar out of view
  // instead of making the inner area scroll.
  return (
    <Box
      data-testid="explanation-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AiAppBar title="AI Explanation" onBack={() => route.pop()} onHelp={openHelp} />
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '16px', p: '12px 16px' }}>
          <Box
            {...scrollRegion('Question')}
            sx={{ flex: 1, minWidth: 0, overflowY: 'auto', ...SCROLL_REGION_FOCUS }}
          >
            <Card>
              <InputContent session={session} />
            </Card>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Card testId="ai-card" fill>
              <AiContent session={session} landscape />
            </Card>
            {regenerate}
          </Box>
        </Box>
      ) : (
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
          <Card>
            <InputContent session={session} />
          </Card>
          <Card testId="ai-card">
            <AiContent session={session} landscape={false} />
          </Card>
          {regenerate}
        </Box>
      )}
      {bottomBar}
    </Box>
  );
}

/**
 * Pushes the screen as a new route and returns the navigator's promise. The props are held by the
 * route's builder, so pass a complete question or saved record here; the session is built from
 * them when the screen first renders.
 */
export function openCodeExplanationScreen(props: CodeExplanationScreenProps): Promise<unknown> {
  return appNavigator.push(() => <CodeExplanationScreen {...props} />, { name: 'explanation-screen' });
}
