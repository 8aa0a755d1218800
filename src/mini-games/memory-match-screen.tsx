/*
 * Runs the Memory Match screen: it gets the word pairs, hands them to a MemoryMatchGame and draws
 * the cards the game holds. The pairs are either the built-in ones or, when AI content is asked
 * for and languages are given, ones generated from a model's reply. Set-up happens in the start
 * callback of useGame, after the first render, and from then on the screen only reads game state
 * and passes taps to tapCard. Each change the game announces redraws the bar, the grid and the
 * level-complete veil.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { useRead } from '../state/model-hooks';
import { useRoute } from '../state/navigator-view';
import { HiveData } from '../app-core/hive-data';
import { generateWithModelFallback } from '../ai-tutor/ai-service';
import { AI_NOT_CONFIGURED_MESSAGE, AiNotConfiguredError } from '../platform/ai-client';
import { debugLog } from '../platform/debug-log';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { withOpacity } from '../ui-kit/motion';
import { MiniGamesProvider } from './mini-games-provider';
import {
  AI_FALLBACK_MESSAGE,
  BUILT_IN_PAIRS,
  MEMORY_MATCH_SCHEMA,
  MemoryMatchGame,
  memoryMatchPrompt,
  readAiPairs,
  type MemoryCard,
  type MemoryPair,
} from './memory-match';
import {
  CenterColumn,
  GameAppBar,
  GamePage,
  Veil,
  useGame,
  useInterstitial,
  useLandscape,
} from './game-views';

/**
 * Also the back of a hidden card; face up, it marks a term.
 */
const ACCENT = '#5F27CD';
/**
 * Marks a face-up card that is not a term.
 */
const ORANGE = '#FF9F43';
/**
 * Marks a matched card of either kind.
 */
const GREEN = '#10AC84';

/** Asks the AI service for pairs; null when no model gave any. */
export async function generateMemoryPairs(languages: readonly string[]): Promise<MemoryPair[] | null> {
  const prompt = memoryMatchPrompt(languages);
  return generateWithModelFallback({
    logPrefix: 'Generating memory match pairs with model: ',
    failureLine: (model, error) => `Failed to generate with model ${model}: ${error}`,
    // Each unusable reply becomes a throw. A plain return would pass an empty result on as if the
    // model had succeeded.
    attempt: async (model, send) => {
      // The schema goes along with the prompt, but the reply is still checked step by step below.
      const text = await send(prompt, MEMORY_MATCH_SCHEMA);
      if (text === null || text.trim() === '') throw new Error('The reply has no text');
      // Malformed JSON throws here and so counts as a failed attempt, like the explicit errors
      // around it.
      const decoded: unknown = JSON.parse(text);
      // Logged before the pairs are read, so this line in a log means valid JSON, not usable
      // pairs.
      debugLog(`Successfully parsed AI response from ${model}`);
      const pairs = readAiPairs(decoded);
      if (!pairs) throw new Error('The reply holds no pairs');
      return pairs;
    },
  });
}

