/*
 * Checks the Code Breaker game without any UI: its arithmetic, the play of a word and the handling
 * of loaded content. Play tests pass words straight to `startWith` and script the random source,
 * so the tile order and the revealed letters are known and taps can be given as fixed tile
 * numbers. Results are read from the game's fields, from a store that records calls and from a
 * mocked ad function. The content tests go through `fetchData` instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeBreakerGame, preRevealedCount, wordPoints } from './code-breaker';
import { contentSource, recordingStore, scriptedRandom } from './test-support';

/**
 * Each call builds a fresh game, store and ad mock, so no score or call carries over between
 * tests. The content source is only a filler here, since these tests never fetch.
 */
function game(random = scriptedRandom()) {
  const store = recordingStore();
  const ads = vi.fn();
  const g = new CodeBreakerGame(contentSource(200, []), 'python', store, ads, random);
  return { g, store, ads };
}

describe('Code Breaker arithmetic', () => {
  // The rows pin the steps: the count goes from 1 to 2 between five and six letters, and from 2 to
  // 3 between nine and ten.
  it.each([
    [3, 1],
    [4, 1],
    [5, 1],
    [6, 2],
    [7, 2],
    [8, 2],
    [9, 2],
    [10, 3],
    [14, 4],
  ])('a word of %i letters starts with %i placed', (length, count) => {
    expect(preRevealedCount(length)).toBe(count);
    const { g } = game();
    // The source string has 14 letters, just enough for the longest row. Starting a real word
    // checks that the game places as many letters as the helper promises.
    g.startWith([{ word: 'abcdefghijklmn'.slice(0, length), hint: '' }]);
    expect(g.guess.filter((c) => c !== '')).toHaveLength(count);
    expect(g.revealedIndices).toHaveLength(count);
  });

  // Each lost life takes 5 points off the word.
  it.each([
    [3, 25],
    [2, 20],
    [1, 15],
  ])('a word solved with %i lives scores %i', (lives, points) => expect(wordPoints(lives)).toBe(points));
});

