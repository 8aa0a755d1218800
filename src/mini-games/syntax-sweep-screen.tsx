/*
 * Draws the token-tapping game: a start panel, the running wave with its tile grid and time bar,
 * and a result panel that leads to the tapped tiles. The rules, score and timers live in one
 * SyntaxSweepGame object; the components read its fields and answer the player by calling
 * startGame, tapToken or restart on it. Loading and error views take precedence over the three
 * panels. Steps of the wave clock redraw the time bar alone, while other changes go through the
 * game object itself. The result panel also reads a flag from the settings box to decide whether
 * to show a hint bubble.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import GrainRounded from '@mui/icons-material/GrainRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import HeartBrokenRounded from '@mui/icons-material/HeartBrokenRounded';
import { useListenable, useRead } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { openBox } from '../app-core/boxes';
import { screenLoadFailed } from '../app-core/destinations';
import { debugLog } from '../platform/debug-log';
import { withOpacity } from '../ui-kit/motion';
import { MiniGamesProvider } from './mini-games-provider';
import { SWEEP_LIVES, SyntaxSweepGame, sweepColumns, type SyntaxSweepToken } from './syntax-sweep';
import {
  CenterColumn,
  GameAppBar,
  GameOverView,
  GamePage,
  Hearts,
  LifeLostVeil,
  ScoreStar,
  Veil,
  contentStateView,
  gameContentSource,
  useGame,
  useLandscape,
} from './game-views';

const ACCENT = '#EE5A24';
/**
 * Key in the settings box under which the string 'seen' is stored once the history has been
 * opened. Renaming it would bring the hint bubble back for players who have already dismissed it.
 */
export const HISTORY_ONBOARDING_KEY = 'syntax_sweep_history_onboarding';

/**
 * The bubble plays this with infinite alternate, so the upward move also runs backwards and no
 * return step is needed here.
 */
