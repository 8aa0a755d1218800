/*
 * Draws a game in which the player taps tags in nesting order to build up a tower, level by level.
 * A TagTowerGame object holds the levels, palette, tower and score; the screen reads them and
 * passes on taps through tapTag, revealOneStep and doReset. Loading and error views come first,
 * then the panel for all levels completed, then the level itself with a veil over it on
 * completion. A reset from the app bar passes through a dialog whose answer comes back as the
 * result of its route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { useRead } from '../state/model-hooks';
import { appNavigator, type RouteHandle } from '../state/navigator';
import { ModernButton } from '../ui-kit/modern-button';
import { withOpacity } from '../ui-kit/motion';
import { MiniGamesProvider } from './mini-games-provider';
import { TagTowerGame, tagLevelPoints } from './tag-tower';
import {
  CenterColumn,
  GameAppBar,
  GamePage,
  ScoreStar,
  Veil,
  contentStateView,
  gameContentSource,
  useGame,
  useInterstitial,
  useLandscape,
} from './game-views';
import { ScreenBanner } from '../ui-kit/screen-frame';

const ACCENT = '#4ECDC4';
/**
 * Used for the chip text, which stands on a 12% tint of ACCENT and needs more contrast than ACCENT
 * itself would give.
 */
const ACCENT_DARK = '#1A9E95';

/**
 * Starts from zero opacity, so together with the both fill mode in TowerBox a tag stays invisible
 * until its delay has passed.
 */
const tagIn = keyframes`
  from { opacity: 0; transform: translateY(-6px); }
  to { opacity: 1; transform: translateY(0); }
`;

/**
 * Asks for confirmation and closes its own route with the answer: true for Reset, false for
 * Cancel. It does not touch the game; askReset acts on the value. The heading's id is what
 * aria-labelledby points to, so the two must stay the same for the dialog to keep its accessible
 * name.
 */
