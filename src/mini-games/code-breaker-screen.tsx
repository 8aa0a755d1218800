/*
 * Draws the Code Breaker word game: a hint, the slots of the guess, the scrambled letter tiles and
 * the controls for undo and reveal. The rules and the state live in the game object; the
 * components here read its fields while rendering and pass taps to its methods. The screen creates
 * the game, starts loading its content and then shows one of three things: a content state view,
 * the game-over view or the board.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { useRead } from '../state/model-hooks';
import { ModernButton } from '../ui-kit/modern-button';
import { withOpacity } from '../ui-kit/motion';
import { MiniGamesProvider } from './mini-games-provider';
import { CODE_BREAKER_LIVES, CodeBreakerGame } from './code-breaker';
import {
  GameAppBar,
  GameOverView,
  GamePage,
  Hearts,
  ScoreStar,
  contentStateView,
  gameContentSource,
  useGame,
  useInterstitial,
  useLandscape,
} from './game-views';
import { ScreenBanner } from '../ui-kit/screen-frame';

/**
 * The two colours tell the player who placed a letter: this one marks free tiles and the player's
 * own letters, `HINT` marks letters the game put in place.
 */
const ACCENT = '#6C63FF';
const HINT = '#FFA000';

/**
 * `languageKey` selects the content the game loads, while `languageName` is used only in text the
 * player reads.
 */
export function CodeBreakerGameScreen({
  languageName,
  languageKey,
}: {
  languageName: string;
  languageKey: string;
}) {
  const store = useRead(MiniGamesProvider);
  const interstitial = useInterstitial();
  // The first callback builds the game and the second starts its loading. `void` drops the
  // promise, so the outcome is read from the game's own fields, not from a returned value.
  const game = useGame(
    () => new CodeBreakerGame(gameContentSource(), languageKey, store, interstitial),
    (g) => void g.fetchData(),
  );
  const landscape = useLandscape();
  // While `contentStateView` returns something, such as the loading text, that is all the page
  // shows below its bar. On null or undefined the choice falls to game over or the board. The
  // parentheses around that choice are needed: `??` binds tighter than `?:`, so without them the
  // state view would become the condition.
  return (
    <GamePage
      bar={
        <GameAppBar title="Code Breaker">
          <ScoreStar score={game.score} />
          <Hearts lives={game.lives} total={CODE_BREAKER_LIVES} />
        </GameAppBar>
      }
    >
      {contentStateView(game, {
        loading: `Loading ${languageName} terms...`,
        update: `A new version of the app is available with more content for ${languageName}. Please update to continue playing!`,
      }) ??
        (game.isGameOver ? (
          <GameOverView
            icon={<EmojiEventsRounded sx={{ fontSize: 80, color: '#FFC107' }} />}
            title="Game Over!"
            lines={[`Score: ${game.score}`, `Words solved: ${game.wordIndex}`]}
            actions={
              <Button variant="contained" onClick={() => game.playAgain()}>
                Play Again
              </Button>
            }
          />
        ) : (
          <CodeBreakerBoard game={game} languageName={languageName} landscape={landscape} />
        ))}
    </GamePage>
  );
}

/**
 * Keeps no state of its own: every slot, tile and colour is worked out from the game on each
 * render. The two halves are built first as elements, so that one grid can set them side by side
 * in landscape or stacked otherwise.
 */
function CodeBreakerBoard({
  game,
  languageName,
  landscape,
}: {
  game: CodeBreakerGame;
  languageName: string;
  landscape: boolean;
}) {
  const hintColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          p: 2,
          borderRadius: '16px',
          width: '100%',
          bgcolor: withOpacity(HINT, 0.12),
          border: `1px solid ${withOpacity(HINT, 0.4)}`,
        }}
      >
        <LightbulbRounded sx={{ color: HINT }} />
        <Box data-testid="code-breaker-hint">{game.hint}</Box>
      </Box>
      <Box
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: '12px',
          bgcolor: withOpacity(ACCENT, 0.15),
          color: ACCENT,
          fontWeight: 800,
          fontSize: 12,
        }}
      >
        {languageName.toUpperCase()}
      </Box>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', justifyContent: 'center' }}
        aria-label="Your guess"
        role="group"
      >
        {game.guess.map((letter, i) => {
          // An empty slot never counts as hinted, whatever `isLocked` says, so it keeps the
          // neutral border. A filled slot shows the hint colour if it is locked and the accent
          // colour if the player can still undo it.
          const hinted = letter !== '' && game.isLocked(i);
          return (
            <Box
              key={i}
              data-testid="code-breaker-slot"
              sx={{
                width: 38,
                height: 46,
                display: 'grid',
                placeItems: 'center',
                borderRadius: '10px',
                fontFamily: 'monospace',
                fontSize: 22,
                fontWeight: 800,
                border: 2,
                borderColor: letter === '' ? 'divider' : hinted ? HINT : ACCENT,
                color: hinted ? HINT : ACCENT,
                bgcolor: letter === '' ? 'action.hover' : 'background.paper',
              }}
            >
              {letter}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
  const tilesColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
        {game.scrambled.map((letter, i) => {
          // Tiles are tracked by position, not by letter. In "eye" the two "e" tiles must be told
          // apart, or using one would disable both.
          const used = game.usedIndices.includes(i);
          // Matters only for a used tile: one placed by the game gets a pale hint colour, one
          // placed by the player goes grey.
          const revealed = game.revealedIndices.includes(i);
          // A used tile stays in its place, disabled, so the remaining tiles do not shift under
          // the player's finger. The tap sends the tile's position, and the game picks the slot.
          return (
            <ButtonBase
              key={i}
              disabled={used}
              aria-label={`Letter ${letter}`}
              data-testid="code-breaker-tile"
              onClick={() => game.tapTile(i)}
              sx={{
                width: 46,
                height: 46,
                borderRadius: '12px',
                fontFamily: 'monospace',
                fontSize: 22,
                fontWeight: 800,
                color: used ? 'text.disabled' : '#FFFFFF',
                bgcolor: used ? (revealed ? withOpacity(HINT, 0.25) : 'action.disabledBackground') : ACCENT,
                boxShadow: used ? 'none' : `0 3px 0 ${withOpacity(ACCENT, 0.6)}`,
              }}
            >
              {letter}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button startIcon={<UndoRounded />} onClick={() => game.undo()}>
          Undo
        </Button>
        <Box sx={{ width: 220 }}>
          <ModernButton
            text="Reveal 2 Letters"
            icon={<SearchRounded />}
            height={48}
            showShimmer
            showAdBadge
            onPressed={() => game.revealTwo()}
          />
        </Box>
      </Box>
    </Box>
  );
  // The bar shows words solved as a percentage: 1 of 4 gives 25. `Math.max(1, ...)` keeps an empty
  // word list from dividing 0 by 0, which would hand NaN to the progress bar; it reads 0 instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <LinearProgress
        variant="determinate"
        aria-label="Words solved"
        value={(game.wordIndex / Math.max(1, game.words.length)) * 100}
      />
      <Box
        sx={{
          flex: 1,
          p: 2,
          display: 'grid',
          gap: 3,
          gridTemplateColumns: landscape ? '1fr 1fr' : '1fr',
          alignContent: landscape ? 'center' : 'space-between',
          maxWidth: 960,
          width: '100%',
          mx: 'auto',
        }}
      >
        {hintColumn}
        {tilesColumn}
      </Box>
      <ScreenBanner />
    </Box>
  );
}
