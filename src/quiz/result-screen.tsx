/*
 * Shows how an AI quiz ended, from three lists that belong together by index: questions, recorded
 * answers and verdicts. ResultScreen counts the true verdicts, lets a rewarded ad double the
 * number on view, and builds one card per question. A card hands its body to AnswerSection, which
 * chooses a view by the verdict first and by the question type second. The helpers at the top turn
 * recorded strings and loosely typed extra data into text for those views. The red and green of
 * single rows come from comparing texts and have no effect on the verdict or the score.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import { GOLD } from '../app-core/my-theme';
import { QuestionType, jsonToText, type QuizQuestion } from '../app-core/question-model';
import { MyAdProvider } from '../ads/my-ad-provider';
import { debugLog, describeError } from '../platform/debug-log';
import { useRead } from '../state/model-hooks';
import { useRoute } from '../state/navigator-view';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { EASE_OUT_CUBIC, withOpacity } from '../ui-kit/motion';
import { ExplanationButton } from './explanation-button';
import { ScreenAppBar } from '../ui-kit/screen-frame';

/** The text recorded for a question the user skipped. */
export const SKIPPED_ANSWER = '(You Skipped this question)';

/**
 * Also used as a marker: AnswerBox and Blanks compare their colour with this constant to choose a
 * test id or data-colour, so pass the constant itself and not another way of writing the same
 * green.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const AMBER = '#FFB300';

/** The label of each question type on the result cards. */
export const TYPE_LABELS: Record<QuestionType, string> = {
  [QuestionType.mcq]: 'Multiple Choice',
  [QuestionType.fillInTheBlanks]: 'Fill in Blanks',
  [QuestionType.matchFollowing]: 'Match Following',
  [QuestionType.rearrange]: 'Rearrange',
  [QuestionType.trueFalse]: 'True/False',
  [QuestionType.shortAnswer]: 'Short answer',
  [QuestionType.slider]: 'Slider',
  [QuestionType.memory]: 'Memory Grid',
  [QuestionType.oddOneOut]: 'Odd One Out',
  [QuestionType.swipeCards]: 'Swipe Cards',
  [QuestionType.wordScramble]: 'Word Scramble',
  [QuestionType.inlineDropdown]: 'Inline Dropdown',
};

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a caller reads
 * properties or entries.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pairs of a recorded or correct match answer: a JSON object, or "left=right" pieces joined
 * with "|" (pieces that are not exactly one "=" apart are ignored; a later left text wins).
 */
export function parseMatchPairs(text: string): Map<string, string> {
  // Setting a key again keeps its first position and replaces its value: 'a=1|b=2|a=5' yields a
  // with 5, then b with 2.
  const pairs = new Map<string, string>();
  // Braces at both ends choose the JSON form; any other text, the empty one included, is read as
  // pieces.
  if (text.startsWith('{') && text.endsWith('}')) {
    try {
      const decoded: unknown = JSON.parse(text);
      // Narrows the parsed value to a record for the loop below; the throw lands in the catch of
      // this same function.
      if (!isPlainObject(decoded)) throw new Error('The match answer is not a JSON object.');
      // Values become text because Matching compares them with column entries that went through
      // the same conversion: a JSON 1 equals the column text '1'.
      for (const [left, right] of Object.entries(decoded)) pairs.set(left, jsonToText(right));
    } catch (error) {
      debugLog(`Error parsing match pairs: ${describeError(error)} for string: ${text}`);
      // The views call this while rendering, so bad input must not throw. With an empty map,
      // Matching shows its rows as 'Not matched'.
      return new Map();
    }
    return pairs;
  }
  for (const piece of text.split('|')) {
    const parts = piece.split('=');
    // 'a=1' gives two parts and is kept. 'a' gives one and 'c=3=4' gives three, so neither adds a
    // pair. Nothing is trimmed, so spaces around a text stay part of it.
    if (parts.length === 2) pairs.set(parts[0], parts[1]);
  }
  return pairs;
}

/**
 * Null means that the value is not a list, which callers can tell from an empty list and answer
 * with their own fallback.
 */
