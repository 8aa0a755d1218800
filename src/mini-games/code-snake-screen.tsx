/*
 * Runs the Code Snake game on screen: it creates one game controller, starts its content fetch and
 * redraws from the controller's fields. The screen component picks between the rotation prompt,
 * the loading or error view, the game-over view and the live game. In the live game, pointer drags
 * become calls to the controller's swipe, and the board is drawn from its snake, token and decoy
 * lists. No rule of the game is decided here; the components read state and pass on input. The
 * cell size follows the measured size of the play area.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes } from '@mui/material/styles';
import ScreenRotationRounded from '@mui/icons-material/ScreenRotationRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HeartBrokenRounded from '@mui/icons-material/HeartBrokenRounded';
import { useRead } from '../state/model-hooks';
import { withOpacity } from '../ui-kit/motion';
import { MiniGamesProvider } from './mini-games-provider';
import { BOARD_COLUMNS, BOARD_ROWS, CodeSnakeGame, SNAKE_LIVES, type TokenOnGrid } from './code-snake';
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
  usePageHidden,
} from './game-views';

const ACCENT = '#10AC84';
const GREEN = '#2E7D32';
const RED = '#E53935';

/**
 * Half a cycle: the prompt that uses it runs it with alternate, so the text fades down and back up
 * instead of jumping to full opacity.
 */
const blink = keyframes`
  from { opacity: 1; }
  to { opacity: 0.35; }
`;

/**
 * Returns a ref to attach and the inner size of its element, 0 × 0 until the first measurement.
 * The effect runs once per mount, so the element must be rendered together with the component that
 * calls this; one attached later would not be measured.
 */
function useElementSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stays in force, so the hook still gives a
    // usable size.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/**
 * The controller is held here, above the choice of view, so turning the device to landscape and
 * back swaps only what is drawn; score, snake and level carry on.
 */
export function CodeSnakeGameScreen({
  languageName,
  languageKey,
}: {
  languageName: string;
  languageKey: string;
}) {
  const store = useRead(MiniGamesProvider);
  const game = useGame(
    () => new CodeSnakeGame(gameContentSource(), languageKey, store),
    (g) => void g.fetchData(),
  );
  const landscape = useLandscape();
  const hidden = usePageHidden();
  // Either condition alone pauses the game, and it resumes only when both are false. The effect
  // reruns on each change of them.
  useEffect(() => game.setPaused(landscape || hidden), [game, landscape, hidden]);

  // This return has to stay below the hook calls: React needs the same hooks in the same order on
  // every render, whichever view is shown.
  if (landscape) {
    return (
      <CenterColumn>
        <ScreenRotationRounded sx={{ fontSize: 72, color: ACCENT }} />
        <Box component="h2" sx={{ m: 0, fontSize: 22 }}>
          Portrait Mode Required
        </Box>
        <Box sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {'Please rotate your device\nto play Code Snake.'}
        </Box>
      </CenterColumn>
    );
  }
  // The state view wins whenever it gives something other than null or undefined; only then do
  // game over and live play come into question. The zero-based levelIndex serves as the number of
  // completed levels: a game lost on the third level has index 2, and one that finished all its
  // levels has an index equal to their count.
  return (
    <GamePage
      bar={
        <GameAppBar title="Code Snake">
          <Box
            sx={{
              px: 1,
              borderRadius: '10px',
              bgcolor: withOpacity(ACCENT, 0.15),
              color: ACCENT,
              fontSize: 12,
              fontWeight: 800,
            }}
          >
            {languageName}
          </Box>
          <ScoreStar score={game.score} />
          <Hearts lives={game.lives} total={SNAKE_LIVES} />
        </GameAppBar>
      }
    >
      {contentStateView(game, {
        loading: 'Loading levels...',
        update: `New levels for ${languageName} are available. Please update the app to access them.`,
      }) ??
        (game.isGameOver ? (
          <GameOverView
            icon={<RouteRounded sx={{ fontSize: 80, color: ACCENT }} />}
            title="Game Over!"
            lines={[`Score: ${game.score}`, `Levels completed: ${game.levelIndex}`]}
            actions={
              <Button variant="contained" onClick={() => game.restart()}>
                Play Again
              </Button>
            }
          />
        ) : (
          <SnakeGameView game={game} languageName={languageName} />
        ))}
    </GamePage>
  );
}

/**
 * The whole area takes drags, not just the board, and touchAction none keeps the browser from
 * scrolling with them. The life-lost veil is keyed by the lives left, so a second loss while the
 * first veil still shows mounts a new one.
 */
