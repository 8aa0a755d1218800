/*
 * Checks the Code Snake controller without any view: steering, wrapping, collisions, scoring,
 * pausing and the filtering of levels. Most tests start a game from given levels, overwrite the
 * random layout with fixed cells, and then drive it by calling tick directly or by advancing fake
 * timers. Game results are read from the controller's fields and from the calls collected by a
 * recording store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeSnakeGame, DOWN, LEFT, RIGHT, UP, swipeDirection, type Cell } from './code-snake';
import { contentSource, recordingStore } from './test-support';

// Fake timers keep the 300 ms tick and the 1.5 s and 2 s delays from running on their own; a test
// moves time forward by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts through startWith, so no fetch is needed and the levels keep their order. The tokens
 * still land on random cells, which is why tests that move the snake call place next.
 */
function game(levels: string[][] = [['print', '(', ')']]) {
  const store = recordingStore();
  const g = new CodeSnakeGame(contentSource(200, []), 'python', store);
  g.startWith(levels.map((tokens) => ({ tokens })));
  return { g, store };
}

/** Puts the level's tokens at the given cells and removes the decoys. */
function place(g: CodeSnakeGame, cells: Cell[], decoys: Cell[] = []) {
  // The index of a cell becomes the token's order, so the first cell holds the token to eat first.
  // Passing more cells than the level has tokens would give tokens without text.
  g.tokensOnGrid = cells.map((pos, order) => ({ text: g.targetTokens[order], pos, order }));
  g.decoysOnGrid = decoys.map((pos) => ({ text: '??', pos, order: -1 }));
}

/**
 * Cells in the top left corner, off row 5 and column 4 where the snake starts and most moves
 * happen, so that no token is hit by accident.
 */
const far: Cell[] = [
  { x: 0, y: 0 },
  { x: 0, y: 1 },
  { x: 0, y: 2 },
];

describe('Code Snake steering and board', () => {
  it.each([
    [10, 1, RIGHT],
    [-3, 2, LEFT],
    [1, 5, DOWN],
    [0, -2.5, UP],
    [2, 1, null],
    [0, -2, null],
  ])('a drag of (%d, %d) asks for %j', (dx, dy, direction) =>
    expect(swipeDirection(dx, dy)).toEqual(direction),
  );

  it.each([
    [{ x: 0, y: 5 }, LEFT, { x: 7, y: 5 }],
    [{ x: 7, y: 5 }, RIGHT, { x: 0, y: 5 }],
    [{ x: 3, y: 0 }, UP, { x: 3, y: 10 }],
    [{ x: 3, y: 10 }, DOWN, { x: 3, y: 0 }],
  ])('from %j going %j the head enters %j', (from, direction, to) => {
    // The direction is set on the field first, because LEFT would be refused as a reversal of the
    // initial RIGHT. Asking for the same direction again is allowed and starts play.
    const { g } = game();
    place(g, far);
    g.snake = [from];
    g.direction = direction;
    g.changeDirection(direction);
    g.tick();
    expect(g.snake[0]).toEqual(to);
  });

  it('refuses a reversal but takes two quick turns, which can run the snake into itself', () => {
    const { g, store } = game();
    place(g, far);
    g.snake = [
      { x: 4, y: 5 },
      { x: 3, y: 5 },
      { x: 2, y: 5 },
    ];
    // The snake faces RIGHT from the start, so LEFT is refused and does not start the game either.
    g.changeDirection(LEFT);
    expect(g.isPlaying).toBe(false);
    // Each turn is compared with the direction set last, not with the last step taken. UP and then
    // LEFT both pass before a tick, and the head at (4,5) then steps onto the body at (3,5).
    g.swipe(0, -10);
    g.swipe(-10, 0);
    expect(g.direction).toEqual(LEFT);
    vi.advanceTimersByTime(300);
    expect(g.isGameOver).toBe(true);
    // Running into itself ends the game directly, without spending lives.
    expect(g.lives).toBe(3);
    expect(store.calls).toEqual(['score:code_snake:0', 'level:code_snake:1']);
  });

  it('a 4-cell snake turning in a 2 × 2 square hits its tail; a 2-cell snake never hits itself', () => {
    const { g } = game();
    place(g, far);
    g.snake = [
      { x: 1, y: 1 },
      { x: 1, y: 2 },
      { x: 2, y: 2 },
      { x: 2, y: 1 },
    ];
    // The head enters (2,1), the tail's cell. That counts as a hit because the check comes before
    // the tail would move away.
    g.changeDirection(RIGHT);
    g.tick();
    expect(g.isGameOver).toBe(true);
    const two = game().g;
    place(two, far);
    two.snake = [
      { x: 1, y: 1 },
      { x: 2, y: 1 },
    ];
    // DOWN only starts play; the direction is then set on the field so that the head steps onto
    // its own second cell.
    two.changeDirection(DOWN);
    two.direction = RIGHT;
    two.tick();
    expect(two.isGameOver).toBe(false);
  });

  // 87 tokens fill the 88 cells apart from the start cell (4,5). The decoy count is then min(5, 0
  // - 1) = -1, so none is placed.
  it('places 87 tokens on the board without searching forever, leaving no room for decoys', () => {
    const tokens = Array.from({ length: 87 }, (_, i) => `t${i}`);
    const { g } = game([tokens]);
    const cells = new Set(g.tokensOnGrid.map((t) => `${t.pos.x},${t.pos.y}`));
    expect(cells.size).toBe(87);
    expect(cells.has('4,5')).toBe(false);
    expect(g.decoysOnGrid).toHaveLength(0);
    expect(game().g.decoysOnGrid).toHaveLength(5);
  });
});