function textListOf(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map(jsonToText) : null;
}

/** The correct answer as the "Correct answer" boxes write it. */
export function getFormattedCorrectAnswer(question: QuizQuestion): string {
  // The empty object lets the cases read fields without a null check; a field that is absent then
  // takes the fallback of its case.
  const extra = question.extraData ?? {};
  switch (question.type) {
    case QuestionType.fillInTheBlanks:
      return question.correctAnswer.split('|').join(', ');
    case QuestionType.rearrange: {
      const words = textListOf(extra.words);
      // The words ['for', 'i', 'in'] become 'for i in'. Without a word list the stored correct
      // answer is shown as it is.
      return words ? words.join(' ') : question.correctAnswer;
    }
    case QuestionType.wordScramble:
      // A missing, non-text or empty `answer` falls back to the stored correct answer, so the box
      // does not come out blank while that has text.
      return typeof extra.answer === 'string' && extra.answer !== '' ? extra.answer : question.correctAnswer;
    case QuestionType.inlineDropdown: {
      const dropdowns = Array.isArray(extra.dropdowns) ? extra.dropdowns : [];
      // With no dropdown data the pieces of the correct answer are used: 'in|range' becomes 'in,
      // range'.
      if (dropdowns.length === 0) return question.correctAnswer.split('|').join(', ');
      // A dropdown without a correct value still takes its place as an empty text, so later values
      // keep their position: one dropdown with 'in' and one without give 'in, '.
      return dropdowns
        .map((dropdown) =>
          isPlainObject(dropdown) && dropdown.correct !== undefined && dropdown.correct !== null
            ? jsonToText(dropdown.correct)
            : '',
        )
        .join(', ');
    }
    default:
      return question.correctAnswer;
  }
}

/**
 * The number of answers judged right: the verdicts the answering components gave, one per
 * question; a question without one (never answered) counts as wrong.
 */
export function scoreOf(questions: readonly QuizQuestion[], verdicts: readonly boolean[]): number {
  // Walking the questions and not the verdicts keeps the score within the number of questions.
  // Three questions with verdicts [true, false] score 1, because the missing third is undefined
  // and not true.
  return questions.filter((_, i) => verdicts[i] === true).length;
}

