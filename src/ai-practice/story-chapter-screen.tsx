/*
 * Plays a story chapter by chapter and, once it ends, shows a result page with rank, accuracy and
 * the paths chosen. openStoryChapter pushes StoryChapterScreen, which reads the current chapter
 * from StoryModeProvider and renders either ChapterPage or CompletionView. Position, KP and stored
 * choices live in the provider, while what is picked, typed or submitted lives in ChapterPage
 * state and goes when its key changes. An answer passes through submitChallengeAnswer, which
 * returns the verdict; the advance button then calls advanceChapter, which moves on or marks the
 * story completed. The provider must already hold the course when the screen opens, because the
 * course prop does not select it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import StarRounded from '@mui/icons-material/StarRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ForkRightRounded from '@mui/icons-material/ForkRightRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { MarkdownView } from '../ui-kit/markdown-view';
import { useMarkdownStyles } from '../ai-tutor/ai-screen-parts';
import {
  StoryModeProvider,
  accuracyPercent,
  isCorrectOption,
  kpRatio,
  possibleKP,
  storyRank,
} from './story-mode-provider';
import type { ChallengeType, StoryChapter, StoryCourse } from './story-records';
import { PRACTICE_PAGE_SX, PracticeAppBar, useDark } from './practice-parts';
import { ScreenFrame } from '../ui-kit/screen-frame';

/**
 * Has to stay a six-digit hex value, because two alpha digits are appended to it further down,
 * giving for example #667EEA22. A colour name or an rgba() string would turn into invalid CSS
 * there.
 */
const ACCENT = '#667EEA';

/**
 * The Record type makes the type checker demand a label for each ChallengeType, so a new type
 * cannot be added without extending this table and the next one.
 */
const CHALLENGE_LABELS: Record<ChallengeType, string> = {
  quiz: '🧠 Quiz Challenge',
  codeCompletion: '💻 Code Challenge',
  debugging: '🐛 Debug Challenge',
  prediction: '🔮 Predict the Output',
};

/**
 * Placeholders for the textarea, which replaces the tiles when a challenge has no options to pick.
 * The quiz entry is needed too, since a quiz without options also falls back to free text.
 */
const FREE_HINTS: Record<ChallengeType, string> = {
  codeCompletion: 'Type the missing code here...',
  debugging: 'Type the fix or describe the bug...',
  prediction: 'What will the output be?',
  quiz: 'Type your answer...',
};

/**
 * Used with the "both" fill mode, so a delayed element holds the transparent first frame until its
 * turn. Without that mode it would be visible at once, vanish when the animation starts and then
 * fade in.
 */
const fadeUp = keyframes`from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; }`;
const grow = keyframes`from { opacity: 0; transform: scale(0.95); } to { opacity: 1; transform: none; }`;
/**
 * Overshoots to 115% at 70% of the run and then settles: over the 600 ms of the rank badge, the
 * peak comes at 420 ms.
 */
const popIn = keyframes`0% { transform: scale(0); } 70% { transform: scale(1.15); } 100% { transform: scale(1); }`;

/**
 * Takes earned KP and choices from the provider's progress but the chapters from the course prop,
 * so both must describe the same story for the figures to fit. With chapters worth 20 + 10 and 30
 * KP, 60 are possible; 45 earned gives a ratio of 0.75, shown as 75% and ranked Master
 * Storyteller.
 */