describe('Code Snake scoring', () => {
  it('a token out of order costs 5 (never below 0) and a life and stays; a decoy costs the same and goes', () => {
    const { g } = game();
    place(g, [far[0], { x: 5, y: 5 }, far[2]], [{ x: 6, y: 5 }]);
    g.changeDirection(RIGHT);
    g.tick();
    // The length stays 1: the step adds a head and the wrong move drops the tail.
    expect([g.score, g.lives, g.isLifeLostShown, g.snake.length]).toEqual([0, 2, true, 1]);
    expect(g.tokensOnGrid).toHaveLength(3);
    g.tick();
    expect([g.score, g.lives, g.decoysOnGrid.length]).toEqual([0, 1, 0]);
    // Five ticks also run in this time and take the head from column 6 round the edge to column 3,
    // short of the token at (5,5), so no new loss shows the notice again.
    vi.advanceTimersByTime(1500);
    expect(g.isLifeLostShown).toBe(false);
  });

  it('the wrong move that spends the last life ends the game at once', () => {
    const { g } = game();
    place(g, far, [{ x: 5, y: 5 }]);
    g.lives = 1;
    g.changeDirection(RIGHT);
    g.tick();
    expect(g.isGameOver).toBe(true);
    expect(g.isLifeLostShown).toBe(false);
  });

  // Departs from taking swipes during the level-complete pause: they would restart the tick.
  it('eating the last token gives 15 + 30, ignores swipes in the 2 s pause and ends after the last level', () => {
    const { g, store } = game([['a', 'b'], ['c']]);
    place(g, [
      { x: 5, y: 5 },
      { x: 6, y: 5 },
    ]);
    g.changeDirection(RIGHT);
    g.tick();
    expect([g.score, g.snake.length, g.nextTokenIndex]).toEqual([15, 2, 1]);
    g.tick();
    // 15 + 15 for the two tokens and 30 for the level.
    expect(g.score).toBe(60);
    expect(g.isLevelComplete).toBe(true);
    g.swipe(0, 10);
    expect(g.isPlaying).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(g.levelIndex).toBe(1);
    expect(g.snake).toEqual([{ x: 4, y: 5 }]);
    place(g, [{ x: 4, y: 6 }]);
    g.changeDirection(DOWN);
    g.tick();
    vi.advanceTimersByTime(2000);
    expect(g.isGameOver).toBe(true);
    // 60 + 15 + 30 = 105. The level index has moved past the two levels to 2, and the store gets
    // the index plus 1.
    expect(store.calls).toEqual(['score:code_snake:105', 'level:code_snake:3']);
  });

  // Departs from moving on while the rotation prompt shows or the page is hidden.
  it('stands still while paused', () => {
    const { g } = game();
    place(g, far);
    g.changeDirection(DOWN);
    g.setPaused(true);
    // The interval keeps firing during the pause, but each tick returns early, so the missed steps
    // are not made up afterwards.
    vi.advanceTimersByTime(3000);
    expect(g.snake[0]).toEqual({ x: 4, y: 5 });
    g.setPaused(false);
    vi.advanceTimersByTime(300);
    expect(g.snake[0]).toEqual({ x: 4, y: 6 });
  });
});

describe('Code Snake content', () => {
  // Departs from playing such levels: they could never be completed, or never be laid out.
  it('leaves out levels without tokens or with more than fit, and says so when none is left', async () => {
    // One token more than the 87 that fit.
    const tooMany = Array.from({ length: 88 }, (_, i) => `t${i}`);
    const g = new CodeSnakeGame(
      contentSource(200, [{ tokens: [] }, { tokens: tooMany }, { tokens: ['x'] }]),
      'SQL',
      recordingStore(),
    );
    await g.fetchData();
    expect(g.levels).toEqual([{ tokens: ['x'] }]);
    const none = new CodeSnakeGame(contentSource(200, [{ tokens: [] }]), 'sql', recordingStore());
    await none.fetchData();
    expect(none.errorMessage).toBe('No levels available for this language.');
    const missing = new CodeSnakeGame(contentSource(404, ''), 'sql', recordingStore());
    await missing.fetchData();
    expect([missing.needsUpdate, missing.errorMessage]).toEqual([true, '']);
  });
});