// ------------------------------------------------------------------------------------ views

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: translateY(0); }
`;
/**
 * The fill mode `both` holds the first keyframe during the delay and the last one afterwards.
 * Without it a delayed element would show at once and then jump back to start its animation.
 */
const entrance = (delayMs = 0) => ({ animation: `${riseIn} 400ms ${EASE_OUT_CUBIC} ${delayMs}ms both` });

/**
 * The colour also decides the test id: green gives 'correct-box', any other colour 'answer-box'.
 * Line breaks in the text are kept, and long words break instead of widening the card.
 */
function AnswerBox({ label, text, colour }: { label: string; text: string; colour: string }) {
  return (
    <Box sx={{ mt: '8px' }}>
      <Box sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: '4px' }}>{label}</Box>
      <Box
        data-testid={colour === GREEN ? 'correct-box' : 'answer-box'}
        sx={{
          p: '10px 12px',
          borderRadius: '10px',
          bgcolor: withOpacity(colour, 0.12),
          border: `1px solid ${withOpacity(colour, 0.5)}`,
          color: 'text.primary',
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Hidden from assistive technology as decoration, yet still part of the row's textContent, so
 * tests read 'len→length'.
 */
function Arrow() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        px: '8px',
        py: '1px',
        mx: '8px',
        borderRadius: '10px',
        fontSize: 13,
        bgcolor: 'action.hover',
        color: 'text.secondary',
        flexShrink: 0,
      }}
    >
      →
    </Box>
  );
}

/**
 * One left-to-right pair, used for correct pairs and for the user's own. The colour tints the
 * background, the border and the right text, while the left text stays neutral. Both sides may
 * shrink below their content width (minWidth 0), so a long text wraps and does not push the arrow
 * out of the row.
 */
function PairRow({
  left,
  right,
  colour,
  note,
}: {
  left: string;
  right: string;
  colour: string;
  note?: string;
}) {
  return (
    <Box
      data-testid="pair-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        mt: '6px',
        p: '8px 10px',
        borderRadius: '10px',
        bgcolor: withOpacity(colour, 0.1),
        border: `1px solid ${withOpacity(colour, 0.4)}`,
        fontSize: 14,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{left}</Box>
      <Arrow />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'end', wordBreak: 'break-word' }}>
        <Box component="span" sx={{ color: colour, fontWeight: 600 }}>
          {right}
        </Box>
        {note && (
          <Box component="span" sx={{ display: 'block', fontSize: 11, color: 'text.secondary' }}>
            {note}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: '8px', fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>{children}</Box>;
}

function Notice({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: '6px', fontSize: 13, color: 'text.secondary', fontStyle: 'italic' }}>{children}</Box>;
}

/** The two columns of a match question, or the message saying why they cannot be shown. */
function matchColumns(question: QuizQuestion): { left: string[]; right: string[] } | string {
  // An absent column and one that is not a list are treated like an empty one.
  const left = textListOf(question.extraData?.left_column) ?? [];
  const right = textListOf(question.extraData?.right_column) ?? [];
  // Checked before the lengths, so two left texts and no right text count as missing data and not
  // as invalid data.
  if (left.length === 0 || right.length === 0) return 'No matching data available';
  // The columns are paired by index, so unequal lengths would leave a text without its partner.
  // Two left texts and one right text give this message.
  if (left.length !== right.length) return 'Matching data is invalid';
  // From here on right[i] is the correct partner of left[i]; both matching views rely on that.
  return { left, right };
}

/**
 * Lists the correct pairs in green without looking at the user's answer. It serves right answers
 * of the three matching kinds and wrong answers of memory and swipe cards.
 */
function CorrectMatching({ question }: { question: QuizQuestion }) {
  const extra = question.extraData ?? {};
  let body: ReactNode;
  if (question.type === QuestionType.matchFollowing) {
    const columns = matchColumns(question);
    // matchColumns returns a string when there is nothing to pair, so the type of the result
    // decides between a notice and rows.
    body =
      typeof columns === 'string' ? (
        <Notice>{columns}</Notice>
      ) : (
        columns.left.map((left, i) => <PairRow key={i} left={left} right={columns.right[i]} colour={GREEN} />)
      );
  } else {
    // Swipe cards keep their pairs in `cards` (card to side) and the remaining kind in `pairs`. If
    // the field is absent or not a plain object, the list is empty and the heading stands alone.
    const entries = Object.entries(
      isPlainObject(question.type === QuestionType.swipeCards ? extra.cards : extra.pairs)
        ? ((question.type === QuestionType.swipeCards ? extra.cards : extra.pairs) as Record<string, unknown>)
        : {},
    );
    // The left texts are keys of one object and therefore unique, so they can serve as React keys.
    body = entries.map(([left, right]) => (
      <PairRow key={left} left={left} right={jsonToText(right)} colour={GREEN} />
    ));
  }
  return (
    <Box data-testid="correct-matching">
      <Heading>Correct Matching:</Heading>
      {body}
    </Box>
  );
}

/**
 * Shows the user's partner for each left text beside the correct one. The rows follow the
 * question's left column, so recorded pairs whose left text is not in that column are not shown.
 */
function Matching({ question, answer }: { question: QuizQuestion; answer: string }) {
  const columns = matchColumns(question);
  const given = parseMatchPairs(answer);
  return (
    <Box data-testid="matching">
      <Heading>Matching:</Heading>
      {typeof columns === 'string' ? (
        <Notice>{columns}</Notice>
      ) : (
        columns.left.map((left, i) => {
          // The lookup needs exactly the same text as the column entry. It is undefined when the
          // user left the item unmatched or the answer could not be parsed, as with the skip text.
          const partner = given.get(left);
          // An undefined partner never equals this text, so an unmatched row is red. With the
          // answer 'a=1' and the columns a, b and 1, 2, row a is green and row b reads 'Not
          // matched' in red with 2 as the correct partner.
          const right = columns.right[i];
          return (
            <PairRow
              key={i}
              left={left}
              right={partner ?? 'Not matched'}
              colour={partner === right ? GREEN : RED}
              note={`(Correct: ${right})`}
            />
          );
        })
      )}
    </Box>
  );
}

function Blanks({ question, answer }: { question: QuizQuestion; answer: string }) {
  // The correct pieces set the number of entries; surplus pieces in the recorded answer are not
  // shown.
  const correct = question.correctAnswer.split('|');
  const given = answer.split('|');
  return (
    <Box data-testid="blanks">
      <Heading>Answers:</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '6px' }}>
        {correct.map((part, i) => {
          // The index is tested, not the text, so a blank recorded as empty stays empty: 'a|' has
          // two pieces, and against three blanks the third alone reads 'Not answered'.
          const mine = i < given.length ? given[i] : 'Not answered';
          // An exact comparison for this one blank. A question judged wrong as a whole can
          // therefore still show green pieces: 'a|x' against 'a|b|c' gives one green and two red.
          const colour = mine === part ? GREEN : RED;
          return (
            <Box
              key={i}
              data-testid="blank-entry"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                p: '6px 10px',
                borderRadius: '10px',
                bgcolor: 'action.hover',
                fontSize: 13,
              }}
            >
              <Box component="span" sx={{ color: 'text.secondary' }}>{`Blank ${i + 1}:`}</Box>
              <Box
                component="span"
                data-colour={colour === GREEN ? 'green' : 'red'}
                sx={{ color: colour, fontWeight: 600 }}
              >
                {mine}
              </Box>
              <Box component="span" aria-hidden>
                →
              </Box>
              <Box component="span" sx={{ color: GREEN, fontWeight: 600 }}>
                {part}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Chooses the body of a card. The verdict comes first: a right answer shows just the correct
 * solution, while a wrong one also shows what the user gave, in a form that suits the type.
 */
function AnswerSection({
  question,
  answer,
  right,
}: {
  question: QuizQuestion;
  answer: string;
  right: boolean;
}) {
  const type = question.type;
  // These types have pairs as their solution, so a right answer is drawn as rows and not as one
  // text.
  const matchingKind =
    type === QuestionType.matchFollowing || type === QuestionType.memory || type === QuestionType.swipeCards;
  if (right) {
    if (matchingKind) return <CorrectMatching question={question} />;
    return <AnswerBox label="Correct Answer:" text={getFormattedCorrectAnswer(question)} colour={GREEN} />;
  }
  switch (type) {
    // Blanks and match questions can be compared piece by piece, so their views place the user's
    // part beside the correct one and need no separate answer box.
    case QuestionType.fillInTheBlanks:
      return <Blanks question={question} answer={answer} />;
    case QuestionType.matchFollowing:
      return <Matching question={question} answer={answer} />;
    case QuestionType.rearrange:
      return (
        <>
          <AnswerBox label="Your arrangement:" text={answer} colour={RED} />
          <AnswerBox label="Correct arrangement:" text={getFormattedCorrectAnswer(question)} colour={GREEN} />
        </>
      );
    // The recorded answer is shown as plain text, such as 'Failed memory match', and is not parsed
    // into pairs; the correct pairs follow from the question itself.
    case QuestionType.memory:
    case QuestionType.swipeCards:
      return (
        <>
          <AnswerBox label="Your answer:" text={answer} colour={RED} />
          <CorrectMatching question={question} />
        </>
      );
    // Takes the remaining types, whose answer and solution each fit one text. A new type lands
    // here too unless it gets its own case.
    default:
      return (
        <>
          <AnswerBox label="Your answer:" text={answer} colour={RED} />
          <AnswerBox label="Correct answer:" text={getFormattedCorrectAnswer(question)} colour={GREEN} />
        </>
      );
  }
}

/**
 * One question with its number, type, text, code and answer section. The index counts from 0 and
 * the badge from 1, so index 0 reads Q1.
 */
function QuestionResultCard({
  question,
  answer,
  right,
  index,
}: {
  question: QuizQuestion;
  answer: string;
  right: boolean;
  index: number;
}) {
  // Taken from the verdict alone, so the tint of the card agrees with the score even where single
  // rows inside have another colour.
  const colour = right ? GREEN : RED;
  // Code is cut after four lines. The line clamp works only together with the -webkit-box display,
  // the vertical orientation and the hidden overflow, so these styles must be kept or removed as a
  // set.
  return (
    <Box
      data-testid="result-card"
      data-result={right ? 'right' : 'wrong'}
      sx={{
        ...entrance(),
        p: '14px',
        mb: '12px',
        borderRadius: '16px',
        bgcolor: withOpacity(colour, 0.08),
        border: `1.5px solid ${withOpacity(colour, 0.45)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '8px',
            bgcolor: withOpacity(colour, 0.2),
            fontSize: 12,
            fontWeight: 800,
            color: colour,
          }}
        >
          {`Q${index + 1}`}
        </Box>
        <Box sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary', flex: 1 }}>
          {TYPE_LABELS[question.type]}
        </Box>
        {right ? (
          <CheckCircleRounded aria-label="Right" sx={{ color: GREEN }} />
        ) : (
          <CancelRounded aria-label="Wrong" sx={{ color: RED }} />
        )}
      </Box>
      <Box sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary', wordBreak: 'break-word' }}>
        {question.questionText}
      </Box>
      {question.code && (
        <Box
          component="pre"
          sx={{
            m: 0,
            p: '8px 10px',
            borderRadius: '8px',
            bgcolor: 'action.hover',
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {question.code}
        </Box>
      )}
      <AnswerSection question={question} answer={answer} right={right} />
      <Box sx={{ mt: '8px' }}>
        <ExplanationButton question={question} />
      </Box>
    </Box>
  );
}

