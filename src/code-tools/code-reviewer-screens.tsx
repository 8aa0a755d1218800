/*
 * Builds the code reviewer's language list, level screen and reset prompt. Opening a language
 * pushes a screen that creates its own level model, starts the download in an effect and shows a
 * spinner, an error panel or the level view, depending on the model's state. The level view keeps
 * the reader's choice in React state, judges it, starts saving and opens the verdict dialog, whose
 * CONTINUE clears the choice and asks the model to move on. Unlocked levels live in `HiveData` and
 * the position in the model, so moving on consults both and a reset changes both.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import type { ElementContent } from 'hast';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { AllLanguages, type LanguageEntry } from '../app-core/languages';
import { defaultContentBase } from '../app-core/content-provider';
import { config } from '../config';
import { MyAdProvider } from '../ads/my-ad-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { services } from '../platform/services';
import { useListenable, useRead, useRegistry, useSelect } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useGuardedAction } from '../state/use-single-submission';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { MyButton } from '../ui-kit/my-button';
import { highlightTokens, renderTokens } from '../ui-kit/build-highlighted-code';
import { withOpacity } from '../ui-kit/motion';
import { ATOM_ONE_DARK_THEME, ATOM_ONE_LIGHT_THEME } from './editor-themes';
import {
  CodeReviewerProvider,
  StringListPrefs,
  judgeCodeReview,
  snippetLines,
  type CodeReviewQuestion,
} from './code-review';
import { showCodeReviewWinDialog } from './code-review-dialog';
import { ScreenAppBar, ScreenBanner } from '../ui-kit/screen-frame';

const LINE_HEIGHT = 21;
/**
 * Both the padding around the code and the top offset of the tap rows, so the first row starts
 * where the first line does.
 */
const CODE_INSET = 16;

/**
 * The action's box keeps its 40 px minimum even with no action, so the right side of the bar does
 * not collapse on the loading and error views.
 */
