import { useRef, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { QuestionType, type QuizQuestion } from '../app-core/question-model';
import type { RouteHandle } from '../state/navigator';
import { useTapHold } from '../state/tap-hold';
import type { AnswerComponentProps } from './answer-flow';
import { FillBlankWidget } from './fill-blank-widget';
import { InlineDropdownWidget } from './inline-dropdown-widget';
import { MatchFollowingWidget } from './match-following-widget';
import { TrueFalseWidget } from './true-false-widget';
import { ShortAnswerWidget } from './short-answer-widget';
import { RearrangeWidget } from './rearrange-widget';
import { WordScrambleWidget } from './word-scramble-widget';
import { SliderWidget } from './slider-widget';
import { MemoryWidget } from './memory-widget';
import { OddOneOutWidget } from './odd-one-out-widget';
import { SwipeCardsWidget } from './swipe-cards-widget';

/** The answer component of each question type other than multiple choice. */
export const ANSWER_COMPONENTS: Record<
  Exclude<QuestionType, QuestionType.mcq>,
  ComponentType<AnswerComponentProps>
> = {
  [QuestionType.fillInTheBlanks]: FillBlankWidget,
  [QuestionType.matchFollowing]: MatchFollowingWidget,
  [QuestionType.rearrange]: RearrangeWidget,
  [QuestionType.trueFalse]: TrueFalseWidget,
  [QuestionType.shortAnswer]: ShortAnswerWidget,
  [QuestionType.slider]: SliderWidget,
  [QuestionType.memory]: MemoryWidget,
  [QuestionType.oddOneOut]: OddOneOutWidget,
  [QuestionType.swipeCards]: SwipeCardsWidget,
  [QuestionType.wordScramble]: WordScrambleWidget,
  [QuestionType.inlineDropdown]: InlineDropdownWidget,
};

/**
 * The answer area of a question that is not multiple choice. The question screen keys it by the
 * current level, so every level starts with fresh input.
 */
export function QuestionTypeWidget({
  question,
  parentRoute,
}: {
  question: QuizQuestion;
  parentRoute: RouteHandle | null;
}) {
  // The answer area takes taps only once it has been shown (see the multiple-choice options).
  const area = useRef<HTMLDivElement | null>(null);
  useTapHold(area, question);
  if (question.type === QuestionType.mcq) return null;
  const Component = ANSWER_COMPONENTS[question.type];
  return (
    <Box ref={area} sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Component question={question} parentRoute={parentRoute} />
    </Box>
  );
}
