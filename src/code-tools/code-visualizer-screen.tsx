/*
 * Takes a piece of code and a language from the user, has the shared CodeVisualizerProvider build
 * an execution trace, and then lets the user step through it. The screen component keeps the typed
 * code, the chosen language and the input flag, while the provider holds the trace, the loading
 * and error state, the playback position and the breakpoints. A tap on the button goes through a
 * guarded wrapper to the provider; once a trace exists the form gives way to the playback view.
 * The playback controls call the provider, and the view redraws from its state. Starting a new
 * trace has to clear the provider's trace and set the input flag again.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import DataObjectRounded from '@mui/icons-material/DataObjectRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArrowLeftRounded from '@mui/icons-material/ArrowLeftRounded';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { AllLanguages } from '../app-core/languages';
import { MyAdProvider } from '../ads/my-ad-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { useRegistry, useSelect, useWatch } from '../state/model-hooks';
import { useGuardedAction } from '../state/use-single-submission';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { withOpacity } from '../ui-kit/motion';
import { aiConfigured } from '../ai-tutor/ai-service';
import { NoAiKeyNotice } from '../ai-tutor/ai-screen-parts';
import {
  CodeVisualizerProvider,
  PLAYBACK_SPEEDS,
  TRACE_COST,
  speedInfo,
  type PlaybackSpeed,
} from './code-visualizer';
import { ScreenFrame } from '../ui-kit/screen-frame';

/**
 * Shared by the editor, the code rows, the variable values and the output, so that columns line up
 * the same way in each.
 */
const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';

/** The language names of the menu: the app's languages, plus the one given when it is not among them. */
export function visualizerLanguages(initial?: string): string[] {
  // The extra name goes at the end, which leaves the app's order unchanged and gives the menu an
  // entry for the preselected value. The match is exact: with "Python" in the list, an initial
  // "python" would be added as a second entry.
  const names = AllLanguages.map((language) => language.name);
  return initial !== undefined && !names.includes(initial) ? [...names, initial] : names;
}

/** Why Visualize Execution cannot run now, shown under it while it is disabled; null when it can. */
export function visualizeBlockedReason(configured: boolean, code: string): string | null {
  // The missing key is tested before the empty code, because typing code would not help a build
  // that has no key.
  if (!configured) return 'Visualizing needs an AI key, which this build does not have.';
  // Too few credits leaves the button on: a tap says so in the error message.
  if (code.trim() === '') return 'Enter some code to visualize first.';
  // Reached when a key is configured and the code holds more than whitespace; "  \n" trims to an
  // empty string and was already turned down above.
  return null;
}

/**
 * The form owns neither the code nor the language. It unmounts when playback takes its place, so
 * both values live in the parent and are still there when the user comes back for another trace.
 * Loading and error state come straight from the provider, which is how a failed generation shows
 * its message here without passing through props.
 */