/**
 * The compact form is for the landscape column: smaller icon and text, and full height to fill the
 * space above the button. The line break in the score text shows because white-space is pre-line.
 */
function ScoreCard({ score, total, compact }: { score: number; total: number; compact: boolean }) {
  return (
    <Box
      data-testid="score-card"
      sx={{
        ...entrance(),
        p: compact ? '16px' : '24px',
        borderRadius: '20px',
        bgcolor: 'background.paper',
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        height: compact ? '100%' : undefined,
      }}
    >
      <EmojiEventsRounded sx={{ fontSize: compact ? 48 : 64, color: GOLD }} />
      <Box
        data-testid="score-text"
        sx={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: compact ? 24 : 32, fontWeight: 700 }}
      >
        {`You Scored\n${score} / ${total}`}
      </Box>
    </Box>
  );
}

/**
 * Has no disabled state of its own, so each press calls onPressed; the parent takes the button
 * away once the score is doubled. The 200 ms delay makes it rise after the score card has begun
 * to.
 */
function DoubleScoreButton({ onPressed }: { onPressed: () => void }) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        fontFamily: 'inherit',
        ...entrance(200),
        width: '100%',
        mt: '12px',
        py: '12px',
        borderRadius: '14px',
        gap: '8px',
        bgcolor: AMBER,
        color: '#000000',
        fontSize: 15,
        fontWeight: 800,
        boxShadow: `0 4px 10px ${withOpacity(AMBER, 0.4)}`,
      }}
    >
      <OndemandVideoRounded />
      2x SCORE (Watch Ad)
    </ButtonBase>
  );
}

