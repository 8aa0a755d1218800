/*
 * Runs the interview page: it shows the current question, takes a typed or spoken answer, submits
 * it and moves on to the result page or an error dialog. The interview itself lives in the shared
 * provider, and this page keeps only refs that coordinate events arriving out of step. An
 * interview can end through the last submission or without one, and both paths meet in a single
 * finish function that acts once. Leaving the page without a result abandons the interview,
 * whereas an existing result is left for the next page.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import TimerRounded from '@mui/icons-material/TimerRounded';
import KeyboardHideRounded from '@mui/icons-material/KeyboardHideRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { GOLD } from '../app-core/my-theme';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { afterFrame } from '../state/after-frame';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { MarkdownView } from '../ui-kit/markdown-view';
import { showErrorDialog } from '../ui-kit/error-dialog';
import { useMarkdownStyles } from '../ai-tutor/ai-screen-parts';
import { InterviewProvider } from './interview-provider';
import type { InterviewQuestion } from './interview-records';
import { buildInterviewLoadingScreen } from './interview-loading-screen';
import { InterviewResultScreen } from './interview-result-screen';
import { PRACTICE_PAGE_SX, PracticeAppBar, useDark } from './practice-parts';
import { ScreenFrame } from '../ui-kit/screen-frame';

/** Elapsed seconds as mm:ss (minutes not capped: 3600 s is 60:00). */
export function formatElapsed(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  // 125 seconds gives 2 minutes and a remainder of 5, shown as 02:05. Expects whole, non-negative
  // seconds.
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The question as Markdown: its text and, when it has one, its snippet in a code block. */
export function questionMarkdown(question: InterviewQuestion): string {
  // Only null means there is no snippet; an empty string still produces a code block.
  if (question.codeSnippet === null) return question.question;
  // A fence must be longer than any run of backticks inside the snippet, or the block would close
  // early. The floor of 2 makes the shortest fence three backticks, while a snippet containing a
  // run of three gets a fence of four. With no backticks at all, the spread adds nothing and 2 is
  // used.
  const longestRun = Math.max(2, ...[...question.codeSnippet.matchAll(/`+/g)].map((m) => m[0].length));
  const fence = '`'.repeat(longestRun + 1);
  return `${question.question}\n\n${fence}python\n${question.codeSnippet}\n${fence}`;
}

const blink = keyframes`from { opacity: 1; } to { opacity: 0; }`;
/**
 * Plays again for each question, because the question card is keyed by the question index and is
 * mounted afresh when that changes.
 */
const cardIn = keyframes`from { opacity: 0; transform: translateY(20px); } to { opacity: 1; transform: none; }`;

/**
 * All hooks run before the early return for the loading page, since React needs them in the same
 * order on each render. From there on a current question is certain, and the question and answer
 * parts are built once and placed in either of two layouts.
 */
export function InterviewScreen() {
  const interview = useWatch(InterviewProvider);
  const statistics = useRead(StatisticsProvider);
  const route = useRoute();
  const dark = useDark();
  const markdown = useMarkdownStyles();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const phoneLandscape = useMediaQuery(PHONE_LANDSCAPE);
  // These three flags are refs and not state because asynchronous code must read their present
  // value, not the one captured at its render, and changing them should not cause a render. This
  // one is true while submit awaits the provider, which keeps the effect for an end by the clock
  // from finishing the same interview.
  const submitting = useRef(false);
  // True once the page has been cleaned up, so late callbacks neither navigate nor scroll.
  const closed = useRef(false);
  // Set by the first call of finish and not cleared again, so the result page or the dialog opens
  // once per mounted page.
  const handled = useRef(false);

  // Reached from the effect below as well as from submit. It decides by the provider's state
  // alone: a result replaces this page, so going back does not return to a finished interview, and
  // anything else shows the error dialog.
  const finish = () => {
    if (handled.current || closed.current) return;
    handled.current = true;
    if (interview.result) {
      void appNavigator.pushReplacement(() => <InterviewResultScreen />, { name: 'interview-result' });
    } else {
      void showErrorDialog({
        errorMessage: 'Unknown error',
        // The interview is cleared and the page closed only when the user dismisses the dialog.
        // Closing then runs the cleanup as well.
        onDismiss: () => {
          interview.resetInterview();
          route.pop();
        },
      });
    }
  };

  // Opening: count one mock interview; closing: abandon an interview that has no result, and
  // always stop the clock and the microphone.
  useEffect(() => {
    // The cleanup sets this flag and a ref outlives a re-run of the effect, so it has to be
    // lowered again here.
    closed.current = false;
    // The count waits for a frame and is dropped if the page has closed in the meantime.
    afterFrame(() => {
      if (!closed.current) statistics.trackMockInterview();
    });
    return () => {
      closed.current = true;
      // Read at the time of closing, not when the effect was set up. When the result page replaces
      // this one the result exists, and resetting here would take it away from that page.
      if (!interview.result) {
        void interview.endInterview({ refreshUi: false });
        // Told to the screens that stay: the setup screen beneath showed the loading page while
        // the answers were analysed, and is usable again at once.
        interview.resetInterview();
      }
      if (interview.isListening) interview.stopListening();
    };
  }, [interview, statistics]);

  // The end started by the time limit: nobody waits for it, so its outcome is read from the state.
  const endedByClock =
    !interview.isInterviewActive &&
    !interview.isLoading &&
    interview.questions.length > 0 &&
    !submitting.current;
  // Without a dependency list this runs after each render, so the end is noticed whichever update
  // brings it. Repeated runs do no harm because finish ignores all calls after the first.
  useEffect(() => {
    if (endedByClock) finish();
  });

  // Each question takes the answer field's focus for typing without scrolling to it: the page
  // opens on the question (on a phone on its side the field lies below the fold).
  const shownIndex = interview.isInterviewActive ? interview.currentQuestionIndex : -1;
  useEffect(() => {
    // The index is -1 while no interview is active, so the field is left alone until a question is
    // on show.
    if (shownIndex < 0) return;
    field.current?.focus({ preventScroll: true });
    // The call itself is optional as well, so an environment whose elements lack scrollTo does not
    // throw.
    scroller.current?.scrollTo?.({ top: 0 });
  }, [shownIndex]);

  const question = interview.currentQuestion;
  // Covers both the time before the interview starts and the time after it ends, including the
  // wait for the evaluation after the last answer.
  if (!interview.isInterviewActive || !question) {
    return buildInterviewLoadingScreen(dark, true);
  }

  const count = interview.questions.length;
  const index = interview.currentQuestionIndex;
  const last = index + 1 === count;
  const answer = interview.currentAnswer;
  // Whitespace alone does not enable the button. The trimmed text is used for this test only and
  // is not written back to the answer.
  const canSubmit = answer.trim() !== '';

  const dismissKeyboard = () => field.current?.blur();

  // Submits the current answer and then decides whether the interview is over. The steps are
  // ordered: the microphone stops before the answer is handed over, and the flag is raised before
  // the provider can trigger a render.
  const submit = async () => {
    dismissKeyboard();
    if (interview.isListening) interview.stopListening();
    submitting.current = true;
    let failed = false;
    // The button discards this promise, so an error left uncaught would become an unhandled
    // rejection. It is remembered instead and judged together with the interview's state.
    try {
      await interview.submitAnswer();
    } catch {
      failed = true;
    }
    submitting.current = false;
    // The user may have left during the wait, and the cleanup has then already dealt with the
    // interview.
    if (closed.current) return;
    scroller.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
    // After an ordinary question the interview is still active and nothing more happens here. Once
    // it has ended, either a result or a caught failure leads to finish.
    if (!interview.isInterviewActive && (interview.result || failed)) finish();
  };

  const toggleMic = () => {
    if (interview.isListening) interview.stopListening();
    else {
      void interview.startListening();
      // Taking the focus from the field hides the on-screen keyboard while the user speaks.
      dismissKeyboard();
    }
  };

  const onAreaClick = (event: React.MouseEvent) => {
    // Acts only on clicks that land on the container's own padding or gaps. Clicks on the
    // question, the field or a button bubble up with a different target and leave the focus where
    // it is.
    if (event.target === event.currentTarget) dismissKeyboard();
  };
  const column = { p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' } as const;
  // Progress counts the question on show as reached: the second of five gives 2 / 5, or 40%, and
  // the last one fills the bar.
  const questionColumn = (
    <>
      <Box>
        <Box sx={{ fontWeight: 700, mb: '6px' }}>{`Question ${index + 1} of ${count}`}</Box>
        <LinearProgress
          variant="determinate"
          aria-label="Interview progress"
          value={((index + 1) / count) * 100}
          sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: GOLD } }}
        />
      </Box>
      <Box
        key={index}
        component="section"
        aria-label="Question"
        sx={{
          p: '16px',
          borderRadius: '20px',
          bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
          border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'}`,
          animation: `${cardIn} 500ms ease-out both`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px' }}>
          <Box
            sx={{
              px: '10px',
              py: '2px',
              borderRadius: '10px',
              bgcolor: 'rgba(25,118,210,0.15)',
              color: '#1976D2',
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            {question.difficulty.toUpperCase()}
          </Box>
          <Box sx={{ flex: 1 }} />
          <TimerRounded fontSize="small" sx={{ color: 'text.secondary', mr: '4px' }} />
          <Box sx={{ color: 'text.secondary', fontSize: 14 }}>{`${question.timeLimit}s`}</Box>
        </Box>
        <MarkdownView
          text={questionMarkdown(question)}
          styles={{ ...markdown, root: { ...markdown.root, fontSize: 18, fontWeight: 600 } }}
        />
      </Box>
    </>
  );
  // The field is controlled: typing goes to setAnswerText and the text shown is always the
  // provider's current answer, with no local copy. The microphone button sits inside a span
  // because a disabled button fires no events, and the tooltip needs an element that does. The
  // character count includes spaces and line breaks.
  const answerColumn = (
    <Box component="section" aria-label="Your Answer">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, flex: 1 }}>
          Your Answer
        </Box>
        <Tooltip title="Hide Keyboard">
          <IconButton aria-label="Hide Keyboard" onClick={dismissKeyboard}>
            <KeyboardHideRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="textarea"
        ref={field}
        aria-label="Your Answer"
        rows={4}
        value={answer}
        placeholder={'Type your answer here...\n\nOr use the microphone button to record your answer.'}
        onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) =>
          interview.setAnswerText(event.target.value)
        }
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          minHeight: '7.5em',
          maxHeight: '11em',
          resize: 'vertical',
          p: '12px',
          borderRadius: '12px',
          border: `1px solid ${dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.23)'}`,
          bgcolor: dark ? 'rgba(255,255,255,0.04)' : '#FFFFFF',
          color: 'text.primary',
          font: 'inherit',
          fontSize: 16,
          lineHeight: 1.5,
          '&:focus': { outline: `2px solid ${GOLD}` },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', flexWrap: 'wrap' }}>
        <Tooltip title={interview.isListening ? 'Stop Recording' : 'Start Recording'}>
          <span>
            <IconButton
              aria-label={interview.isListening ? 'Stop Recording' : 'Start Recording'}
              disabled={!interview.speechAvailable}
              onClick={toggleMic}
              sx={{ color: interview.isListening ? '#E53935' : GOLD }}
            >
              {interview.isListening ? <MicOffRounded /> : <MicRounded />}
            </IconButton>
          </span>
        </Tooltip>
        {interview.isListening && (
          <Box
            role="status"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              px: '10px',
              py: '2px',
              borderRadius: '12px',
              bgcolor: '#E53935',
              color: '#fff',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <Box
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: '#fff',
                animation: `${blink} 500ms linear infinite`,
              }}
            />
            Recording...
          </Box>
        )}
        {!interview.speechAvailable && (
          <Box sx={{ fontSize: 13, color: 'text.secondary' }}>
            Voice input is not available on this device. Type your answer instead.
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{`${answer.length} chars`}</Box>
        {answer !== '' && (
          <Chip size="small" icon={<EditRounded />} label="Edit" onClick={() => field.current?.focus()} />
        )}
      </Box>
    </Box>
  );

  // In phone landscape the frame's own scrolling is turned off and the scroller ref moves to the
  // question column. In other layouts the ref goes to the frame's content. Either way the same ref
  // serves the jump to the top for a new question, so it must be attached in exactly one of the
  // two places.
  return (
    <ScreenFrame
      frameSx={PRACTICE_PAGE_SX}
      appBar={
        <PracticeAppBar
          onBack={() => route.pop()}
          title={
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
              <TimerRounded sx={{ color: GOLD }} />
              <span aria-label="Elapsed time">{formatElapsed(interview.timeSpent)}</span>
            </Box>
          }
        />
      }
      scroll={!phoneLandscape}
      scrollKey={index}
      contentRef={phoneLandscape ? undefined : scroller}
      contentProps={phoneLandscape ? undefined : { onClick: onAreaClick }}
      contentSx={phoneLandscape ? { flexDirection: 'row' } : column}
      footer={
        <Box sx={{ p: '12px 16px', borderTop: '1px solid', borderColor: 'divider', flexShrink: 0 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={!canSubmit}
            endIcon={last ? <FlagRounded /> : <ArrowForwardRounded />}
            onClick={() => void submit()}
            sx={{ height: 52, borderRadius: '26px', fontWeight: 700, bgcolor: GOLD }}
          >
            {last ? 'FINISH INTERVIEW' : 'NEXT QUESTION'}
          </Button>
        </Box>
      }
    >
      {phoneLandscape ? (
        // On a phone on its side the question and the answer field sit side by side, each
        // column scrolling on its own, so the whole field stands above the bottom bar.
        <>
          <Box
            ref={scroller}
            onClick={onAreaClick}
            sx={{ ...column, flex: 1, minWidth: 0, overflowY: 'auto' }}
          >
            {questionColumn}
          </Box>
          <Box onClick={onAreaClick} sx={{ ...column, flex: 1, minWidth: 0, overflowY: 'auto' }}>
            {answerColumn}
          </Box>
        </>
      ) : (
        <>
          {questionColumn}
          {answerColumn}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Hands back the promise from the navigator's push, so a caller can await it or ignore it. Each
 * call builds a new page with its own refs.
 */
export function openInterviewScreen(): Promise<unknown> {
  return appNavigator.push(() => <InterviewScreen />, { name: 'interview' });
}
