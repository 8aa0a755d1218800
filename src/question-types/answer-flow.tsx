import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { SurvivalProvider } from '../quiz/survival-provider';
import { showWinDialog } from '../quiz/win-dialog';
import { showWrongDialog } from '../quiz/wrong-dialog';
import { showSkippedDialog } from '../quiz/skipped-dialog';
import { useRead, useRegistry } from '../state/model-hooks';
import type { RouteHandle } from '../state/navigator';
import { ModernButton } from '../ui-kit/modern-button';
export { useSingleSubmission } from '../state/use-single-submission';
import { skipQuestion, submitAnswer, type AnswerContext, type Submission } from './submit-flow';

/** Material greys used by the answer components. */
export const GREY = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#757575',
  700: '#616161',
  800: '#424242',
  850: '#303030',
  900: '#212121',
} as const;

export interface AnswerComponentProps {
  question: QuizQuestion;
  parentRoute: RouteHandle | null;
}

const dialogs = { win: showWinDialog, wrong: showWrongDialog, skipped: showSkippedDialog };

/** Whether the calling component is still shown; delayed steps ask it before they act. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A timer that does nothing once the component is gone. */
export function useLaterWhileShown() {
  const mounted = useMountedRef();
  return (ms: number, action: () => void) => {
    setTimeout(() => {
      if (mounted.current) action();
    }, ms);
  };
}

/**
 * The shared models of an answer component, read once without listening, and the submit and
 * skip actions of the common flow.
 */
export function useAnswerFlow({ question, parentRoute }: AnswerComponentProps) {
  const registry = useRegistry();
  const hiveData = useRead(HiveData);
  const content = useRead(ContentProvider);
  const ads = useRead(MyAdProvider);
  const analytics = useRead(AnalyticsProvider);
  return useMemo(() => {
    const context: AnswerContext = {
      models: {
        hiveData,
        content,
        ads,
        analytics,
        statistics: () => registry.read(StatisticsProvider),
        survival: () => registry.read(SurvivalProvider),
      },
      dialogs,
      question,
      route: parentRoute,
      parentRoute,
    };
    return {
      hiveData,
      submit: (submission: Submission) => submitAnswer(context, submission),
      skip: () => skipQuestion(context),
    };
  }, [registry, hiveData, content, ads, analytics, question, parentRoute]);
}

export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/** The card an answer component draws in: white or grey 900, corners rounded by 12. */
export function AnswerPanel({
  children,
  padding = 16,
  sx,
}: {
  children: ReactNode;
  padding?: number;
  sx?: SxProps<Theme>;
}) {
  const dark = useIsDark();
  return (
    <Box
      sx={[
        {
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          p: `${padding}px`,
          borderRadius: '12px',
          bgcolor: dark ? GREY[900] : '#FFFFFF',
          color: dark ? '#FFFFFF' : '#212121',
          boxShadow: dark ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.08)',
          border: dark ? `1px solid ${GREY[800]}` : 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/**
 * Where the answer actions are drawn instead of under their component: the question screen of a
 * phone on its side gives the question column's foot, so the answer column keeps its whole
 * height for the answer's own controls.
 */
export const AnswerActionsSlot = createContext<HTMLElement | null>(null);

/**
 * Where a component whose question is its own answer area (the sentence of fill in the blanks)
 * draws that question: the question column of a phone on its side, which would be empty.
 */
export const AnswerPromptSlot = createContext<HTMLElement | null>(null);

/** The component's question, in the question column when the screen gives one, else in place. */
export function AnswerPrompt({ children }: { children: ReactNode }) {
  const slot = useContext(AnswerPromptSlot);
  return slot ? createPortal(children, slot) : children;
}

/**
 * Whether the component is drawn in the short answer column of a phone on its side (its actions
 * are drawn elsewhere): components then draw their rows and tiles more tightly.
 */
export function useCompactAnswer(): boolean {
  return useContext(AnswerActionsSlot) !== null;
}

/** SKIP (plays a rewarded ad) and, where the type has one, Submit, sharing one row. */
export function AnswerActions({
  showSkip,
  onSkip,
  submit,
  gap = 12,
}: {
  showSkip: boolean;
  onSkip: () => void;
  /** `onPressed` undefined shows Submit disabled; no `submit` at all: the type has no Submit. */
  submit?: { onPressed: (() => void) | undefined; icon?: ReactNode };
  gap?: number;
}) {
  const slot = useContext(AnswerActionsSlot);
  if (!showSkip && !submit) return null;
  const row = (
    <Box data-testid="answer-actions" sx={{ display: 'flex', gap: `${gap}px`, pt: 1, flexShrink: 0 }}>
      {showSkip && (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ModernButton
            text="SKIP"
            icon={<OndemandVideoRounded />}
            gradientColors={[GREY[600], GREY[700]]}
            showAdBadge
            height={56}
            onPressed={onSkip}
          />
        </Box>
      )}
      {submit && (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ModernButton
            text="Submit"
            icon={submit.icon}
            showShimmer
            height={56}
            onPressed={submit.onPressed}
          />
        </Box>
      )}
    </Box>
  );
  return slot ? createPortal(row, slot) : row;
}