function Header({ title, action }: { title: string; action?: ReactNode }) {
  const route = useRoute();
  return (
    <ScreenAppBar
      title={title}
      onBack={() => route.pop()}
      centerTitle
      color="transparent"
      actions={<Box sx={{ minWidth: 40, display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>}
    />
  );
}

function LanguageCard({
  language,
  index,
  onOpen,
}: {
  language: LanguageEntry;
  index: number;
  onOpen: () => void;
}) {
  // The stored value is the level now open, so the number passed is one less: 4 gives 3 answered,
  // and a language still at level 1 gives 0.
  const answered = useSelect(HiveData, (hive) => hive.getCodeReviewerMaxLevel(language.key) - 1);
  const dark = useTheme().palette.mode === 'dark';
  const tint = language.name === 'Python' ? '#3B82F6' : GOLD;
  // Cards slide in one after another, 50 ms apart: index 3 waits 150 ms and index 11 waits 550 ms.
  // From index 12 on there is no animation, so cards far down the list do not stay hidden through
  // a growing delay.
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${language.name}, ${answered} answered`}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        mb: 1.5,
        borderRadius: 3,
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        animation: index > 11 ? undefined : `cardIn 400ms ease-out ${index * 50}ms both`,
        '@keyframes cardIn': {
          from: { opacity: 0, transform: 'translateX(20%)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(tint, 0.15),
          color: tint,
          fontWeight: 800,
          // The initial is decoration drawn by CSS: the card's text (and name) is the language and its count.
          '&::before': { content: JSON.stringify(language.name.charAt(0)) },
          fontSize: 22,
        }}
      />
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{language.name}</Typography>{' '}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <LockOpenRounded sx={{ fontSize: 16 }} />
          <Typography variant="body2">{`${answered} Answered`}</Typography>
        </Box>
      </Box>
      <ChevronRightRounded color="action" />
    </ButtonBase>
  );
}

/** Lists the review languages, the recently opened first, with how many levels each has passed. */
export function CodeReviewerLanguageSelectionScreen() {
  const hive = useRead(HiveData);
  const recentKeys = useSelect(HiveData, (model) => model.recentCodeReviewLanguages);
  // The load waits for the next animation frame, which lets the list appear first. The cleanup
  // cancels the frame if the screen goes away before it comes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void hive.loadRecentCodeReviewLanguages());
    return () => cancelAnimationFrame(frame);
  }, [hive]);
  // Follows the order of the stored keys and drops a key that no longer matches a language, which
  // would otherwise reach the card as `undefined`.
  const recent = recentKeys
    .map((key) => AllLanguages.find((language) => language.key === key))
    .filter((language): language is LanguageEntry => language !== undefined);
  // Neither promise is awaited, so the level screen opens without waiting for the recent list to
  // be stored.
  const open = (language: LanguageEntry) => {
    void hive.updateRecentCodeReviewLanguages(language.key);
    void appNavigator.push(() => <CodeReviewerScreen language={language} />, { name: 'code-reviewer' });
  };
  const dark = useTheme().palette.mode === 'dark';
  // A recent language appears in both lists, hence the prefix on its key in the first. Recent
  // cards all get index 0 and enter together, without the stagger. The headings show just when
  // there are recent languages, since a single list needs none.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: dark ? '#121212' : '#F2F3F7', color: 'text.primary' }}>
      <Header title="Code Reviewer" />
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        {recent.length > 0 && (
          <>
            <Typography variant="overline" component="h2" sx={{ fontWeight: 700 }}>
              Recent
            </Typography>
            {recent.map((language) => (
              <LanguageCard
                key={`recent-${language.key}`}
                language={language}
                index={0}
                onOpen={() => open(language)}
              />
            ))}
            <Typography variant="overline" component="h2" sx={{ fontWeight: 700 }}>
              All Languages
            </Typography>
          </>
        )}
        {AllLanguages.map((language, index) => (
          <LanguageCard key={language.key} language={language} index={index} onOpen={() => open(language)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Asks before progress is wiped. It knows nothing of levels or storage: the work is done by
 * `onReset`, and Cancel pops without calling it.
 */
function ResetDialog({ onReset }: { onReset: () => void }) {
  const route = useRoute();
  return (
    <Box
      role="dialog"
      aria-labelledby="reset-title"
      sx={{
        p: 3,
        textAlign: 'center',
        animation: 'resetIn 400ms cubic-bezier(0.34, 1.56, 0.64, 1) both',
        '@keyframes resetIn': {
          from: { opacity: 0, transform: 'scale(0.8)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          mx: 'auto',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity('#FF9800', 0.15),
          color: '#FF9800',
          animation: 'rock 2s ease-in-out infinite alternate',
          '@keyframes rock': { from: { transform: 'rotate(-18deg)' }, to: { transform: 'rotate(18deg)' } },
        }}
      >
        <RestartAltRounded sx={{ fontSize: 40 }} />
      </Box>
      <Typography id="reset-title" component="h2" sx={{ mt: 2, fontWeight: 800, fontSize: 20 }}>
        Reset Progress?
      </Typography>
      <Typography sx={{ mt: 1 }} color="text.secondary">
        This will reset all progress for this language, including unlocked levels.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3, justifyContent: 'center' }}>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button
          variant="contained"
          color="warning"
          onClick={() => {
            // Closes the prompt first, so the changes made by `onReset` reach the level view after
            // this route has been told to go.
            route.pop();
            onReset();
          }}
        >
          Reset
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws the code in two layers: the coloured text, and for error-spotting levels a column of
 * see-through buttons on top, one for each line. The layers share no layout, so they line up
 * through equal line height and inset alone.
 */
function CodeCard({
  question,
  selectedLine,
  onTapLine,
}: {
  question: CodeReviewQuestion;
  selectedLine: number | null;
  onTapLine: (line: number) => void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const theme = dark ? ATOM_ONE_DARK_THEME : ATOM_ONE_LIGHT_THEME;
  // May give no tree, in which case the raw snippet is shown in the theme's base colour.
  const tree = highlightTokens(question.codeSnippet, question.language);
  const lines = snippetLines(question);
  // A YES/NO level gets no tap rows, so its code can be read and scrolled but not selected by
  // line.
  const spotting = question.type === 'errorSpotting';
  // `whiteSpace: 'pre'` stops long lines from wrapping; a wrapped line would take two rows and
  // push the later buttons off their code. The `inline-block` wrapper grows with the longest line
  // and is at least as wide as the card, so the rows still cover the code after scrolling
  // sideways.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', borderRadius: 3, position: 'relative' }}
      style={{ backgroundColor: String(theme.root?.backgroundColor ?? '') }}
      data-testid="code-card"
    >
      <Box sx={{ position: 'relative', display: 'inline-block', minWidth: '100%', p: `${CODE_INSET}px` }}>
        <Box
          component="pre"
          sx={{
            m: 0,
            fontFamily: 'monospace',
            fontSize: 14,
            lineHeight: `${LINE_HEIGHT}px`,
            whiteSpace: 'pre',
          }}
          style={{ color: String(theme.root?.color ?? '') }}
        >
          {tree ? renderTokens(tree.children as ElementContent[], theme, 'c') : question.codeSnippet}
        </Box>
        {spotting && (
          <Box sx={{ position: 'absolute', inset: `${CODE_INSET}px 0 auto 0` }}>
            {lines.map((line, index) => (
              <ButtonBase
                key={index}
                aria-label={`Line ${index + 1}: ${line.trim() || 'empty'}`}
                aria-pressed={selectedLine === index}
                onClick={() => onTapLine(index)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  height: LINE_HEIGHT,
                  justifyContent: 'flex-end',
                  pr: 1,
                  bgcolor: selectedLine === index ? withOpacity(GOLD, 0.3) : 'transparent',
                  // Rows stay 21 px high to line up with the code; the tap target reaches a
                  // little above and below through the focus area of the row itself.
                }}
              >
                {selectedLine === index && <ErrorRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />}
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The green or red tint colours the icon while the tile is not chosen; once chosen, the icon turns
 * white to stand out on the gold fill.
 */
function AnswerTile({ yes, selected, onTap }: { yes: boolean; selected: boolean; onTap: () => void }) {
  const tint = yes ? '#4CAF50' : '#F44336';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minHeight: 64,
        borderRadius: 3,
        gap: 1,
        fontWeight: 800,
        fontSize: 18,
        transition: 'all 200ms',
        bgcolor: selected ? GOLD : 'transparent',
        color: selected ? '#FFFFFF' : 'text.primary',
        border: selected ? `2px solid ${GOLD}` : '1px solid',
        borderColor: selected ? GOLD : 'divider',
      }}
    >
      {yes ? (
        <CheckRounded sx={{ color: selected ? '#FFFFFF' : tint }} />
      ) : (
        <CloseRounded sx={{ color: selected ? '#FFFFFF' : tint }} />
      )}
      {yes ? 'YES' : 'NO'}
    </ButtonBase>
  );
}

function LevelView({ provider }: { provider: CodeReviewerProvider }) {
  const registry = useRegistry();
  const hive = useRead(HiveData);
  const dark = useTheme().palette.mode === 'dark';
  const landscape = useMediaQuery('(orientation: landscape)');
  // `null` means nothing chosen yet, which must stay distinct from `false`, the choice NO.
  const [selectedAnswer, setSelectedAnswer] = useState<boolean | null>(null);
  // `null` again means no choice, because 0 is the first line and a valid one.
  const [selectedLine, setSelectedLine] = useState<number | null>(null);
  // NEXT follows the stored progress, which changes when HiveData notifies.
  const canGoNext = useSelect(HiveData, () => provider.canGoNext(hive));
  const question = provider.currentQuestion;
  // Clears both kinds of choice, since the next level may be of the other type.
  const clear = () => {
    setSelectedAnswer(null);
    setSelectedLine(null);
  };
  // Drops the choice whenever the position changes, whichever control caused it. It does not run
  // when the index stays the same, so the handlers below also call `clear` themselves.
  useEffect(clear, [provider.currentIndex]);
  const selected = (type: string) =>
    type === 'trueOrFalse' ? selectedAnswer !== null : selectedLine !== null;
  // One verdict per answer: a second tap or key press while its result is shown does nothing.
  const check = useGuardedAction(() => {
    // Repeats the button's own condition, so a call without a choice gives no verdict.
    if (!question || !selected(question.type)) return;
    const verdict = judgeCodeReview(question, { selectedAnswer, selectedLineIndex: selectedLine });
    // Not awaited, so the dialog opens without waiting for storage. The call can go out for each
    // verdict because `saveProgress` returns at once on a wrong one.
    void provider.saveProgress(question.id, verdict, hive, registry.read(StatisticsProvider));
    registry.read(MyAdProvider).checkInterad(hive);
    // Returning the dialog's promise keeps the guard closed until the dialog has ended and the
    // callback has run.
    return showCodeReviewWinDialog(question, verdict, () => {
      // Needed when the move is refused: after a wrong answer on the newest level the index stays,
      // and without this the old choice would remain marked for the next try.
      clear();
      // Asked for after wrong answers too. With 5 unlocked, a miss on level 2 still goes on to
      // level 3, while a miss on level 5 stays there.
      provider.nextQuestion(hive);
    });
  });
  // Stands below all the hooks, because React needs the same hooks to run in the same order on
  // each render.
  if (!question) return null;
  // Counts from 1 for the title and the PREV button.
  const level = provider.currentIndex + 1;
  const hasSelection = selected(question.type);
  const reset = () =>
    void appNavigator.push(
      () => (
        <ResetDialog
          onReset={() => {
            // Stored progress and the model's position are separate, so both go back. The extra
            // `clear` covers a reset on the first level, where the index is 0 already and the
            // effect does not run.
            void hive.resetCodeReviewerProgress(provider.language.key);
            provider.reset();
            clear();
          }}
        />
      ),
      { kind: 'dialog', name: 'code-review-reset', namedByContent: true },
    );
  // In portrait an error-spotting level gives the code 4 parts of 7, because the tapping happens
  // there; a YES/NO level gives it 3, leaving 4 for the tiles. `minHeight: 0` lets this part
  // shrink below its content, so the code card scrolls and does not push the controls away.
  const codeSection = (
    <Box
      sx={{
        flex: landscape ? 5 : question.type === 'trueOrFalse' ? 3 : 4,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        p: 2,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {question.title}
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 1.5 }}>
        {question.description}
      </Typography>
      <CodeCard question={question} selectedLine={selectedLine} onTapLine={setSelectedLine} />
    </Box>
  );
  // Holds the tiles or the tapping hint, then the check and move buttons, and scrolls on its own
  // when the space is short. With nothing chosen, the check button is grey and gets no handler.
  const interaction = (
    <Box
      sx={{
        flex: landscape ? 4 : question.type === 'trueOrFalse' ? 4 : 3,
        minHeight: 0,
        overflowY: 'auto',
        p: 2.5,
        borderRadius: '24px 24px 0 0',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        justifyContent: 'center',
      }}
    >
      {question.type === 'trueOrFalse' ? (
        <>
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>Is the code snippet correct?</Typography>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <AnswerTile yes selected={selectedAnswer === true} onTap={() => setSelectedAnswer(true)} />
            <AnswerTile
              yes={false}
              selected={selectedAnswer === false}
              onTap={() => setSelectedAnswer(false)}
            />
          </Box>
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <TouchAppRounded color="primary" />
          <Typography sx={{ fontWeight: 700 }}>Tap the line with the error</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MyButton
          text="Check Answer"
          icon={<CheckRounded />}
          color={hasSelection ? GOLD : '#9E9E9E'}
          shadowColor={hasSelection ? '#9C7F1F' : '#757575'}
          onPressed={hasSelection ? check : undefined}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Box sx={{ opacity: level === 1 ? 0.5 : 1 }}>
          <MyButton
            text="PREV"
            icon={<ArrowBackIosNewRounded />}
            color="#546E7A"
            shadowColor="#37474F"
            onPressed={() => {
              // The button is faded on the first level but still takes taps, so that it can
              // explain why nothing moves.
              if (level === 1) {
                CustomSnackbar.show('This is the first question!', 'info');
                return;
              }
              // Clears along with the move, so the old choice is not drawn on the new level while
              // waiting for the effect.
              clear();
              provider.prevQuestion();
            }}
          />
        </Box>
        <Box sx={{ opacity: canGoNext ? 1 : 0.5 }}>
          <MyButton
            text="NEXT"
            icon={<ArrowForwardIosRounded />}
            color="#546E7A"
            shadowColor="#37474F"
            onPressed={() => {
              // Asks the model at the time of the tap and not through the value from the last
              // render, so the answer matches what `nextQuestion` will decide.
              if (!provider.canGoNext(hive)) {
                CustomSnackbar.show('Complete this level to unlock the next!', 'info');
                return;
              }
              clear();
              provider.nextQuestion(hive);
            }}
          />
        </Box>
      </Box>
    </Box>
  );
  // Fixed to the height of the viewport, unlike the `minHeight` of the outer screen. The code and
  // the controls therefore scroll inside their own areas, and the banner stays at the bottom.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Header
        title={`${level}/${provider.questions.length} Review`}
        action={
          <IconButton aria-label="Reset progress" onClick={reset}>
            <RestartAltRounded />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: landscape ? 'row' : 'column' }}>
        {codeSection}
        {interaction}
      </Box>
      <ScreenBanner />
    </Box>
  );
}

/** One language's levels, one at a time, with its own level model for as long as it is shown. */
export function CodeReviewerScreen({ language }: { language: LanguageEntry }) {
  const route = useRoute();
  const hive = useRead(HiveData);
  const dark = useTheme().palette.mode === 'dark';
  // The function form builds the model once for each mounted screen; a plain value would create a
  // new one on every render and throw it away. A later change of the `language` prop does not
  // rebuild it.
  const [provider] = useState(
    () =>
      new CodeReviewerProvider(language, {
        http: () => services().http,
        contentBase: () => defaultContentBase(config.contentHost),
        prefs: new StringListPrefs(() => services().prefs),
      }),
  );
  // The model is one object changed in place, so React sees no difference by itself; its
  // notifications are what bring new levels and positions to the screen.
  useListenable(provider);
  // Running this effect again is harmless, because the model returns early once it has been
  // initialised.
  useEffect(() => {
    void provider.initWithHiveData(hive);
  }, [provider, hive]);
  // On the first render the effect has not run yet: `isLoading` is still false and the list is
  // empty. The `isInitialized` test shows the spinner then, where the error panel would otherwise
  // flash up. A file with an empty list counts as a failure and gets the fallback text. Try Again
  // loads directly, as `initWithHiveData` does nothing the second time.
  const body =
    provider.isLoading || !provider.isInitialized ? (
      <>
        <Header title="" />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading levels" />
        </Box>
      </>
    ) : provider.hasError || provider.questions.length === 0 ? (
      <>
        <Header title="" />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            gap: 2,
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: withOpacity('#F44336', 0.12),
              animation: 'pulse 1.5s ease-in-out infinite alternate',
              '@keyframes pulse': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.05)' } },
            }}
          >
            <CloudOffRounded sx={{ fontSize: 48, color: '#F44336' }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
            Oops! Something went wrong
          </Typography>
          <Typography color="text.secondary">
            {provider.errorMessage || 'Unable to load questions. Please try again.'}
          </Typography>
          <Button
            variant="contained"
            startIcon={<RefreshRounded />}
            onClick={() => void provider.loadQuestionsForLanguage(provider.language, hive)}
          >
            Try Again
          </Button>
          <Button onClick={() => route.pop()}>Go Back</Button>
        </Box>
      </>
    ) : (
      <LevelView provider={provider} />
    );
  // The background belongs to this outer box, so it stays the same while the body changes from
  // spinner to level view or error panel.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#121212' : '#F2F3F7',
        color: 'text.primary',
      }}
    >
      {body}
    </Box>
  );
}

/**
 * Starts the flow from outside without returning the route's promise, so callers cannot wait for
 * the screen to close.
 */
export function openCodeReviewer(): void {
  void appNavigator.push(() => <CodeReviewerLanguageSelectionScreen />, { name: 'code-reviewer-languages' });
}