function InputView({
  code,
  setCode,
  languages,
  language,
  setLanguage,
  onGenerate,
}: {
  code: string;
  setCode: (code: string) => void;
  /**
   * Has to contain the selected language, since the Select needs an option that matches its value.
   */
  languages: string[];
  language: string;
  setLanguage: (name: string) => void;
  /**
   * The parent passes its guarded wrapper here rather than the bare generate function.
   */
  onGenerate: () => void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const credits = useSelect(HiveData, (hive) => hive.aiLeft);
  const isLoading = useSelect(CodeVisualizerProvider, (model) => model.isLoading);
  const error = useSelect(CodeVisualizerProvider, (model) => model.error);
  const card = dark ? '#1E1E1E' : '#FFFFFF';
  // While a trace is loading the reason is dropped, although the button stays disabled through
  // isLoading; the spinner and "Analyzing..." already explain the wait. Otherwise a non-null
  // reason both disables the button and is linked to it as its description for screen readers.
  const blocked = isLoading ? null : visualizeBlockedReason(aiConfigured(), code);
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 900,
        mx: 'auto',
        width: '100%',
      }}
    >
      {!aiConfigured() && <NoAiKeyNotice />}
      <Box
        sx={{
          p: 2,
          borderRadius: 3,
          bgcolor: card,
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          animation: 'fadeIn 300ms',
          '@keyframes fadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <VisibilityRounded sx={{ color: '#FF6D00', fontSize: 36 }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            Step-by-Step Visualizer
          </Typography>
          <Typography variant="body2" color="text.secondary">
            See how your code executes line by line with variable tracking
          </Typography>
        </Box>
      </Box>
      <Select
        size="small"
        value={language}
        inputProps={{ 'aria-label': 'Language' }}
        onChange={(event) => setLanguage(event.target.value)}
        sx={{ bgcolor: card }}
      >
        {languages.map((name) => (
          <MenuItem key={name} value={name}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CodeRounded fontSize="small" />
              {name}
            </Box>
          </MenuItem>
        ))}
      </Select>
      <textarea
        aria-label="Code to visualize"
        placeholder="Paste or write your code here..."
        value={code}
        wrap="off"
        spellCheck={false}
        onChange={(event) => setCode(event.target.value)}
        style={{
          height: 300,
          padding: 12,
          borderRadius: 12,
          border: 0,
          resize: 'none',
          background: '#1E1E1E',
          color: '#FFFFFF',
          fontFamily: MONO,
          fontSize: 14,
          whiteSpace: 'pre',
          overflow: 'auto',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <BoltRounded sx={{ color: GOLD }} fontSize="small" />
        <Typography variant="body2">{`Costs ${TRACE_COST} AI credits • ${credits} remaining`}</Typography>
      </Box>
      {error !== null && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            borderRadius: 2,
            bgcolor: withOpacity('#F44336', 0.12),
            color: '#D32F2F',
          }}
        >
          <ErrorOutlineRounded />
          <Typography variant="body2">{error}</Typography>
        </Box>
      )}
      <Button
        variant="contained"
        disabled={isLoading || blocked !== null}
        onClick={onGenerate}
        aria-describedby={blocked === null ? undefined : 'visualize-blocked-reason'}
        startIcon={
          isLoading ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <PlayArrowRounded />
        }
        sx={{ height: 52, borderRadius: 2, fontWeight: 700 }}
      >
        {isLoading ? 'Analyzing...' : 'Visualize Execution'}
      </Button>
      {blocked !== null && (
        <Typography
          id="visualize-blocked-reason"
          variant="body2"
          color="text.secondary"
          sx={{ textAlign: 'center', mt: -1 }}
        >
          {blocked}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws the provider's trace as controls, numbered code rows and a tabbed panel. It keeps no
 * playback state of its own: the buttons, the speed menu and the row taps call the model, and the
 * view follows whatever the model then reports. The selected tab is the exception, and it is kept
 * locally.
 */
function PlaybackView() {
  // Watches the model as a whole instead of selecting fields, because the position, speed,
  // breakpoints and output are all drawn here.
  const model = useWatch(CodeVisualizerProvider);
  const dark = useTheme().palette.mode === 'dark';
  // An index into the tab labels below: 0 is Variables, 1 is Output and 2 is Explain. The panel
  // compares against these numbers, so reordering the labels means changing those comparisons too.
  const [tab, setTab] = useState(0);
  const trace = model.trace;
  // The parent can show this view without a trace, when its input flag is off and the trace has
  // been cleared. The return has to stay below the hooks, since React needs the same hooks to run
  // on each render.
  if (!trace) return null;
  // Treated as possibly absent: without a step, no row is highlighted, the line chip is hidden,
  // and the Variables and Explain tabs show a hint instead.
  const step = model.currentStep;
  // Bounds the controls. With 5 steps the index runs up to 4: stepping forward is enabled below 4,
  // stepping back from 1 up, and index 0 is shown as "Step 1 / 5". Play is disabled at index 4
  // unless playback is running, so that a running playback can still be paused.
  const total = model.totalSteps;
  const card = dark ? '#1E1E1E' : '#FFFFFF';
  const lines = trace.code.split('\n');
  // Builds one plain icon button; the label doubles as its accessible name, and enabled is
  // inverted for the disabled property. Play and Pause is written out separately because its
  // label, icon and action change with the playback state.
  const control = (label: string, icon: React.ReactNode, enabled: boolean, action: () => void) => (
    <IconButton aria-label={label} disabled={!enabled} onClick={action}>
      {icon}
    </IconButton>
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          p: 1,
          borderRadius: 3,
          bgcolor: card,
          flexWrap: 'wrap',
        }}
      >
        {control('Step back', <SkipPreviousRounded />, model.currentStepIndex >= 1, () => model.stepBack())}
        <IconButton
          aria-label={model.isPlaying ? 'Pause' : 'Play'}
          disabled={!model.isPlaying && model.currentStepIndex >= total - 1}
          onClick={() => (model.isPlaying ? model.pause() : model.play())}
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          {model.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        {control('Step forward', <SkipNextRounded />, model.currentStepIndex < total - 1, () =>
          model.stepForward(),
        )}
        {control('Reset', <ReplayRounded />, true, () => model.reset())}
        <Box sx={{ flex: 1, minWidth: 100, mx: 1 }}>
          <Typography
            variant="body2"
            data-testid="trace-step"
          >{`Step ${model.currentStepIndex + 1} / ${total}`}</Typography>
          <LinearProgress
            variant="determinate"
            value={model.progressPercent * 100}
            aria-label="Trace progress"
          />
        </Box>
        <Select
          size="small"
          value={model.speed}
          inputProps={{ 'aria-label': 'Speed' }}
          onChange={(event) => model.setSpeed(event.target.value as PlaybackSpeed)}
          renderValue={(value) => speedInfo(value).label}
        >
          {PLAYBACK_SPEEDS.map((entry) => (
            <MenuItem key={entry.speed} value={entry.speed}>
              {entry.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box
        sx={{
          flex: 3,
          minHeight: 120,
          borderRadius: 3,
          bgcolor: card,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          <CodeRounded fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 700, flex: 1 }}>
            {trace.language}
          </Typography>
          {step && step.lineNumber > 0 && <Chip size="small" label={`Line ${step.lineNumber}`} />}
        </Box>
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          <Box sx={{ display: 'inline-block', minWidth: '100%' }}>
            {lines.map((line, index) => {
              const number = index + 1;
              // With no step the left side is undefined and matches no row. A step whose line
              // number is 0 matches none either, and the header leaves out its chip in that case.
              const current = step?.lineNumber === number;
              return (
                <ButtonBase
                  key={index}
                  aria-label={`Line ${number}${model.breakpoints.has(number) ? ', breakpoint' : ''}`}
                  aria-current={current ? 'step' : undefined}
                  onClick={() => model.toggleBreakpoint(number)}
                  sx={{
                    display: 'flex',
                    width: '100%',
                    justifyContent: 'flex-start',
                    minHeight: 28,
                    transition: 'background-color 200ms',
                    bgcolor: current ? GOLD : 'transparent',
                    color: current ? '#FFFFFF' : 'text.primary',
                  }}
                >
                  <Box
                    sx={{
                      width: 50,
                      flexShrink: 0,
                      display: 'flex',
                      justifyContent: 'flex-end',
                      alignItems: 'center',
                      gap: 0.75,
                      pr: 1,
                    }}
                  >
                    {model.breakpoints.has(number) && (
                      <Box
                        data-testid="breakpoint"
                        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#F44336' }}
                      />
                    )}
                    <Typography component="span" sx={{ fontFamily: MONO, fontSize: 12, opacity: 0.6 }}>
                      {number}
                    </Typography>
                  </Box>
                  <Typography
                    component="span"
                    sx={{
                      fontFamily: MONO,
                      fontSize: 13,
                      whiteSpace: 'pre',
                      fontWeight: current ? 600 : 400,
                    }}
                  >
                    {line}
                  </Typography>
                  {current && <ArrowLeftRounded sx={{ ml: 1 }} />}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          flex: 2,
          minHeight: 120,
          borderRadius: 3,
          bgcolor: card,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box role="tablist" sx={{ display: 'flex', borderBottom: 1, borderColor: 'divider' }}>
          {[
            ['Variables', <DataObjectRounded key="v" fontSize="small" />],
            ['Output', <TerminalRounded key="o" fontSize="small" />],
            ['Explain', <LightbulbRounded key="e" fontSize="small" />],
          ].map(([label, icon], index) => (
            <ButtonBase
              key={label as string}
              role="tab"
              aria-selected={tab === index}
              onClick={() => setTab(index)}
              sx={{
                flex: 1,
                gap: 0.5,
                minHeight: 44,
                color: tab === index ? GOLD : 'text.secondary',
                fontWeight: 700,
                borderBottom: tab === index ? `2px solid ${GOLD}` : '2px solid transparent',
              }}
            >
              {icon}
              {label}
            </ButtonBase>
          ))}
        </Box>
        <Box role="tabpanel" sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
          {tab === 0 &&
            (!step ? (
              <Typography color="text.secondary">Step through code to see variables</Typography>
            ) : step.variables.length === 0 ? (
              <Typography color="text.secondary">No variables at this step</Typography>
            ) : (
              step.variables.map(([name, value]) => (
                <Box key={name} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
                  <Chip size="small" label={name} />
                  <ArrowForwardRounded fontSize="small" color="action" />
                  <Typography sx={{ fontFamily: MONO, fontSize: 13, wordBreak: 'break-all' }}>
                    {value}
                  </Typography>
                </Box>
              ))
            ))}
          {tab === 1 &&
            (model.accumulatedOutput === '' ? (
              <Typography color="text.secondary">No output yet...</Typography>
            ) : (
              <Box
                component="pre"
                sx={{ m: 0, fontFamily: MONO, fontSize: 13, whiteSpace: 'pre-wrap', userSelect: 'text' }}
              >
                {model.accumulatedOutput}
              </Box>
            ))}
          {tab === 2 &&
            (!step ? (
              <Typography color="text.secondary">Step through code to see explanations</Typography>
            ) : (
              <Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                  <LightbulbRounded sx={{ color: '#F59E0B' }} />
                  <Typography sx={{ fontWeight: 700 }}>{`Step ${step.stepNumber}`}</Typography>
                  <Chip size="small" label={`Line ${step.lineNumber}`} />
                </Box>
                <Typography>{step.explanation}</Typography>
              </Box>
            ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Both values seed the screen's state on its first render. Passing different ones to a screen that
 * is already mounted does not replace what the user has typed or chosen.
 */
export interface CodeVisualizerScreenProps {
  /**
   * When absent, the editor starts empty and the button stays disabled until some code is entered.
   */
  initialCode?: string;
  /**
   * May be a name outside the app's language list; it then gets its own menu entry and is selected
   * at the start.
   */
  initialLanguage?: string;
}

/** Asks the AI for an execution trace of the user's code and plays it back like a debugger. */
export function CodeVisualizerScreen({ initialCode, initialLanguage }: CodeVisualizerScreenProps) {
  const registry = useRegistry();
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  const [code, setCode] = useState(initialCode ?? '');
  // Built once by the initializer and then left alone, so the entry added for an unlisted language
  // stays in the menu even after the user picks another one.
  const [languages] = useState(() => visualizerLanguages(initialLanguage));
  // The given language wins, then the first name of the list; "Python" is reached only if that
  // list is empty. An empty string is kept as given, because ?? replaces just null and undefined.
  const [language, setLanguage] = useState(initialLanguage ?? languages[0] ?? 'Python');
  const [showInput, setShowInput] = useState(true);
  // Selects a yes or no rather than the trace itself, since the screen needs to know just whether
  // there is something to play.
  const hasTrace = useSelect(CodeVisualizerProvider, (model) => model.trace !== null);
  // The provider comes from the registry and can still hold a trace from an earlier visit, which
  // would open the screen in playback instead of on the form. Clearing waits for the next
  // animation frame, after the effect has finished.
  useEffect(() => {
    const frame = requestAnimationFrame(() => registry.read(CodeVisualizerProvider).clearTrace());
    // Cancels the pending frame if the screen goes away first, so a closed screen does not clear
    // the shared trace later.
    return () => cancelAnimationFrame(frame);
  }, [registry]);

  // Runs one generation and sorts its outcome three ways. A false result shows the credit message;
  // a true result with an error set leaves the form up, where the alert displays that error; a
  // true result without an error moves on to playback. So true alone does not mean that a trace
  // was made.
  const generate = async () => {
    const hive = registry.read(HiveData);
    const model = registry.read(CodeVisualizerProvider);
    // The provider is shared, so it may be busy with a request that this screen's own wrapper did
    // not start.
    if (model.isLoading) return;
    // The code and language are the values from the render in which the button was tapped; edits
    // made during the wait do not affect this request.
    if (!(await model.generateTrace(code, hive, language, registry.read(StatisticsProvider)))) {
      CustomSnackbar.show(`Insufficient AI credits. You need ${TRACE_COST} credits.`, 'error');
      return;
    }
    // The user may have left while the request was pending. In that case neither the screen state
    // nor the ad check should run, so the route is asked again after the await.
    if (model.error === null && route.mounted) {
      setShowInput(false);
      // Placed on the success path, so a credit shortage or a failed generation does not lead to
      // an ad check.
      registry.read(MyAdProvider).checkInterad(hive);
    }
  };

  // Wraps generate so that repeated taps are held back while a call is under way; the form gets
  // this version. Calling generate directly would leave just its isLoading test.
  const generateOnce = useGuardedAction(generate);

  // The form needs both conditions. A trace arriving in the provider is enough to switch to
  // playback, even before generate resumes and turns the flag off. Going back takes both changes:
  // with the flag off and no trace, PlaybackView is chosen and renders nothing. The value is also
  // passed as the scroll key, so that key changes when the two views swap.
  const editing = showInput && !hasTrace;
  return (
    <ScreenFrame
      title="Code Visualizer"
      onBack={() => route.pop()}
      centerTitle
      color="transparent"
      actions={
        hasTrace ? (
          <Tooltip title="New Trace" disableInteractive>
            <IconButton
              aria-label="New Trace"
              onClick={() => {
                // Clearing the trace is half of the way back; the flag set next is the other half,
                // as a successful generation turned it off. The code and language are left as they
                // were, so the user can adjust the same program and run it again.
                registry.read(CodeVisualizerProvider).clearTrace();
                setShowInput(true);
              }}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        ) : (
          <AiCreditDisplay />
        )
      }
      frameSx={{
        height: '100dvh',
        flex: 'none',
        bgcolor: dark ? '#121212' : '#F2F3F7',
        color: 'text.primary',
      }}
      scrollKey={editing}
      banner
    >
      {editing ? (
        <InputView
          code={code}
          setCode={setCode}
          languages={languages}
          language={language}
          setLanguage={setLanguage}
          onGenerate={generateOnce}
        />
      ) : (
        <PlaybackView />
      )}
    </ScreenFrame>
  );
}

/**
 * Opens the visualizer from outside the React tree through the app-wide navigator, optionally
 * prefilled. The result of the push is discarded, so the caller does not wait for the screen to
 * close. Leaving out both arguments gives an empty editor with the first language selected.
 */
export function openCodeVisualizer(initialCode?: string, initialLanguage?: string): void {
  void appNavigator.push(
    () => <CodeVisualizerScreen initialCode={initialCode} initialLanguage={initialLanguage} />,
    {
      name: 'code-visualizer',
    },
  );
}