function SnakeGameView({ game, languageName }: { game: CodeSnakeGame; languageName: string }) {
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  // The last pointer position while pressed, null otherwise. A ref fits because a change to it
  // needs no redraw.
  const last = useRef<{ x: number; y: number } | null>(null);
  // Capturing the pointer keeps move events coming when the finger slides off the area; the
  // optional call skips this where the method does not exist.
  const onDown = (event: PointerEvent) => {
    last.current = { x: event.clientX, y: event.clientY };
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: PointerEvent) => {
    // Moves without a press, such as a mouse hovering over the area, are ignored.
    if (!last.current) return;
    const dx = event.clientX - last.current.x;
    const dy = event.clientY - last.current.y;
    // The reference point advances with each event, so swipe gets the distance since the previous
    // event, not since the press. With x at 100, 102 and 105 the steps are 2 and 3, and only the
    // second passes the threshold of swipeDirection. One long drag can therefore steer several
    // times without lifting the finger.
    last.current = { x: event.clientX, y: event.clientY };
    game.swipe(dx, dy);
  };
  const onUp = () => (last.current = null);
  return (
    <Box
      ref={areaRef}
      data-testid="snake-area"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 1,
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 520,
          p: 1.2,
          borderRadius: '14px',
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Box
          sx={{
            display: 'inline-block',
            px: 1,
            mb: 0.5,
            borderRadius: '8px',
            bgcolor: withOpacity(ACCENT, 0.15),
            color: ACCENT,
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          {languageName}
        </Box>
        <Box
          sx={{ fontFamily: 'monospace', fontSize: 14, display: 'flex', flexWrap: 'wrap', gap: '4px' }}
          data-testid="snake-sequence"
        >
          {game.targetTokens.map((token, i) => {
            // Tokens are collected strictly in list order, so the count alone tells which are
            // eaten: with two collected, indices 0 and 1 are eaten and index 2 is next. After the
            // last token none is marked next.
            const eaten = i < game.collectedTokens.length;
            const next = i === game.nextTokenIndex;
            return (
              <Box
                key={i}
                component="span"
                sx={{
                  px: '3px',
                  borderRadius: '4px',
                  fontWeight: eaten || next ? 800 : 400,
                  color: eaten ? '#00C853' : next ? GREEN : 'text.disabled',
                  bgcolor: next ? withOpacity('#00C853', 0.15) : undefined,
                  border: next ? `1px solid ${GREEN}` : '1px solid transparent',
                }}
              >
                {token}
              </Box>
            );
          })}
        </Box>
      </Box>
      <SnakeBoard game={game} width={area.width} height={area.height} />
      {!game.isPlaying && !game.isLevelComplete && (
        <Box
          sx={{ fontWeight: 800, color: ACCENT, animation: `${blink} 700ms ease-in-out infinite alternate` }}
        >
          Swipe to start!
        </Box>
      )}
      {game.isLevelComplete && (
        <Veil color="rgba(16, 172, 132, 0.85)">
          <CheckCircleRounded sx={{ fontSize: 72 }} />
          Level Complete!
          <Box sx={{ fontSize: 16, fontWeight: 600 }}>Next Level Loading...</Box>
        </Veil>
      )}
      {game.isLifeLostShown && (
        <LifeLostVeil key={game.lives} icon={<HeartBrokenRounded sx={{ fontSize: 72 }} />} text="-1 Life!" />
      )}
    </Box>
  );
}

function SnakeBoard({ game, width, height }: { game: CodeSnakeGame; width: number; height: number }) {
  // The largest whole-pixel cell that fits both ways, after setting aside 36 px of width and 144
  // px of height. An area of 360 × 640 gives 324 / 8 = 40.5 and 496 / 11 ≈ 45.1, so 40. The
  // minimum of 12 also covers the first render, where the size is still 0 and the quotients are
  // negative.
  const side = Math.max(12, Math.floor(Math.min((width - 36) / BOARD_COLUMNS, (height - 144) / BOARD_ROWS)));
  // Draws one board cell. Each piece is inset by 2 px on every side, so neighbours stand 4 px
  // apart: with side 40, column 3 starts at 124 and is 36 wide, and column 4 starts at 164. The
  // caller's sx is spread last so that it can override defaults such as the corner radius.
  const item = (key: string, kind: string, x: number, y: number, sx: object, label?: string) => (
    <Box
      key={key}
      data-kind={kind}
      data-cell={`${x},${y}`}
      sx={{
        position: 'absolute',
        left: 2 + x * side + 2,
        top: 2 + y * side + 2,
        width: side - 4,
        height: side - 4,
        borderRadius: '6px',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        fontFamily: 'monospace',
        fontSize: Math.max(8, Math.floor(side / 4.2)),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        ...sx,
      }}
    >
      {label}
    </Box>
  );
  const token = (t: TokenOnGrid, i: number) => {
    // The match is on order, not on the array index i: eaten tokens leave the array, so the
    // indices shift while order stays.
    const next = t.order === game.nextTokenIndex;
    return item(
      `t${i}`,
      next ? 'next-token' : 'token',
      t.pos.x,
      t.pos.y,
      {
        bgcolor: next ? '#00C853' : 'action.selected',
        color: next ? '#FFFFFF' : 'text.primary',
        border: next ? `2px solid ${GREEN}` : undefined,
      },
      t.text,
    );
  };
  // Tokens, decoys and snake are absolutely positioned siblings, so later ones paint over earlier
  // ones. The snake comes last and covers a token it has run onto out of order, which stays on the
  // board.
  return (
    <Box
      data-testid="snake-board"
      role="img"
      aria-label="Snake board"
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: BOARD_COLUMNS * side + 4,
        height: BOARD_ROWS * side + 4,
        borderRadius: '8px',
        border: 2,
        borderColor: 'divider',
        // Two gradients, each with a 1 px line, repeat every cell to form the grid. The 2 px
        // background offset matches the offset in item, so lines and pieces stay aligned.
        backgroundImage: (theme) =>
          `linear-gradient(${theme.palette.divider} 1px, transparent 1px), linear-gradient(90deg, ${theme.palette.divider} 1px, transparent 1px)`,
        backgroundSize: `${side}px ${side}px`,
        backgroundPosition: '2px 2px',
      }}
    >
      {game.tokensOnGrid.map(token)}
      {game.decoysOnGrid.map((d, i) =>
        item(
          `d${i}`,
          'decoy',
          d.pos.x,
          d.pos.y,
          { bgcolor: withOpacity(RED, 0.85), color: '#FFFFFF' },
          d.text,
        ),
      )}
      {game.snake.map((cell, i) =>
        item(`s${i}`, i === 0 ? 'head' : 'body', cell.x, cell.y, {
          bgcolor: i === 0 ? ACCENT : withOpacity(ACCENT, 0.5),
          borderRadius: i === 0 ? '10px' : '6px',
        }),
      )}
    </Box>
  );
}
