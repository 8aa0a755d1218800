/*
 * Checks that two kinds of paid AI run, a story for 3 credits and a roadmap for 2, cannot spend
 * the same credits. Both work on one HiveData: a run reserves its price when it starts, which
 * lowers aiLeft at once, and then either pays it on success or gives it back on failure. Deferred
 * replies hold a run open while the other one is tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HiveData } from '../app-core/hive-data';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { setAiClient } from '../ai-tutor/ai-service';
import { FIRST_MODEL, ScriptedAi, deferred } from './practice-test-helpers';
import { StoryModeProvider } from './story-mode-provider';
import { ROADMAP_NO_CREDITS_MESSAGE, StudyRoadmapSession } from './study-roadmap';

const story = {
  id: 'story_1',
  title: 'Quest',
  description: 'd',
  language: 'Python',
  difficulty: 'beginner',
  chapters: [{ id: 'ch_1', order: 1, title: 'One', narrative: 'Text', choices: [] }],
};

/**
 * Builds the real credit store on a file system in memory, so the reservations under test are not
 * faked. The messages array collects what the roadmap would show to the user.
 */
function setUp(credits: number) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => new ScriptedGamesService(),
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
  });
  hive.addAiCredits(credits);
  const messages: string[] = [];
  const roadmap = new StudyRoadmapSession({
    hive,
    uuid: () => 'id',
    now: () => new Date(2026, 0, 1),
    show: (message) => messages.push(message),
    isShown: () => true,
  });
  const stories = new StoryModeProvider(
    () => 'fresh',
    () => new Date(2026, 0, 1),
  );
  return { hive, roadmap, stories, messages };
}

afterEach(() => setAiClient(null));

describe('paid AI runs sharing one balance', () => {
  it('with 3 credits, a roadmap asked for while a story (3) runs is refused; a failed story gives them back', async () => {
    const ai = new ScriptedAi();
    setAiClient(ai);
    const { hive, roadmap, stories, messages } = setUp(3);
    const reply = deferred<string | null>();
    ai.on(FIRST_MODEL, { wait: reply.promise });
    const running = stories.generateStory('Python', 't', 'beginner', hive);
    // Checked before anything is awaited: the 3 credits must be held by the time generateStory
    // returns its promise, or a second run could slip in between.
    expect(hive.aiLeft).toBe(0);
    await vi.waitFor(() => expect(ai.requests).toHaveLength(1));
    await roadmap.generateRoadmap();
    expect(messages).toEqual([ROADMAP_NO_CREDITS_MESSAGE]);
    // Still one request: the roadmap was refused before it reached the AI.
    expect(ai.requests).toHaveLength(1);
    // Every model fails the story: its 3 credits come back, and the roadmap can run.
    reply.resolve('not json');
    await running;
    expect(stories.errorMessage).not.toBeNull();
    expect(hive.aiLeft).toBe(3);
    ai.on(FIRST_MODEL, JSON.stringify([{ title: 'Basics' }]));
    await roadmap.generateRoadmap();
    expect(roadmap.roadmap).toHaveLength(1);
    // The roadmap costs 2, so 3 - 2 = 1.
    expect(hive.aiLeft).toBe(1);
  });

  it('charges a story that succeeded while a roadmap waits, never going below zero', async () => {
    const ai = new ScriptedAi();
    setAiClient(ai);
    const { hive, roadmap, stories } = setUp(5);
    const storyReply = deferred<string | null>();
    const roadmapReply = deferred<string | null>();
    ai.on(FIRST_MODEL, { wait: storyReply.promise }, { wait: roadmapReply.promise });
    const first = stories.generateStory('Python', 't', 'beginner', hive);
    // Both replies sit in the same model's queue, so the story must have taken the first before
    // the roadmap starts.
    await vi.waitFor(() => expect(ai.requests).toHaveLength(1));
    const second = roadmap.generateRoadmap();
    expect(hive.aiLeft).toBe(0);
    // A third paid run finds nothing spendable.
    expect(hive.reserveAiCredits(1)).toBeNull();
    storyReply.resolve(JSON.stringify(story));
    roadmapReply.resolve(JSON.stringify([{ title: 'Basics' }]));
    await Promise.all([first, second]);
    // aiLeft was already 0 through the reservations, so the balance is what shows the charge: 5 -
    // 3 - 2 = 0. It is polled because it may settle after both runs have returned.
    await vi.waitFor(() => expect(hive.credits.balance).toBe(0));
    expect([hive.aiLeft, stories.stories.length, roadmap.roadmap.length]).toEqual([0, 1, 1]);
  });
});