function ResetDialog({ route }: { route: RouteHandle }) {
  return (
    <Box role="alertdialog" aria-labelledby="tag-tower-reset-title" sx={{ p: 3, maxWidth: 400 }}>
      <Box component="h2" id="tag-tower-reset-title" sx={{ m: 0, fontSize: 20 }}>
        Reset Progress?
      </Box>
      <Box sx={{ mt: 1.5, color: 'text.secondary' }}>
        You&apos;ll start from Level 1 and your Tag Tower stars will be reset.
      </Box>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => route.pop(true)}>
          Reset
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Chooses between the content state view, the completed panel and the level being built.
 * languageKey goes to the game for loading, while languageName appears in the texts. The app bar
 * stays in place in all three cases, so a reset can also be asked for while the content view is
 * shown.
 */
export function TagTowerGameScreen({
  languageName,
  languageKey,
}: {
  languageName: string;
  languageKey: string;
}) {
  const store = useRead(MiniGamesProvider);
  const interstitial = useInterstitial();
  // The game receives the score store and the interstitial when it is built, so the screen itself
  // neither records points nor calls the interstitial. The second function starts the download
  // without waiting for it.
  const game = useGame(
    () => new TagTowerGame(gameContentSource(), languageKey, store, interstitial),
    (g) => void g.fetchData(),
  );
  const landscape = useLandscape();
  // Waits for the dialog and resets the game on a clear yes. The Start Over button on the
  // completed panel calls doReset directly and skips this question.
  const askReset = async () => {
    // The promise settles when the dialog's route closes, with the value given to pop. Cancel
    // gives false, and a close without a value would be just as falsy, so neither one resets
    // anything.
    const confirmed = await appNavigator.push<boolean>((route) => <ResetDialog route={route} />, {
      kind: 'dialog',
      name: 'tag-tower-reset',
      namedByContent: true,
    });
    // The player may have left the game while the dialog was open, so isShown is read again after
    // the wait.
    if (confirmed && game.isShown) game.doReset();
  };
  // The levels can be null or undefined before loading has finished; an empty list lets the code
  // below read length and index without further checks.
  const levels = game.levels ?? [];
  // The level label counts from 1 but the progress bar counts levels already built: at index 2 of
  // 10 it reads Level 3/10 with the bar at 20%. Math.max keeps an empty list from dividing by
  // zero, and an index past the end gives an empty description. A palette can hold the same tag
  // twice, so the chip keys include the index, while tapTag receives just the tag text. The reveal
  // button goes away with the last chip. The tower sits under the heading in landscape and in a
  // row of its own in portrait.
  return (
    <GamePage
      bar={
        <GameAppBar title="Tag Tower">
          <ScoreStar score={game.score} />
          <Tooltip title="Reset Progress">
            <IconButton aria-label="Reset Progress" onClick={() => void askReset()}>
              <RestartAltRounded />
            </IconButton>
          </Tooltip>
        </GameAppBar>
      }
    >
      {contentStateView(game, {
        loading: `Loading ${languageName} tags...`,
        update: `A new version of the app is available with more content for ${languageName}. Please update to continue playing!`,
      }) ??
        (game.allCompleted ? (
          <CenterColumn>
            <EmojiEventsRounded sx={{ fontSize: 80, color: '#FFC107' }} />
            <Box component="h2" sx={{ m: 0, fontSize: 24 }}>
              All Levels Completed!
            </Box>
            <Box sx={{ fontWeight: 700 }}>{`${languageName} • ${game.score} Stars`}</Box>
            <Box sx={{ color: 'text.secondary' }}>{`You've mastered all ${levels.length} levels!`}</Box>
            <Button variant="contained" onClick={() => game.doReset()}>
              Start Over
            </Button>
          </CenterColumn>
        ) : (
          <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                p: 2,
                gap: 2,
                display: 'grid',
                gridTemplateColumns: landscape ? '1fr 1fr' : '1fr',
                gridTemplateRows: landscape ? 'auto' : 'auto minmax(140px, 1fr) minmax(140px, 1fr) auto',
                maxWidth: 1000,
                width: '100%',
                mx: 'auto',
              }}
            >
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                  minHeight: 0,
                  gridRow: landscape ? 'span 1' : undefined,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <Box
                    sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}
                  >{`Level ${game.levelIndex + 1}/${levels.length}`}</Box>
                  <LinearProgress
                    variant="determinate"
                    value={(game.levelIndex / Math.max(1, levels.length)) * 100}
                    aria-label={`Levels built: ${game.levelIndex} of ${levels.length}`}
                    sx={{ flex: 1, height: 8, borderRadius: 4 }}
                  />
                </Box>
                <Box sx={{ fontWeight: 700 }}>{`Build: ${levels[game.levelIndex]?.description ?? ''}`}</Box>
                <Box sx={{ fontSize: 13, color: 'text.secondary' }}>
                  Tap tags in the correct nesting order
                </Box>
                {landscape && <TowerBox game={game} />}
              </Box>
              {!landscape && <TowerBox game={game} />}
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0 }}>
                <Box
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignContent: 'flex-start' }}
                  data-testid="tag-palette"
                >
                  {game.palette.map((tag, i) => (
                    <ButtonBase
                      key={`${tag}-${i}`}
                      onClick={() => game.tapTag(tag)}
                      data-testid="tag-chip"
                      sx={{
                        fontFamily: 'monospace',
                        fontSize: 15,
                        fontWeight: 700,
                        px: 1.5,
                        py: 1,
                        borderRadius: '10px',
                        border: `1.5px solid ${ACCENT}`,
                        bgcolor: withOpacity(ACCENT, 0.12),
                        color: ACCENT_DARK,
                      }}
                    >
                      {tag}
                    </ButtonBase>
                  ))}
                </Box>
                {game.palette.length > 0 && (
                  <ModernButton
                    text="Reveal 1 Step"
                    icon={<SearchRounded />}
                    height={48}
                    showShimmer
                    showAdBadge
                    onPressed={() => game.revealOneStep()}
                  />
                )}
              </Box>
            </Box>
            {game.isLevelComplete && (
              <Veil color="rgba(0, 0, 0, 0.55)">
                <Box
                  sx={{
                    width: 80,
                    height: 80,
                    borderRadius: '50%',
                    bgcolor: '#2E7D32',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <CheckCircleRounded sx={{ fontSize: 56 }} />
                </Box>
                Level Completed!
                <Box sx={{ fontSize: 18 }}>{`+${tagLevelPoints(game.hadMistake)} Points`}</Box>
              </Veil>
            )}
            <ScreenBanner />
          </Box>
        ))}
    </GamePage>
  );
}

/**
 * Shows the tags placed so far in a scrolling box, or a prompt while there are none. The border
 * turns red while isWrongFlash is set and fades back to the accent colour over 150 ms.
 */
function TowerBox({ game }: { game: TagTowerGame }) {
  // The index serves as key, so tags already shown keep their elements and a tag added at the end
  // is the one that animates. Its delay grows by 120 ms per position: the first starts at once and
  // the fourth after 360 ms. When several tags appear together they therefore come in one after
  // another. Turning the device moves this box to another parent, which mounts it anew and plays
  // the whole sequence again.
  return (
    <Box
      data-testid="tag-tower-box"
      sx={{
        minHeight: 140,
        flex: 1,
        overflowY: 'auto',
        p: 1.5,
        borderRadius: '14px',
        border: `2px solid ${game.isWrongFlash ? '#E53935' : ACCENT}`,
        transition: 'border-color 150ms',
        fontFamily: 'monospace',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      {game.tower.length === 0 ? (
        <Box sx={{ m: 'auto', color: 'text.secondary', fontFamily: 'inherit' }}>Start building!</Box>
      ) : (
        game.tower.map((tag, i) => (
          <Box key={i} sx={{ fontWeight: 700, animation: `${tagIn} 250ms ease-out ${i * 120}ms both` }}>
            {tag}
          </Box>
        ))
      )}
    </Box>
  );
}
