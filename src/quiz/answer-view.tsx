/*
 * Shows a question of any type together with its correct answer, without taking input. Small
 * helpers read the loosely typed extra data and turn missing or malformed values into empty lists
 * or texts, so the drawing code needs few checks of its own. The sheet draws the question, then
 * the choices for the types that list them, then the answer in a form chosen by type, and last the
 * explanation button. Inline-dropdown questions use the same text twice, with blanks in the
 * question and with the correct choices filled in below.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LinearScaleRounded from '@mui/icons-material/LinearScaleRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import SwipeRounded from '@mui/icons-material/SwipeRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import ArrowDropDownCircleRounded from '@mui/icons-material/ArrowDropDownCircleRounded';
import { QuestionType, jsonToText, type QuizQuestion } from '../app-core/question-model';
import { useRoute } from '../state/navigator-view';
import { withOpacity } from '../ui-kit/motion';
import { StylishButton } from '../ui-kit/press-button';
import { ExplanationButton } from './explanation-button';
import { formatAnswerForDisplay } from './formatted-answer';

const ORANGE = '#FF9800';
const GREEN = '#2E7D32';

/**
 * Typed as a record over the whole enum, so a new question type fails to compile until it has an
 * entry here; that is why the lookup in the sheet needs no fallback.
 */
const TYPE_INFO: Record<QuestionType, { label: string; icon: SvgIconComponent; color: string }> = {
  [QuestionType.mcq]: { label: 'Multiple Choice', icon: RadioButtonCheckedRounded, color: '#2196F3' },
  [QuestionType.fillInTheBlanks]: { label: 'Fill in Blanks', icon: EditNoteRounded, color: '#4CAF50' },
  [QuestionType.matchFollowing]: { label: 'Match Following', icon: LinkRounded, color: '#FF9800' },
  [QuestionType.rearrange]: { label: 'Rearrange', icon: SortRounded, color: '#9C27B0' },
  [QuestionType.trueFalse]: { label: 'True/False', icon: CheckCircleOutlineRounded, color: '#F44336' },
  [QuestionType.shortAnswer]: { label: 'Short answer', icon: EditRounded, color: '#3F51B5' },
  [QuestionType.slider]: { label: 'Slider', icon: LinearScaleRounded, color: '#009688' },
  [QuestionType.memory]: { label: 'Memory Grid', icon: GridViewRounded, color: '#FF9800' },
  [QuestionType.oddOneOut]: { label: 'Odd One Out', icon: HighlightOffRounded, color: '#E91E63' },
  [QuestionType.swipeCards]: { label: 'Swipe Cards', icon: SwipeRounded, color: '#FFC107' },
  [QuestionType.wordScramble]: { label: 'Word Scramble', icon: SortByAlphaRounded, color: '#00BCD4' },
  [QuestionType.inlineDropdown]: {
    label: 'Inline Dropdown',
    icon: ArrowDropDownCircleRounded,
    color: '#795548',
  },
};

/**
 * Just the correct choice is kept of each dropdown; its list of options is not shown here.
 */
interface Dropdown {
  correct: string;
}

/**
 * Reads the dropdowns from untyped JSON while keeping their positions. An entry that is no object
 * or has no correct value becomes an empty text and is not dropped, because the markers in the
 * text refer to dropdowns by index and a removed entry would shift those after it.
 */
function dropdownsOf(question: QuizQuestion): Dropdown[] {
  const list = question.extraData?.dropdowns;
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    // The loose comparison rejects null and undefined alone, so values such as 0 or false still
    // count as answers and are converted to text.
    const correct =
      typeof entry === 'object' &&
      entry !== null &&
      !Array.isArray(entry) &&
      (entry as Record<string, unknown>).correct != null
        ? jsonToText((entry as Record<string, unknown>).correct)
        : '';
    return { correct };
  });
}

/**
 * A missing or null text becomes an empty string, so the callers can split and scan it without
 * checks.
 */