const bob = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-6px); }
`;

/** The "settings" box, opened at start-up. */
function settingsBox() {
  return openBox('settings');
}

/**
 * Picks one panel from the game's state. A view from contentStateView wins unless it is null or
 * undefined. After that isGameOver is tested before isStarted, because endGame clears isStarted
 * and the start panel would otherwise appear in place of the result. languageKey goes to the game
 * for loading, while languageName is text for the player.
 */
export function SyntaxRainGameScreen({
  languageName,
  languageKey,
}: {
  languageName: string;
  languageKey: string;
}) {
  const store = useRead(MiniGamesProvider);
  // The second function starts the download, and void marks its promise as deliberately not
  // awaited. Loading fills the token list but starts no wave, so the start panel stays until the
  // button is pressed.
  const game = useGame(
    () => new SyntaxSweepGame(gameContentSource(), languageKey, store),
    (g) => void g.fetchData(),
  );
  const landscape = useLandscape();
  return (
    <GamePage
      bar={
        <GameAppBar title="Syntax Sweep">
          <Box
            sx={{
              px: 1,
              borderRadius: '10px',
              bgcolor: withOpacity(ACCENT, 0.15),
              color: ACCENT,
              fontSize: 13,
              fontWeight: 800,
            }}
          >
            {`Wave ${game.wave}`}
          </Box>
          <ScoreStar score={game.score} />
          <Hearts lives={game.lives} total={SWEEP_LIVES} />
        </GameAppBar>
      }
    >
      {contentStateView(game, {
        loading: 'Loading tokens...',
        update: `New tokens for ${languageName} are available. Please update the app to access them.`,
      }) ??
        (game.isGameOver ? (
          <SweepGameOver game={game} languageName={languageName} />
        ) : game.isStarted ? (
          <SweepGameView game={game} landscape={landscape} />
        ) : (
          <CenterColumn>
            <GrainRounded sx={{ fontSize: 72, color: ACCENT }} />
            <Box component="h2" sx={{ m: 0, fontSize: 24 }}>
              Syntax Sweep
            </Box>
            <Box sx={{ whiteSpace: 'pre-line', maxWidth: 420, color: 'text.secondary' }}>
              {
                'Tap all VALID syntax tokens on the board before time runs out.\n\nAvoid tapping invalid ones!\nMissing valid tokens or tapping wrong ones costs lives.'
              }
            </Box>
            <Button variant="contained" onClick={() => game.startGame()} sx={{ bgcolor: ACCENT }}>
              Start Game
            </Button>
          </CenterColumn>
        ))}
    </GamePage>
  );
}

/**
 * Shows the result and, when at least one tile was tapped, the button to the history. The wave
 * counter starts at 1 and names the wave in progress, so a game that ends in wave 4 shows 3.
 */
function SweepGameOver({ game, languageName }: { game: SyntaxSweepGame; languageName: string }) {
  // Unknown until the flag is read: the bubble stays hidden meanwhile.
  const [seen, setSeen] = useState<boolean | null>(null);
  // The empty dependency list ties this read to mounting rather than to redraws. A stored value
  // other than 'seen' counts as not seen, and so does a failed read, so a storage error shows the
  // bubble instead of leaving it hidden.
  useEffect(() => {
    let live = true;
    settingsBox()
      .then((box) => live && setSeen(box.get(HISTORY_ONBOARDING_KEY, null) === 'seen'))
      .catch(() => live && setSeen(false));
    // Without this, a box that opens late would still set state on a panel that has gone, for
    // example after Play Again.
    return () => {
      live = false;
    };
  }, []);
  // Hides the bubble at once, before the flag is written, and then opens the history. A failed
  // write is logged and does not stop the navigation.
  const openHistory = async () => {
    if (seen !== true) {
      setSeen(true);
      try {
        await (await settingsBox()).put(HISTORY_ONBOARDING_KEY, 'seen');
      } catch (error) {
        debugLog('Could not store the Syntax Sweep history flag: ', error);
      }
    }
    // Gives the history screen an array of its own, so later changes to the game's list do not
    // reach it. The tile objects inside are still shared.
    const history = [...game.history];
    // The history screen is loaded on demand. screenLoadFailed is the second argument of then, so
    // it handles a failed import but not an error thrown inside the navigation callback.
    import('./syntax-sweep-history-screen').then(({ SyntaxSweepHistoryScreen }) => {
      void appNavigator.push(
        () => <SyntaxSweepHistoryScreen history={history} languageName={languageName} />,
        {
          name: 'syntax-sweep-history',
        },
      );
    }, screenLoadFailed);
  };
  return (
    <GameOverView
      icon={<GrainRounded sx={{ fontSize: 80, color: ACCENT }} />}
      title="Game Over!"
      lines={[`Score: ${game.score}`, `Waves cleared: ${game.wave - 1}`]}
      actions={
        <>
          <Button variant="contained" onClick={() => game.restart()}>
            Play Again
          </Button>
          {game.history.length > 0 && (
            <Box sx={{ position: 'relative' }}>
              <Button variant="outlined" onClick={() => void openHistory()}>
                View Selected Cards
              </Button>
              {seen === false && (
                <Box
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    top: -26,
                    right: -10,
                    px: 1,
                    py: 0.25,
                    borderRadius: '10px',
                    fontSize: 12,
                    fontWeight: 800,
                    color: '#FFFFFF',
                    bgcolor: ACCENT,
                    whiteSpace: 'nowrap',
                    animation: `${bob} 600ms ease-in-out infinite alternate`,
                  }}
                >
                  Tap to review!
                </Box>
              )}
            </Box>
          )}
        </>
      }
    />
  );
}

/**
 * The Record type demands an entry per state, so a state added to the token type does not compile
 * until it has a look here. A null colour makes the tile fall back to the theme's normal
 * background and text.
 */
const STATE_LOOK: Record<
  SyntaxSweepToken['state'],
  { color: string | null; mark: 'check' | 'cross' | 'warn' | null }
> = {
  hidden: { color: null, mark: null },
  correct: { color: '#2E7D32', mark: 'check' },
  incorrect: { color: '#C62828', mark: 'cross' },
  missed: { color: '#EF6C00', mark: 'warn' },
  revealedInvalid: { color: '#757575', mark: null },
};

/**
 * The button is not disabled after a tap; tapToken itself ignores a tile that is no longer hidden.
 * A hidden tile has a transparent 2px border, so its content does not shift when the coloured
 * border appears.
 */
function TokenTile({
  tile,
  onTap,
  landscape,
}: {
  tile: SyntaxSweepToken;
  onTap: () => void;
  landscape: boolean;
}) {
  const look = STATE_LOOK[tile.state];
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="sweep-tile"
      data-state={tile.state}
      aria-label={tile.token}
      sx={{
        position: 'relative',
        aspectRatio: landscape ? '1.5' : '1.2',
        borderRadius: '14px',
        p: '6px',
        fontFamily: 'monospace',
        fontWeight: 800,
        fontSize: 14,
        wordBreak: 'break-word',
        transition: 'background-color 200ms, color 200ms',
        bgcolor: look.color ? withOpacity(look.color, 0.2) : 'background.paper',
        color: look.color ?? 'text.primary',
        border: `2px solid ${look.color ?? 'transparent'}`,
        boxShadow: tile.state === 'hidden' ? '0 3px 10px rgba(0,0,0,0.12)' : 'none',
        overflow: 'hidden',
      }}
    >
      {tile.token}
      {look.mark && (
        <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'grid' }}>
          {look.mark === 'check' ? (
            <CheckCircleRounded sx={{ fontSize: 16 }} />
          ) : look.mark === 'cross' ? (
            <CancelRounded sx={{ fontSize: 16 }} />
          ) : (
            <WarningRounded sx={{ fontSize: 16 }} />
          )}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The time bar, drawn again on every step of the wave clock without the rest of the screen. */
function TimeBar({ game }: { game: SyntaxSweepGame }) {
  // Covers the steps that change just the time left. The step that reaches zero reports through
  // changed() and not through the clock, so the empty bar comes with the redraw of the view around
  // it.
  useListenable(game.clock);
  const fraction = game.waveTimeMs > 0 ? game.timeLeftMs / game.waveTimeMs : 0;
  // Both limits are exclusive. In a 15000 ms wave, 7500 ms left is 0.5 and already gives the
  // middle colour, and 3000 ms left is 0.2 and gives the last one.
  const barColor = fraction > 0.5 ? ACCENT : fraction > 0.2 ? '#FF9800' : '#E53935';
  return (
    <div
      role="progressbar"
      aria-label="Time left"
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 6, background: 'rgba(128, 128, 128, 0.2)', flexShrink: 0 }}
    >
      <div style={{ height: '100%', width: `${fraction * 100}%`, background: barColor }} />
    </div>
  );
}

/**
 * Builds the heading, feedback and grid once and places them in two arrangements: the grid beside
 * the other two in landscape, and between them in portrait.
 */
function SweepGameView({ game, landscape }: { game: SyntaxSweepGame; landscape: boolean }) {
  const columns = sweepColumns(game.wave, landscape);
  const heading = (
    <Box
      component="h2"
      sx={{ m: 0, fontSize: 20, textAlign: 'center' }}
    >{`Find ${game.validCount} Valid Tokens`}</Box>
  );
  // The empty box holds 64px open while there is no message, so the space does not collapse when
  // the feedback clears.
  const feedback =
    game.feedbackText !== null ? (
      <Box
        role="status"
        sx={{
          minHeight: 64,
          p: 1.5,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          color: game.feedbackGood ? '#2E7D32' : '#C62828',
          bgcolor: withOpacity(game.feedbackGood ? '#2E7D32' : '#C62828', 0.12),
          fontWeight: 600,
        }}
      >
        {game.feedbackText}
      </Box>
    ) : (
      <Box sx={{ height: 64 }} />
    );
  // The wave number in the key gives the next wave fresh buttons, so tiles do not fade out of the
  // previous wave's colours. Within a wave the index is a stable key, because a tap replaces the
  // array without changing its order.
  const grid = (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
      data-testid="sweep-grid"
    >
      {game.waveTokens.map((tile, i) => (
        <TokenTile
          key={`${game.wave}-${i}`}
          tile={tile}
          landscape={landscape}
          onTap={() => game.tapToken(tile)}
        />
      ))}
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      <TimeBar game={game} />
      {landscape ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 2, p: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {heading}
            {feedback}
          </Box>
          {grid}
        </Box>
      ) : (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
            maxWidth: 640,
            width: '100%',
            mx: 'auto',
          }}
        >
          {heading}
          {grid}
          {feedback}
        </Box>
      )}
      {game.isWaveSwept && (
        <Veil color="rgba(46, 125, 50, 0.8)">
          <CheckCircleRounded sx={{ fontSize: 72 }} />
          Wave Swept!
        </Veil>
      )}
      {game.isLifeLostShown && (
        <LifeLostVeil icon={<HeartBrokenRounded sx={{ fontSize: 72 }} />} text="Life Lost!" />
      )}
    </Box>
  );
}