export function MemoryMatchGameScreen({
  useAiContent,
  aiLanguages,
}: {
  /**
   * Not enough alone: with an empty language list the built-in pairs are used.
   */
  useAiContent: boolean;
  /**
   * Goes into the prompt, and its length is shown while the cards are generated.
   */
  aiLanguages: string[];
}) {
  const store = useRead(MiniGamesProvider);
  const hive = useRead(HiveData);
  const interstitial = useInterstitial();
  const route = useRoute();
  const landscape = useLandscape();
  // The second callback runs once for the screen's game, so a redraw never deals new cards or
  // sends another request.
  const game = useGame(
    () => new MemoryMatchGame(store, interstitial),
    (g) => {
      if (!useAiContent || aiLanguages.length === 0) {
        g.setUpGame(BUILT_IN_PAIRS);
        return;
      }
      // Shared by the two callbacks below: the first sets it when generation fails, the second
      // reads it to choose the message. The message callback therefore has to run after generation
      // has settled.
      let notConfigured = false;
      void g.startWithAi(
        () =>
          generateMemoryPairs(aiLanguages).catch((error: unknown) => {
            notConfigured = error instanceof AiNotConfiguredError;
            return null;
          }),
        hive,
        () => CustomSnackbar.show(notConfigured ? AI_NOT_CONFIGURED_MESSAGE : AI_FALLBACK_MESSAGE, 'info'),
      );
    },
  );
  // Loading is tested before game over, and the grid is the remaining case. The level-complete
  // veil lies over the grid instead of replacing it, and it takes the taps while it is up. Cards
  // are keyed by position, so a new deal reuses the same elements and their colours change by
  // transition.
  return (
    <GamePage
      bar={
        <GameAppBar title="Memory Match">
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '10px',
              bgcolor: withOpacity(ACCENT, 0.15),
              color: ACCENT,
              fontWeight: 800,
              fontSize: 13,
            }}
          >
            {`Lv ${game.levelIndex + 1}/${game.totalLevels}`}
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '2px', fontSize: 14 }}
            aria-label="Pairs matched"
          >
            <GridViewRounded sx={{ fontSize: 18 }} />
            {`${game.matchedPairs}/${game.pairsInLevel}`}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', fontSize: 14 }} aria-label="Moves">
            <TouchAppRounded sx={{ fontSize: 18 }} />
            {game.moves}
          </Box>
        </GameAppBar>
      }
    >
      {game.isLoading ? (
        <CenterColumn>
          <CircularProgress />
          <Box sx={{ fontWeight: 700 }}>Generating Memory Cards...</Box>
          <Box sx={{ color: 'text.secondary' }}>{`Mixing ${aiLanguages.length} languages`}</Box>
        </CenterColumn>
      ) : game.isGameOver ? (
        <CenterColumn>
          <EmojiEventsRounded sx={{ fontSize: 80, color: '#FFC107' }} />
          <Box component="h2" sx={{ m: 0, fontSize: 26 }}>
            All Levels Completed!
          </Box>
          <Box sx={{ fontSize: 18 }}>{`Score: ${game.score}`}</Box>
          <Box sx={{ color: 'text.secondary' }}>{`${game.levelIndex} levels • ${game.moves} moves`}</Box>
          <Button variant="contained" onClick={() => route.pop()}>
            Done
          </Button>
        </CenterColumn>
      ) : (
        <Box sx={{ position: 'relative', flex: 1, p: 2 }}>
          <Box
            data-testid="memory-grid"
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${landscape ? 6 : 3}, minmax(0, 1fr))`,
              gap: '10px',
              maxWidth: landscape ? 900 : 520,
              mx: 'auto',
            }}
          >
            {game.cards.map((card, k) => (
              <MemoryCardView key={k} card={card} landscape={landscape} onTap={() => game.tapCard(k)} />
            ))}
          </Box>
          {game.isLevelComplete && (
            <Veil color="rgba(16, 172, 132, 0.85)">
              <CheckCircleRounded sx={{ fontSize: 72 }} />
              Level Completed!
            </Veil>
          )}
        </Box>
      )}
    </GamePage>
  );
}

/**
 * The button is never disabled, so taps on face-up and matched cards reach tapCard too.
 */
function MemoryCardView({
  card,
  landscape,
  onTap,
}: {
  card: MemoryCard;
  /**
   * Square cards for the six-column grid, taller 3:4 cards for the three-column one.
   */
  landscape: boolean;
  onTap: () => void;
}) {
  // A matched card stays readable even if isFaceUp is false. The pair id and the text are put into
  // the page only when this is true, so a hidden card gives away neither to the DOM nor to a
  // screen reader.
  const shown = card.isFaceUp || card.isMatched;
  // Matched is tested first, so a matched term is green and not the term colour.
  const tint = card.isMatched ? GREEN : card.isTerm ? ACCENT : ORANGE;
  // The border is 2px in both states, transparent while hidden, so turning a card does not shift
  // its content. The fill goes from solid when hidden to 18% of the tint when face up and 25% when
  // matched.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="memory-card"
      data-pair={shown ? String(card.pairId) : undefined}
      aria-label={shown ? card.text : 'Hidden card'}
      sx={{
        fontFamily: 'inherit',
        aspectRatio: landscape ? '1' : '0.75',
        borderRadius: '14px',
        p: '6px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        overflow: 'hidden',
        transition: 'background-color 300ms, color 300ms, border-color 300ms',
        bgcolor: shown ? withOpacity(tint, card.isMatched ? 0.25 : 0.18) : ACCENT,
        color: shown ? 'text.primary' : '#FFFFFF',
        border: `2px solid ${shown ? tint : 'transparent'}`,
      }}
    >
      {shown ? (
        <>
          {card.isTerm && card.category !== '' && (
            <Box
              sx={{
                fontSize: 10,
                fontWeight: 800,
                px: '6px',
                borderRadius: '6px',
                bgcolor: withOpacity(tint, 0.3),
              }}
            >
              {card.category}
            </Box>
          )}
          <Box
            sx={{
              fontFamily: card.isTerm ? 'monospace' : 'inherit',
              fontSize: card.isTerm ? 15 : 12,
              fontWeight: card.isTerm ? 800 : 600,
              wordBreak: 'break-word',
              overflow: 'hidden',
              textAlign: 'center',
            }}
          >
            {card.text}
          </Box>
        </>
      ) : (
        <Box sx={{ fontSize: 30, fontWeight: 800 }}>?</Box>
      )}
    </ButtonBase>
  );
}