describe('Code Breaker play', () => {
  // No random swaps: the tiles are the word in order and the first letters are the revealed ones.
  it('solves words, pays the paced ad and records words solved + 1 after the last', () => {
    const { g, store, ads } = game();
    g.startWith([
      { word: 'def', hint: 'defines a function' },
      { word: 'if', hint: 'a condition' },
    ]);
    // "d" is already placed, so tiles 1 and 2 add "e" and "f". The word is solved with all three
    // lives, worth 25.
    g.tapTile(1);
    g.tapTile(2);
    expect(g.score).toBe(25);
    // Solving a word calls the ad function with false; a reveal passes true.
    expect(ads).toHaveBeenCalledWith(false);
    expect(g.targetWord).toBe('if');
    g.tapTile(1);
    expect(g.isGameOver).toBe(true);
    expect(g.wordIndex).toBe(2);
    // Two words at 25 make 50, and the level is `wordIndex` + 1 = 3. The exact list also shows
    // that nothing was recorded after the first word.
    expect(store.calls).toEqual(['score:code_breaker:50', 'level:code_breaker:3']);
  });

  it('a wrong full guess keeps locked slots, frees the other tiles, and the third ends the game', () => {
    // Tiles of "abc" reversed by the first shuffle: c, b, a; "a" revealed at slot 0 (tile 2).
    const { g, store } = game(scriptedRandom([0, 0.999999]));
    g.startWith([{ word: 'abc', hint: '' }]);
    expect(g.scrambled).toEqual(['c', 'b', 'a']);
    expect(g.guess).toEqual(['a', '', '']);
    for (let round = 1; round <= 3; round++) {
      // Tiles 0 and 1 put "c" and "b" into slots 1 and 2, so the guess reads "acb" and costs a
      // life.
      g.tapTile(0);
      g.tapTile(1);
      expect(g.lives).toBe(3 - round);
      if (round < 3) {
        expect(g.guess).toEqual(['a', '', '']);
        expect(g.usedIndices).toEqual([2]);
      }
    }
    expect(g.isGameOver).toBe(true);
    // No word was solved, so the score is 0 and the level is 0 + 1.
    expect(store.calls).toEqual(['score:code_breaker:0', 'level:code_breaker:1']);
  });

  it('undo right after a word starts does nothing; after a tap it frees the tile', () => {
    const { g } = game();
    g.startWith([{ word: 'print', hint: '' }]);
    g.undo();
    expect(g.guess).toEqual(['p', '', '', '', '']);
    // Tile 3 is "n", which goes into the next empty slot, 1, although it belongs in slot 3.
    g.tapTile(3);
    g.undo();
    expect(g.guess).toEqual(['p', '', '', '', '']);
    expect(g.usedIndices).toEqual([0]);
  });

  // Departs from "empty the last slot holding that letter": that slot may be the revealed one.
  it('undo empties the player’s slot of a letter, never the revealed slot above it', () => {
    // Tiles e, y, e in order; the revealed position is the last one (slot 2, tile 0).
    const { g } = game(scriptedRandom([0.999999, 0.999999, 0, 0.999999]));
    g.startWith([{ word: 'eye', hint: '' }]);
    expect(g.guess).toEqual(['', '', 'e']);
    // Now slots 0 and 2 both hold "e", so the letter alone cannot tell undo which one to empty.
    g.tapTile(2);
    expect(g.guess).toEqual(['e', '', 'e']);
    g.undo();
    expect(g.guess).toEqual(['', '', 'e']);
    expect(g.usedIndices).toEqual([0]);
  });

  it('a reveal places the last free letter and judges the word; with every slot locked only the ad runs', () => {
    const { g, ads } = game();
    g.startWith([
      { word: 'in', hint: '' },
      { word: 'x', hint: '' },
    ]);
    // "in" has one free slot, so the reveal places one letter instead of two, and that completes
    // the word.
    g.revealTwo();
    expect(ads).toHaveBeenNthCalledWith(1, true);
    expect(g.score).toBe(25);
    expect(g.targetWord).toBe('x');
    // Clears the earlier calls so that the next check counts just the second reveal. "x" starts
    // fully placed, leaving nothing to reveal.
    ads.mockClear();
    g.revealTwo();
    expect(ads.mock.calls).toEqual([[true]]);
    expect(g.guess).toEqual(['x']);
  });

  it('a reveal over a misplaced letter moves it and keeps tiles and slots in step', () => {
    const { g } = game();
    g.startWith([{ word: 'loop', hint: '' }]);
    // "l" revealed; the player puts "p" (tile 3) into slot 1, where an "o" belongs.
    g.tapTile(3);
    expect(g.guess).toEqual(['l', 'p', '', '']);
    g.revealTwo();
    expect(g.guess).toEqual(['l', 'o', 'o', '']);
    // Three slots are filled, so three different tiles must be in use. A tile left marked for the
    // displaced "p", or one counted twice, would break the match.
    expect(new Set(g.usedIndices).size).toBe(g.guess.filter((c) => c !== '').length);
  });

  it('repeated letters: either tile fills the next slot and the word counts when it reads right', () => {
    const { g } = game();
    g.startWith([{ word: 'all', hint: '' }]);
    // The two "l" tiles are tapped in swapped order; the guess still reads "all", and that is what
    // counts.
    g.tapTile(2);
    g.tapTile(1);
    expect(g.score).toBe(25);
  });
});

describe('Code Breaker content', () => {
  it.each([
    [404, '', 'update', ''],
    [500, '', 'error', 'Failed to load data. Please check your internet connection.'],
    [200, '[]', 'error', 'No words available for this language.'],
    [200, '{"a":1}', 'error', 'An error occurred while fetching data. Please try again later.'],
    [200, '[{"word":"for","hint":"a loop"}]', 'game', ''],
  ])('status %i with %s shows the %s view', async (status, body, view, message) => {
    const source = contentSource(status, body);
    const g = new CodeBreakerGame(source, 'Python', recordingStore(), vi.fn());
    await g.fetchData();
    // The key is passed as "Python" but the address holds "python", so the game lowercases it.
    expect(source.urls).toEqual(['http://content.test/lumora_data/v4/minigames/code_break/python.json']);
    expect(g.isLoading).toBe(false);
    expect(g.needsUpdate).toBe(view === 'update');
    expect(g.errorMessage).toBe(message);
    // Only the last row delivers a word, so the other rows have no target to check.
    if (view === 'game') expect(g.targetWord).toBe('for');
  });
});