function dropdownText(question: QuizQuestion): string {
  const text = question.extraData?.text;
  return text == null ? '' : jsonToText(text);
}

/** The inline-dropdown text with each marker of an existing dropdown replaced by a blank. */
export function blankedText(question: QuizQuestion): string {
  let text = dropdownText(question);
  const count = dropdownsOf(question).length;
  // Splitting and joining replaces every occurrence of a marker and needs no escaping of the
  // brackets. With one dropdown, "x = [0](y) + [5]" becomes "x = ____(y) + [5]": a marker without
  // a dropdown stays as ordinary text.
  for (let i = 0; i < count; i++) text = text.split(`[${i}]`).join('____');
  return text;
}

/** Whether option i is the correct one, judged through the source question of a translated copy. */
function isCorrectOption(question: QuizQuestion, i: number): boolean {
  const source = question.original;
  // A translated copy is judged by position in the source question, so both must list their
  // options in the same order. The check for undefined matters when the copy is longer than the
  // source: a missing option would otherwise equal a missing correct answer and be marked right.
  if (source) return source.options[i] !== undefined && source.options[i] === source.correctAnswer;
  return question.options[i] === question.correctAnswer;
}

/**
 * The icon is renamed because JSX treats only capitalised names as components.
 */
function Heading({ icon: Icon, color, text }: { icon: SvgIconComponent; color: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px', color }}>
      <Icon sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * A given border colour replaces the default, which depends on the theme. Long unbroken words, as
 * in code or answers, may break anywhere so that they stay inside the frame.
 */
function Panel({ children, border }: { children: ReactNode; border?: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        p: '12px',
        borderRadius: '12px',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(0, 0, 0, 0.03)',
        border: `1px solid ${border ?? (dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)')}`,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keyed by position because the same text may appear more than once. Numbers count from 1, so the
 * second word is shown as "2. word".
 */
function Chips({ items, numbered, color }: { items: readonly string[]; numbered?: boolean; color: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {items.map((item, i) => (
        <Box
          key={i}
          sx={{
            px: '10px',
            py: '4px',
            borderRadius: '16px',
            fontSize: 14,
            bgcolor: withOpacity(color, 0.12),
            border: `1px solid ${withOpacity(color, 0.4)}`,
          }}
        >
          {numbered ? `${i + 1}. ${item}` : item}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Lists the choices for the three types handled below; for the others it draws nothing.
 */
function TypeSpecificChoices({ question }: { question: QuizQuestion }) {
  // Checked before the types, so that no heading appears above an empty list.
  if (question.options.length === 0) return null;
  if (question.type === QuestionType.mcq) {
    return (
      <Box sx={{ mt: '16px' }}>
        <Heading icon={RadioButtonCheckedRounded} color="#9C27B0" text="Options:" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {question.options.map((option, i) => {
            // An empty option is skipped inside the map and not filtered out beforehand, so the
            // others keep their index. With "a", an empty text and "c" the letters shown are A and
            // C, and isCorrectOption still gets the right position.
            if (option === '') return null;
            const correct = isCorrectOption(question, i);
            return (
              <Box
                key={i}
                data-testid={correct ? 'answer-option-correct' : 'answer-option'}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '10px',
                  color: correct ? GREEN : 'inherit',
                }}
              >
                <Box
                  sx={{
                    width: 24,
                    height: 24,
                    flexShrink: 0,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 12,
                    fontWeight: 700,
                    color: '#FFFFFF',
                    bgcolor: correct ? GREEN : '#9E9E9E',
                  }}
                >
                  {String.fromCharCode(65 + i)}
                </Box>
                <Box component="span" sx={{ fontWeight: correct ? 700 : 400 }}>
                  {option}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    );
  }
  // All options look alike here; which of them fill the blanks is shown in the answer section.
  if (question.type === QuestionType.fillInTheBlanks) {
    return (
      <Box sx={{ mt: '16px' }}>
        <Heading icon={EditNoteRounded} color="#009688" text="Available Options:" />
        <Chips items={question.options} color="#009688" />
      </Box>
    );
  }
  // The numbers follow the stored order of the options, which need not be the solution; the answer
  // section numbers the solved order separately.
  if (question.type === QuestionType.rearrange) {
    return (
      <Box sx={{ mt: '16px' }}>
        <Heading icon={SortRounded} color="#673AB7" text="Words to Arrange:" />
        <Chips items={question.options} numbered color="#673AB7" />
      </Box>
    );
  }
  return null;
}

/**
 * Rebuilds the text as a list of plain pieces and highlighted chips, walking its markers from left
 * to right. For "x = [0](y)" with the correct choice "len", the marker is found at 4, so "x = " is
 * added, then the chip "len"; last becomes 7 and the rest "(y)" follows after the loop.
 */
function InlineDropdownAnswer({ question }: { question: QuizQuestion }) {
  const text = dropdownText(question);
  const dropdowns = dropdownsOf(question);
  const parts: ReactNode[] = [];
  // The global flag is required: matchAll throws for a pattern without it.
  const pattern = /\[(\d+)\]/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const index = match.index ?? 0;
    // A marker at the very start, or right behind another one, has no text before it, so no empty
    // piece is added.
    if (index > last) parts.push(text.slice(last, index));
    const n = Number(match[1]);
    // A chip needs a dropdown with that number; for a higher number no piece is added, and the
    // marker does not appear in the result.
    if (n < dropdowns.length) {
      parts.push(
        <Box
          key={`chip-${index}`}
          component="span"
          data-testid="dropdown-chip"
          sx={{
            display: 'inline-block',
            mx: '2px',
            px: '8px',
            borderRadius: '8px',
            fontWeight: 700,
            color: GREEN,
            bgcolor: withOpacity('#4CAF50', 0.15),
            border: `1px solid ${GREEN}`,
            verticalAlign: 'middle',
            lineHeight: 1.6,
          }}
        >
          {dropdowns[n].correct}
        </Box>,
      );
    }
    // Moves past the marker in either case, so its raw text never slips into the next plain piece.
    last = index + match[0].length;
  }
  // Adds what follows the last marker, or the whole text when there was none.
  if (last < text.length) parts.push(text.slice(last));
  return <Box sx={{ color: GREEN, fontSize: 16, lineHeight: 2 }}>{parts}</Box>;
}

/**
 * Picks the form of the answer by type: a numbered list for rearrange, the filled-in text for
 * inline dropdowns, and the formatted text for the rest.
 */
function AnswerSection({ question }: { question: QuizQuestion }) {
  const words = question.extraData?.words;
  let body: ReactNode;
  // The list needs a stored array of words, taken to be in solved order; a rearrange question
  // without one falls through to the formatted answer.
  if (question.type === QuestionType.rearrange && Array.isArray(words)) {
    body = words.map((word, i) => (
      <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '4px', color: GREEN }}>
        <Box
          sx={{
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: GREEN,
            color: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {i + 1}
        </Box>
        {jsonToText(word)}
      </Box>
    ));
  } else if (question.type === QuestionType.inlineDropdown) {
    body = <InlineDropdownAnswer question={question} />;
  } else {
    // Line breaks in the formatted answer are kept by the pre-line setting, so an answer of
    // several lines stays readable.
    body = (
      <Box
        data-testid="formatted-answer"
        sx={{ whiteSpace: 'pre-line', fontSize: 16, fontWeight: 600, lineHeight: 1.4, color: GREEN }}
      >
        {formatAnswerForDisplay(question)}
      </Box>
    );
  }
  return (
    <Box>
      <Heading icon={CheckCircleRounded} color={GREEN} text="Correct Answer:" />
      <Panel border={withOpacity('#4CAF50', 0.6)}>{body}</Panel>
    </Box>
  );
}

function OtherOptions({ question }: { question: QuizQuestion }) {
  const answer = formatAnswerForDisplay(question);
  // Compares against the text as formatted for display, so an option is left out only when it
  // equals that text exactly.
  const others = question.options.filter((option) => option !== answer);
  // Draws nothing, heading included, when no option differs from the answer.
  if (others.length === 0) return null;
  return (
    <Box sx={{ mt: '24px' }}>
      <Heading icon={TouchAppRounded} color="#E91E63" text="Other Options:" />
      <Panel border={withOpacity('#E91E63', 0.5)}>
        {others.map((option, i) => (
          <Box key={i}>{`• ${option}`}</Box>
        ))}
      </Panel>
    </Box>
  );
}

/** A question of any type with its correct answer, read-only, as the content of a bottom sheet. */
export function QuestionAnswerWidget({ questionData }: { questionData: QuizQuestion }) {
  // The route that shows this sheet. The close icon and the GOT IT button both pop it, so the
  // widget has to be rendered inside a route.
  const route = useRoute();
  const question = questionData;
  const info = TYPE_INFO[question.type];
  const TypeIcon = info.icon;
  // For inline dropdowns the text with blanks follows the question after an empty line, so the
  // question panel does not give the answer away. The panel's pre-line setting makes these line
  // breaks visible.
  const shownText =
    question.type === QuestionType.inlineDropdown
      ? `${question.questionText}\n\n${blankedText(question)}`
      : question.questionText;
  // The sheet is a column limited to the screen height less 48 px. Only the middle part scrolls,
  // so the title with its close icon and the GOT IT button stay in view however long the question
  // is.
  return (
    <Box
      data-testid="answer-view"
      sx={{
        width: 'min(600px, calc(100vw - 32px))',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'calc(100dvh - 48px)',
        bgcolor: 'background.paper',
        border: `2px solid ${ORANGE}`,
        borderRadius: '32px 32px 20px 20px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '16px 12px 8px 20px' }}>
        <LightbulbRounded sx={{ color: ORANGE }} />
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 22, fontWeight: 800, color: ORANGE }}>
          Question &amp; Answer
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pb: '16px' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            py: '4px',
            borderRadius: '16px',
            color: info.color,
            bgcolor: withOpacity(info.color, 0.1),
            border: `1px solid ${info.color}`,
          }}
        >
          <TypeIcon sx={{ fontSize: 16 }} />
          <Box component="span" sx={{ fontSize: 10, fontWeight: 600 }}>
            {info.label}
          </Box>
        </Box>
        <Box sx={{ mt: '24px' }}>
          <Heading icon={HelpOutlineRounded} color="#2196F3" text="Question:" />
          <Panel>
            <Box sx={{ fontSize: 16, fontWeight: 500, whiteSpace: 'pre-line' }}>{shownText}</Box>
          </Panel>
          {question.code && (
            <Box sx={{ mt: '16px' }}>
              <Heading icon={CodeRounded} color="#4CAF50" text="Code Snippet:" />
              <Panel>
                <Box
                  component="pre"
                  sx={{
                    m: 0,
                    fontFamily: '"RobotoMono", monospace',
                    fontSize: 14,
                    color: '#4CAF50',
                    whiteSpace: 'pre-wrap',
                    userSelect: 'text',
                  }}
                >
                  {question.code}
                </Box>
              </Panel>
            </Box>
          )}
          <TypeSpecificChoices question={question} />
        </Box>
        <Box sx={{ mt: '24px' }}>
          <AnswerSection question={question} />
        </Box>
        {question.type === QuestionType.oddOneOut && <OtherOptions question={question} />}
        <Box
          sx={{
            mt: '16px',
            p: '8px',
            borderRadius: '16px',
            border: `2px solid ${withOpacity('#6A1B9A', 0.3)}`,
          }}
        >
          <ExplanationButton question={question} />
        </Box>
      </Box>
      <Box sx={{ p: '12px 20px 20px' }}>
        <StylishButton onPressed={() => route.pop()} aria-label="GOT IT">
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '8px',
              color: '#FFFFFF',
            }}
          >
            <CheckCircleRounded />
            <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
              GOT IT
            </Box>
          </Box>
        </StylishButton>
      </Box>
    </Box>
  );
}
