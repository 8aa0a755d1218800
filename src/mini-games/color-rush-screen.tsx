/*
 * Draws the Color Rush quiz from a ColorRushGame, which holds all the quiz state; the component
 * keeps none of its own. A tap on an option goes to the game's answer method, the game notifies
 * its listeners, and useGame redraws the streak, score and options. The game then waits 900 ms
 * before it shows the next colour or the round-over view, so the marked answers stay readable.
 * Play Again resets the same game object instead of making a new one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import { useRead } from '../state/model-hooks';
import { MiniGamesProvider } from './mini-games-provider';
import { ColorRushGame, isLightColor } from './color-rush';
import {
  GameAppBar,
  GameOverView,
  GamePage,
  ScoreStar,
  useGame,
  useInterstitial,
  useLandscape,
} from './game-views';

/**
 * Plays again for each colour, because the swatch is keyed by colorIndex: a new key makes React
 * mount a fresh element, and the CSS animation restarts with it.
 */
const swatchIn = keyframes`
  from { opacity: 0; transform: scale(0.95); }
  to { opacity: 1; transform: scale(1); }
`;

export function CssColorRushGameScreen() {
  const store = useRead(MiniGamesProvider);
  const interstitial = useInterstitial();
  // The game keeps the store and interstitial from the render that made it; values from later
  // renders don't reach it.
  const game = useGame(() => new ColorRushGame(store, interstitial));
  const landscape = useLandscape();
  // The getter clamps the index to the last colour, so this read also works once colorIndex equals
  // colors.length, when the round is over.
  const color = game.current;
  return (
    <GamePage
      bar={
        <GameAppBar title="Color Rush">
          {game.streak > 1 && (
            <Box sx={{ fontWeight: 800 }} aria-label={`Streak ${game.streak}`}>
              {`🔥 ${game.streak}`}
            </Box>
          )}
          <ScoreStar score={game.score} />
        </GameAppBar>
      }
    >
      {game.isGameOver ? (
        <GameOverView
          icon={<PaletteRounded sx={{ fontSize: 80, color: '#FF9F43' }} />}
          title="Round Complete!"
          lines={[`Score: ${game.score}`]}
          actions={
            <Button variant="contained" onClick={() => game.playAgain()}>
              Play Again
            </Button>
          }
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <LinearProgress
            variant="determinate"
            value={(game.colorIndex / game.colors.length) * 100}
            aria-label={`Colours done: ${game.colorIndex} of ${game.colors.length}`}
          />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              p: 2,
              gap: 2,
              display: 'grid',
              gridTemplateColumns: landscape ? '1fr 1fr' : '1fr',
              gridTemplateRows: landscape ? '1fr' : 'minmax(160px, 1fr) auto',
              maxWidth: 960,
              width: '100%',
              mx: 'auto',
            }}
          >
            <Box
              key={game.colorIndex}
              data-testid="color-swatch"
              sx={{
                borderRadius: '24px',
                minHeight: 140,
                display: 'grid',
                placeItems: 'center',
                bgcolor: `rgb(${color.r}, ${color.g}, ${color.b})`,
                color: isLightColor(color) ? '#212121' : '#FAFAFA',
                fontFamily: 'monospace',
                fontSize: 28,
                fontWeight: 800,
                animation: `${swatchIn} 300ms ease-out both`,
              }}
            >
              {color.hex}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.2, justifyContent: 'center' }}>
              <Box sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>What color name is this?</Box>
              {game.options.map((name) => {
                // Non-null from the tap until the next options are built, that is, during the
                // pause.
                const answered = game.selectedAnswer !== null;
                // Marks the correct name whatever was tapped. If the answer is Teal and the player
                // taps Gold, Teal turns green, Gold turns red and the other two are disabled.
                const right = answered && name === color.name;
                // Only the tapped name can be wrong; after a right tap no button is red.
                const wrong = answered && name === game.selectedAnswer && name !== color.name;
                return (
                  <Button
                    key={name}
                    fullWidth
                    variant={right || wrong ? 'contained' : 'outlined'}
                    color={right ? 'success' : wrong ? 'error' : 'inherit'}
                    onClick={() => game.answer(name)}
                    disabled={answered && !right && !wrong}
                    aria-disabled={answered}
                    sx={{
                      py: 1.2,
                      fontSize: 16,
                      fontWeight: 700,
                      textTransform: 'none',
                      borderRadius: '14px',
                      pointerEvents: answered ? 'none' : 'auto',
                    }}
                  >
                    {name}
                  </Button>
                );
              })}
            </Box>
          </Box>
        </Box>
      )}
    </GamePage>
  );
}