function CompletionView({ course, onBack }: { course: StoryCourse; onBack: () => void }) {
  const stories = useWatch(StoryModeProvider);
  const dark = useDark();
  // Without progress the view still renders: zero earned gives a ratio of 0, an accuracy of 0% and
  // the lowest rank.
  const earned = stories.currentProgress?.totalKPEarned ?? 0;
  const possible = possibleKP(course);
  const ratio = kpRatio(earned, possible);
  const rank = storyRank(ratio);
  const choices = stories.currentProgress?.choicesMade ?? {};
  // The index is attached before filtering, so rows keep their real chapter number: choices in
  // chapters 1 and 3 are labelled 1 and 3, not 1 and 2. The filter drops chapters with no choice
  // stored and those whose stored id matches none of the options, and the non-null assertion on
  // choice in the rows below relies on it.
  const journey = course.chapters
    .map((chapter, index) => ({
      chapter,
      index,
      choice: chapter.choices?.find((c) => c.id === choices[chapter.id]),
    }))
    .filter((item) => item.choice !== undefined);
  // Builds one column of the score card. The colour must be six-digit hex, since 33 is appended as
  // alpha for the disc behind the icon: #FFB300 becomes #FFB30033, about 20% opaque.
  const stat = (icon: React.ReactNode, color: string, value: string, label: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          mx: 'auto',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: `${color}33`,
          color,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ fontSize: 26, fontWeight: 800, mt: '4px' }}>{value}</Box>
      <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Box>
    </Box>
  );
  // The blocks enter one after another through growing delays. A journey row waits 600 ms plus 100
  // ms per original chapter index, so a choice from the third chapter (index 2) starts at 800 ms
  // even if it is the first row. The performance bar caps its value at 100, the top of the
  // LinearProgress range, in case the earned KP exceed the possible sum.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        role="region"
        aria-label="Story Completed"
        sx={{
          maxWidth: 640,
          mx: 'auto',
          p: '24px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
        }}
      >
        <Box
          sx={{
            width: 110,
            height: 110,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontSize: 56,
            background: `linear-gradient(135deg, ${rank.color}, ${rank.color}B3)`,
            boxShadow: `0 8px 24px ${rank.color}66`,
            animation: `${popIn} 600ms ease-out both`,
          }}
        >
          {rank.emoji}
        </Box>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 30, fontWeight: 900, animation: `${fadeUp} 400ms ease-out 200ms both` }}
        >
          Story Completed!
        </Box>
        <Box
          sx={{
            px: '14px',
            py: '4px',
            borderRadius: '16px',
            color: rank.color,
            bgcolor: `${rank.color}1A`,
            fontWeight: 700,
            animation: `${fadeUp} 400ms ease-out 300ms both`,
          }}
        >
          {rank.title}
        </Box>
        <Box
          sx={{
            width: '100%',
            p: '16px',
            borderRadius: '20px',
            bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
            border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'}`,
            animation: `${fadeUp} 400ms ease-out 400ms both`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
            {stat(<BoltRounded />, '#FFB300', `+${earned}`, 'Total KP')}
            <Box sx={{ width: '1px', bgcolor: 'divider' }} />
            {stat(<TrackChangesRounded />, '#00E676', `${accuracyPercent(ratio)}%`, 'Accuracy')}
          </Box>
          <Box sx={{ display: 'flex', mt: '14px', fontSize: 14 }}>
            <Box sx={{ flex: 1 }}>Performance</Box>
            <Box>{`${earned} / ${possible} KP`}</Box>
          </Box>
          <LinearProgress
            variant="determinate"
            aria-label="Performance"
            value={Math.min(100, ratio * 100)}
            sx={{
              mt: '6px',
              height: 10,
              borderRadius: 5,
              '& .MuiLinearProgress-bar': { bgcolor: rank.color },
            }}
          />
        </Box>
        <Box
          component="h2"
          sx={{
            m: 0,
            alignSelf: 'flex-start',
            fontSize: 20,
            fontWeight: 800,
            animation: `${fadeUp} 400ms ease-out 500ms both`,
          }}
        >
          Your Journey
        </Box>
        {journey.map(({ chapter, index, choice }) => (
          <Box
            key={chapter.id}
            sx={{
              width: '100%',
              display: 'flex',
              gap: '12px',
              alignItems: 'center',
              animation: `${fadeUp} 400ms ease-out ${600 + index * 100}ms both`,
            }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: ACCENT,
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {index + 1}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{chapter.title}</Box>
              <Box
                sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}
              >{`You chose: ${choice!.text}`}</Box>
            </Box>
          </Box>
        ))}
        <Button
          fullWidth
          variant="contained"
          startIcon={<HomeRounded />}
          onClick={onBack}
          sx={{
            height: 52,
            borderRadius: '16px',
            fontWeight: 700,
            bgcolor: '#CAA736',
            animation: `${fadeUp} 400ms ease-out 800ms both`,
          }}
        >
          Back to Stories
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the narrative, then the challenge and the path choice if the chapter has them, then the
 * button that moves on. That button appears when there is no challenge or once an answer is
 * submitted, right or wrong; an open path choice does not hold it back. Nothing here resets the
 * state below for another chapter, so the parent must mount a new instance by changing the key.
 */
function ChapterPage({ chapter }: { chapter: StoryChapter }) {
  const stories = useWatch(StoryModeProvider);
  const hive = useRead(HiveData);
  const statistics = useRead(StatisticsProvider);
  const ads = useRead(MyAdProvider);
  const dark = useDark();
  const markdown = useMarkdownStyles();
  // Text and index of the picked tile, set together on a tap. While the text is null the Submit
  // Answer button stays hidden, so an option challenge cannot be submitted without a pick.
  const [selectedAnswer, setSelectedAnswer] = useState<string | null>(null);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // Locks the challenge once true: tiles are disabled, the textarea becomes read-only, the submit
  // buttons go, and the verdict and the advance button appear. Nothing sets it back, so a mounted
  // page takes one answer.
  const [answerSubmitted, setAnswerSubmitted] = useState(false);
  // Carries meaning only after answerSubmitted is true; until then false merely says that no
  // verdict exists, which is why its readers check or are gated by answerSubmitted first.
  const [isCorrect, setIsCorrect] = useState(false);
  // Starts at null on each mount and is not filled from choicesMade, so the path list is offered
  // again when the page is mounted anew. A new pick then replaces the stored one for this chapter.
  const [selectedChoiceId, setSelectedChoiceId] = useState<string | null>(null);
  const [freeAnswer, setFreeAnswer] = useState('');

  // When this is absent, the challenge section is left out and the chapter can be advanced right
  // away.
  const challenge = chapter.challenge;
  // An empty option list offers nothing to pick: the challenge takes a free answer.
  const options = challenge?.hasOptions ? challenge.options : null;
  // Read during render, so the button label, its icon and the ad condition in advance agree on one
  // value, even though advanceChapter changes the provider state it comes from.
  const last = stories.isLastChapter;
  // Stays null until a path is picked in this mount; once set, it shows the panel with the
  // consequence in place of the list of paths.
  const choice = chapter.choices?.find((c) => c.id === selectedChoiceId) ?? null;

  const advance = () => {
    // Comes before advanceChapter, because on the last chapter that call marks the story completed
    // and the screen then swaps this page for the completion view. Earlier chapters skip the ad
    // check.
    if (last) ads.checkInterad(hive, { forceShowAd: true });
    // Books the chapter's own KP and either moves the index on or completes the story. The changed
    // index gives the screen a new page key, which discards this component's state.
    stories.advanceChapter(hive, statistics);
  };

  // Returns border colour and icon for a tile. Before submission only the pick stands out;
  // afterwards the order of the tests matters, since the right option must turn green before the
  // picked tile is considered for red.
  const tileBorder = (index: number, option: string) => {
    if (answerSubmitted && challenge) {
      // Marks the right option even when another was picked, so a wrong answer also reveals the
      // solution. With the answer "b", the tile at index 1 turns green whatever its text is.
      if (isCorrectOption(challenge, option, index))
        return { color: '#4CAF50', icon: <CheckCircleRounded sx={{ color: '#4CAF50' }} /> };
      // Testing isCorrect as well keeps an accepted pick from turning red. The provider's matching
      // also allows containment and ignores case, so it can accept an option that isCorrectOption
      // does not recognise.
      if (!isCorrect && index === selectedIndex)
        return { color: '#E53935', icon: <CancelRounded sx={{ color: '#E53935' }} /> };
      // The literal "transparent" is also a signal: the tile code below compares against it to
      // leave out the background tint.
      return { color: 'transparent', icon: null };
    }
    // The unselected colours are rgba() strings, to which no alpha digits can be appended. The
    // tile code therefore skips the tint for unselected tiles before submission.
    return index === selectedIndex
      ? { color: ACCENT, icon: null }
      : { color: dark ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.12)', icon: null };
  };

  // Shared base for the narrative, the challenge and the path buttons. It is spread first, so
  // later properties win: the path buttons override the 16px padding with 12px.
  const card = {
    p: '16px',
    borderRadius: '18px',
    bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
    border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'}`,
  };

  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box>
        <Box
          sx={{ maxWidth: 760, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              animation: `${fadeUp} 400ms ease-out both`,
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '12px',
                bgcolor: '#FF9800',
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
                fontWeight: 800,
                fontSize: 20,
                flexShrink: 0,
              }}
            >
              {chapter.order}
            </Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
                {chapter.title}
              </Box>
              <Box sx={{ display: 'flex', gap: '12px', fontSize: 13, color: 'text.secondary' }}>
                <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                  <StarRounded sx={{ fontSize: 16, color: '#FFB300' }} />
                  {`${chapter.rewardKP} KP`}
                </Box>
                {challenge && (
                  <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                    <QuizRounded sx={{ fontSize: 16 }} />
                    Challenge
                  </Box>
                )}
              </Box>
            </Box>
          </Box>
          <Box key={chapter.id} sx={{ ...card, animation: `${fadeUp} 800ms ease-out both` }}>
            <MarkdownView text={chapter.narrative} styles={markdown} />
          </Box>
          {challenge && (
            <Box
              component="section"
              aria-label="Challenge"
              sx={{
                ...card,
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
                animation: `${fadeUp} 400ms ease-out 200ms both`,
              }}
            >
              <Box sx={{ fontWeight: 800 }}>{CHALLENGE_LABELS[challenge.type]}</Box>
              <Box sx={{ overflowWrap: 'anywhere' }}>{challenge.prompt}</Box>
              {challenge.codeSnippet !== null && (
                <Box
                  component="pre"
                  sx={{
                    m: 0,
                    p: '12px',
                    borderRadius: '10px',
                    overflowX: 'auto',
                    fontFamily: '"Courier New", monospace',
                    fontSize: 14,
                    bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
                    border: '1px solid',
                    borderColor: 'divider',
                  }}
                >
                  {challenge.codeSnippet}
                </Box>
              )}
              {options !== null ? (
                <Box
                  role="radiogroup"
                  aria-label="Answer options"
                  sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
                >
                  {options.map((option, index) => {
                    // Computed once per tile and used for border, background and icon alike. A
                    // tint is the colour plus 1A, about 10% opaque, so a correct tile gets
                    // #4CAF501A behind a solid #4CAF50 border.
                    const look = tileBorder(index, option);
                    // Compared by index rather than by text, so two options with the same wording
                    // are not both shown as selected.
                    const selected = index === selectedIndex;
                    return (
                      <ButtonBase
                        key={index}
                        role="radio"
                        aria-checked={selected}
                        disabled={answerSubmitted}
                        onClick={() => {
                          // A tap only records the pick and sends nothing to the provider; it can
                          // be changed freely until Submit Answer is pressed.
                          setSelectedAnswer(option);
                          // The index is kept beside the text because the correct answer may be
                          // given as an option letter, which can only be matched by position.
                          setSelectedIndex(index);
                        }}
                        sx={{
                          justifyContent: 'space-between',
                          textAlign: 'left',
                          gap: '8px',
                          p: '12px',
                          borderRadius: '12px',
                          border: `1.5px solid ${look.color}`,
                          bgcolor:
                            look.color === 'transparent' || (!answerSubmitted && !selected)
                              ? 'transparent'
                              : `${look.color}1A`,
                          fontWeight: selected && !answerSubmitted ? 700 : 400,
                          overflowWrap: 'anywhere',
                          '&.Mui-disabled': { color: 'text.primary' },
                        }}
                      >
                        <span>{option}</span>
                        {look.icon}
                      </ButtonBase>
                    );
                  })}
                </Box>
              ) : (
                <>
                  <Box
                    component="textarea"
                    aria-label="Your answer"
                    rows={challenge.type === 'codeCompletion' ? 8 : 4}
                    placeholder={FREE_HINTS[challenge.type]}
                    value={freeAnswer}
                    readOnly={answerSubmitted}
                    onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) =>
                      setFreeAnswer(event.target.value)
                    }
                    sx={{
                      width: '100%',
                      boxSizing: 'border-box',
                      border: 'none',
                      outline: 'none',
                      resize: 'vertical',
                      p: '10px',
                      borderRadius: '10px',
                      bgcolor: dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
                      color: 'text.primary',
                      font: 'inherit',
                      fontFamily:
                        challenge.type === 'codeCompletion' ? '"Courier New", monospace' : 'inherit',
                    }}
                  />
                  {!answerSubmitted && (
                    <Button
                      fullWidth
                      variant="contained"
                      startIcon={<SendRounded />}
                      disabled={freeAnswer.trim() === ''}
                      onClick={() => {
                        // No index is passed for typed text, so only equality and containment
                        // apply, both ignoring case and outer spaces. If the answer is "print(x)",
                        // typing "PRINT(x);" is accepted because the lower-cased input contains
                        // it. The verdict is kept here because the provider returns it without
                        // storing it.
                        setIsCorrect(stories.submitChallengeAnswer(freeAnswer));
                        // Ends the input phase: the field keeps its text but becomes read-only,
                        // and the verdict is shown together with the advance button.
                        setAnswerSubmitted(true);
                      }}
                      sx={{ bgcolor: ACCENT }}
                    >
                      Submit
                    </Button>
                  )}
                </>
              )}
              {answerSubmitted && (
                <Box role="status" sx={{ animation: `${grow} 300ms ease-out both` }}>
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '8px',
                      p: '12px',
                      borderRadius: '12px',
                      bgcolor: isCorrect ? 'rgba(76,175,80,0.15)' : 'rgba(229,57,53,0.12)',
                      color: isCorrect ? '#2E7D32' : '#C62828',
                      fontWeight: 700,
                    }}
                  >
                    {isCorrect ? <CheckCircleRounded /> : <InfoOutlined />}
                    {isCorrect ? `Correct! +${challenge.rewardKP} KP` : 'Not quite!'}
                  </Box>
                  {challenge.explanation !== null && (
                    <Box sx={{ mt: '8px', overflowWrap: 'anywhere' }}>{challenge.explanation}</Box>
                  )}
                </Box>
              )}
            </Box>
          )}
          {chapter.hasChoices && selectedChoiceId === null && (
            <Box
              component="section"
              aria-label="Choose Your Path"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '8px',
                animation: `${fadeUp} 400ms ease-out 300ms both`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 800 }}>
                <ForkRightRounded sx={{ color: ACCENT }} /> Choose Your Path
              </Box>
              {chapter.choices!.map((c) => (
                <ButtonBase
                  key={c.id}
                  onClick={() => {
                    // Hides the list of paths at once, so within this mount a choice cannot be
                    // changed after the first tap.
                    setSelectedChoiceId(c.id);
                    // Puts the choice into the progress held in memory, keyed by chapter id, where
                    // CompletionView later looks it up. It reaches the store with the next save,
                    // which advanceChapter starts.
                    stories.makeChoice(chapter.id, c.id);
                  }}
                  sx={{ ...card, justifyContent: 'flex-start', gap: '10px', textAlign: 'left', p: '12px' }}
                >
                  <Box
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '50%',
                      bgcolor: `${ACCENT}22`,
                      color: ACCENT,
                      display: 'grid',
                      placeItems: 'center',
                      flexShrink: 0,
                    }}
                  >
                    <ArrowForwardRounded fontSize="small" />
                  </Box>
                  <Box sx={{ overflowWrap: 'anywhere' }}>{c.text}</Box>
                </ButtonBase>
              ))}
            </Box>
          )}
          {choice && (
            <Box
              role="status"
              sx={{
                p: '14px',
                borderRadius: '16px',
                bgcolor: 'rgba(76,175,80,0.12)',
                border: '1px solid rgba(76,175,80,0.4)',
                animation: `${grow} 300ms ease-out both`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 800 }}>
                <AutoAwesomeRounded sx={{ color: '#4CAF50' }} /> Your Choice
              </Box>
              {choice.consequence !== null && (
                <Box sx={{ mt: '6px', overflowWrap: 'anywhere' }}>{choice.consequence}</Box>
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: '12px' }}>
            {options !== null && !answerSubmitted && selectedAnswer !== null && (
              <Button
                fullWidth
                variant="contained"
                startIcon={<CheckRounded />}
                onClick={() => {
                  // Passes the index along so that letter answers work: for the answer "c", the
                  // pick at index 2 is right although its text never equals "c". The call also
                  // awards the challenge KP, at most once per challenge id while the course is
                  // being played.
                  setIsCorrect(stories.submitChallengeAnswer(selectedAnswer, { selectedIndex }));
                  // Set after the call above, whose result is already queued in isCorrect. React
                  // batches both updates within the handler, so the tiles are not painted with a
                  // stale verdict.
                  setAnswerSubmitted(true);
                }}
                sx={{ height: 48, borderRadius: '14px', bgcolor: ACCENT }}
              >
                Submit Answer
              </Button>
            )}
            {(!challenge || answerSubmitted) && (
              <Button
                fullWidth
                variant="contained"
                startIcon={last ? <EmojiEventsRounded /> : undefined}
                endIcon={last ? undefined : <ArrowForwardRounded />}
                onClick={advance}
                sx={{ height: 48, borderRadius: '14px', bgcolor: last ? '#4CAF50' : '#FF9800' }}
              >
                {last ? 'Complete Story' : 'Next Chapter'}
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Chooses between playing and the result page from provider state alone, so no navigation happens
 * when a story ends: the same route changes its content, and the back button of either view pops
 * it.
 */
export function StoryChapterScreen({ course }: { course: StoryCourse }) {
  const stories = useWatch(StoryModeProvider);
  const route = useRoute();
  // Null when the provider has no course or its index lies outside the chapter list; a course with
  // no chapters gives null as well.
  const chapter = stories.currentChapter;
  // Needed beside the null check: finishing the last chapter leaves chapterIndex where it is, so
  // currentChapter still returns that chapter and only the status tells that the story is over.
  const completed = stories.currentProgress?.status === 'completed';
  if (!chapter || completed) {
    return (
      <Box sx={PRACTICE_PAGE_SX}>
        <CompletionView course={course} onBack={() => route.pop()} />
      </Box>
    );
  }
  // Joins index and id so the value changes on each step, even if two chapters share an id: moving
  // on from the first of two chapters called "intro" changes "0-intro" to "1-intro". An id alone
  // would keep the old answer state mounted in that case.
  const page = `${stories.chapterIndex}-${chapter.id}`;
  // The frame and the page get the same value, as scrollKey and as key, so scroll position and
  // answer state belong to the same chapter. Chapter text comes from the provider, whereas the
  // small line above the title comes from the course prop.
  return (
    <ScreenFrame
      frameSx={PRACTICE_PAGE_SX}
      banner
      scrollKey={page}
      appBar={
        <>
          <PracticeAppBar
            onBack={() => route.pop()}
            title={
              <Box component="span" sx={{ display: 'block', lineHeight: 1.2 }}>
                <Box
                  component="span"
                  sx={{
                    display: 'block',
                    fontSize: 13,
                    fontWeight: 500,
                    color: 'text.secondary',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {course.title}
                </Box>
                <Box
                  component="span"
                  sx={{ display: 'block', fontSize: 17, overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {`Chapter ${chapter.order}: ${chapter.title}`}
                </Box>
              </Box>
            }
          />
          <LinearProgress
            variant="determinate"
            aria-label="Story progress"
            value={stories.progressPercent * 100}
            sx={{ height: 3, flexShrink: 0, '& .MuiLinearProgress-bar': { bgcolor: '#FF9800' } }}
          />
        </>
      }
    >
      {/* A new chapter starts with a fresh page, at its top: nothing answered, nothing chosen. */}
      <ChapterPage key={page} chapter={chapter} />
    </ScreenFrame>
  );
}

/**
 * Only opens the route; it neither starts the course nor loads progress. If the provider has no
 * current chapter at that moment, the completion view appears instead of a chapter. The returned
 * promise is the one from the navigator's push.
 */
export function openStoryChapter(course: StoryCourse): Promise<unknown> {
  return appNavigator.push(() => <StoryChapterScreen course={course} />, { name: 'story-chapter' });
}