/**
 * The parent decides on the entrance animation: the portrait layout asks for it, the landscape
 * layout does not.
 */
function ContinueButton({ onPressed, animate }: { onPressed: () => void; animate: boolean }) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        fontFamily: 'inherit',
        ...(animate ? entrance() : {}),
        width: '100%',
        height: 50,
        borderRadius: '14px',
        bgcolor: GOLD,
        color: '#FFFFFF',
        fontSize: 17,
        fontWeight: 800,
        letterSpacing: 1,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
      }}
    >
      CONTINUE
    </ButtonBase>
  );
}

/**
 * The end of an AI quiz: every recorded answer with the verdict its component gave, the score (which a
 * rewarded ad doubles on screen only), and each question with the user's and the correct answer.
 * Nothing is stored.
 */
export function ResultScreen({
  questions,
  answers,
  verdicts,
}: {
  /**
   * The three lists are read by the same index and this one sets the number of cards. A missing
   * answer shows the skip text and a missing verdict counts as wrong.
   */
  questions: readonly QuizQuestion[];
  answers: readonly string[];
  /** The answering components' verdicts, beside `answers`: the screen never judges again. */
  verdicts: readonly boolean[];
}) {
  const route = useRoute();
  const ads = useRead(MyAdProvider);
  const theme = useTheme();
  const landscape = useMediaQuery('(orientation: landscape)');
  // A flag and not a stored score, so setting it twice has no further effect: 3 becomes 6 and
  // stays 6 when a second reward arrives. It lives in this component, so turning the device, which
  // swaps the layout below, does not lose it.
  const [doubled, setDoubled] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs an effect, its cleanup and the
    // effect once more in development, and the ref would otherwise stay false and block the
    // reward.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const score = scoreOf(questions, verdicts);
  // The total stays as it is, so 3 of 5 doubled reads 6 / 5.
  const shown = doubled ? score * 2 : score;
  // Shared by the back button of the app bar and CONTINUE, so both ways out pop this screen's own
  // route.
  const close = () => route.pop();

  // The press itself changes no state, so the button remains and can be pressed again while an ad
  // loads. The doubling happens inside the reward callback, which may run much later.
  const onDouble = () => {
    CustomSnackbar.show('Loading Ad...', 'info');
    ads.showRewardedAd(() => {
      // A reward that arrives after the screen was closed changes nothing.
      if (!mounted.current || !route.mounted) return;
      // Changes the score text and removes the button in the same render, because both derive from
      // this flag.
      setDoubled(true);
      CustomSnackbar.show('Score Doubled!', 'success');
    });
  };

  // Built once per render and placed in whichever layout applies. Here the three lists are joined
  // by index, with the skip text standing in for an absent answer.
  const cards = questions.map((question, i) => (
    <QuestionResultCard
      key={i}
      question={question}
      answer={answers[i] ?? SKIPPED_ANSWER}
      right={verdicts[i] === true}
      index={i}
    />
  ));
  // Offered while there is something to double: a score of 0 gets no button, and neither does one
  // already doubled.
  const double = !doubled && shown > 0 ? <DoubleScoreButton onPressed={onDouble} /> : null;

  // In landscape the score and the scrolling list stand side by side above CONTINUE; the minHeight
  // of 0 lets the list shrink and scroll inside its pane. In portrait the list fills the space and
  // CONTINUE floats over it. The button is 50 high and sits 24 above the bottom, covering 74, so
  // the spacer of 80 at the end of the list lets the last card scroll clear of it.
  return (
    <Box
      data-testid="ai-quiz-result"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <ScreenAppBar title="Quiz Result" onBack={close} centerTitle actions={<AiCreditDisplay />} />
      {landscape ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            p: '12px 16px',
            gap: '12px',
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '16px' }}>
            <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <ScoreCard score={shown} total={questions.length} compact />
              </Box>
              {double}
            </Box>
            <Box
              data-testid="result-list"
              sx={{
                flex: 3,
                minHeight: 0,
                overflowY: 'auto',
                p: '12px',
                borderRadius: '20px',
                bgcolor: theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)',
              }}
            >
              {cards}
            </Box>
          </Box>
          <ContinueButton onPressed={close} animate={false} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Box
            data-testid="result-list"
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: '16px' }}
          >
            <ScoreCard score={shown} total={questions.length} compact={false} />
            {double}
            <Box sx={{ mt: '16px' }}>{cards}</Box>
            <Box sx={{ height: 80 }} />
          </Box>
          <Box sx={{ position: 'absolute', left: 24, right: 24, bottom: 24 }}>
            <ContinueButton onPressed={close} animate />
          </Box>
        </Box>
      )}
    </Box>
  );
}
