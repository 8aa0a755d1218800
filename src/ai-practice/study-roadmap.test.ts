/*
 * Checks the study roadmap code in two parts: the pure helpers that build the prompt and read
 * steps, links and dates, then the session that generates, saves, ticks and deletes plans. A
 * scripted AI client supplies the replies and an in-memory store keeps the plans and the credit
 * balance, so a test can follow one request from the credit gate to the charge. The AI client is
 * set through a shared setter, so it is installed before each session test and cleared afterwards.
 * Many session calls return before their work ends, so the tests wait on state or hold a reply
 * open to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { setAiClient } from '../ai-tutor/ai-service';
import { AI_NOT_CONFIGURED_MESSAGE } from '../platform/ai-client';
import type { CollectionEntry } from '../app-core/user-collections';
import type { BoxValue } from '../store/values';
import {
  ROADMAP_FAILED_MESSAGE,
  ROADMAP_NO_CREDITS_MESSAGE,
  StudyRoadmapSession,
  buildRoadmapPrompt,
  isPlanComplete,
  openableUrl,
  shortDate,
  shortDuration,
  stepView,
  type RoadmapHive,
} from './study-roadmap';
import { FIRST_MODEL, SECOND_MODEL, ScriptedAi, deferred } from './practice-test-helpers';

/** The state store's roadmap list, as `HiveData` keeps it, with a record of what was written. */
class FakeHive extends FakeWallet implements RoadmapHive {
  savedRoadmaps: CollectionEntry[] = [];
  /**
   * Counts the store changes, so a test can prove that an action wrote nothing.
   */
  writes = 0;
  constructor() {
    // Tests that leave the balance alone start with 5 credits, enough for two plans at 2 each, and
    // expect 5 again when nothing was charged.
    super(5);
  }
  async saveRoadmap(record: CollectionEntry) {
    // A known id is replaced in place and a new one appended, so saving twice keeps one entry in
    // its position. The clone cuts the stored record off from the session's live step objects;
    // without it, a later change to those could show up here without a write.
    const at = this.savedRoadmaps.findIndex((entry) => entry.id === record.id);
    if (at >= 0) this.savedRoadmaps[at] = structuredClone(record);
    else this.savedRoadmaps.push(structuredClone(record));
    this.writes += 1;
  }
  async updateRoadmapProgress(id: BoxValue, steps: BoxValue[]) {
    const at = this.savedRoadmaps.findIndex((entry) => entry.id === id);
    // An unknown id returns before the counter moves, so it does not count as a write.
    if (at < 0) return;
    this.savedRoadmaps[at] = { ...this.savedRoadmaps[at], steps: structuredClone(steps) };
    this.writes += 1;
  }
  async deleteRoadmap(id: BoxValue) {
    this.savedRoadmaps = this.savedRoadmaps.filter((entry) => entry.id !== id);
    this.writes += 1;
  }
  async loadSavedRoadmaps() {}
}

const steps = [
  {
    title: 'Basics',
    description: 'Syntax',
    topics: ['Loops'],
    resources: [{ name: 'Docs', url: 'https://docs.python.org' }],
  },
  { title: 'Web', description: 'Django', topics: [], resources: [] },
];

describe('the roadmap prompt and steps', () => {
  // Compared line by line because the spaces are part of the text: each line gets 8 spaces plus
  // its own extra indent, so the title line at index 14 has 8 + 4 = 12. Blank lines keep their 8
  // spaces too, which is why the prompt ends in spaces and not in a newline.
  it('builds the exact 25-line prompt', () => {
    const prompt = buildRoadmapPrompt({
      language: 'Python',
      role: 'Django Developer',
      duration: '1 Month (Crash Course)',
      level: 'Advanced',
    });
    const lines = prompt.split('\n');
    expect(lines).toHaveLength(25);
    expect(lines.every((line) => line.startsWith('        '))).toBe(true);
    expect(lines.slice(0, 5)).toEqual([
      '        Create a detailed study roadmap for learning "Python" with the following preferences:',
      '        - Target Role: Django Developer',
      '        - Duration: 1 Month (Crash Course)',
      '        - Current Level: Advanced',
      '        ',
    ]);
    expect(lines[14]).toBe('            "title": "Step Title",');
    expect(lines[18]).toBe('              {"name": "Resource Name", "url": "https://example.com"}');
    expect(lines[23]).toBe('        Return ONLY the JSON array, no additional text.');
    expect(lines[24]).toBe('        ');
    expect(prompt.endsWith('\n')).toBe(false);
  });

  it('reads steps of any shape safely, with the defaults of what is missing', () => {
    // The fallback title counts from one, so index 2 gives "Step 3".
    expect(stepView({}, 2)).toEqual({
      title: 'Step 3',
      description: null,
      topics: [],
      resources: [],
      completed: false,
    });
    expect(stepView('just text', 0).title).toBe('Step 1');
    // Each field fails in its own way. The title 7 is no string, so the numbered title stands in;
    // topics are turned into text, 2 as "2" and the object as its JSON; a bare string resource
    // becomes a name without a link; and "yes" is not the boolean true, so the step stays open.
    const odd = stepView(
      {
        title: 7,
        description: ['x'],
        topics: ['A', 2, { b: 1 }],
        resources: ['Book', { name: 3, url: 'https://a.b' }],
        isCompleted: 'yes',
      },
      0,
    );
    expect(odd).toEqual({
      title: 'Step 1',
      description: null,
      topics: ['A', '2', '{"b":1}'],
      resources: [
        { name: 'Book', url: '' },
        { name: '', url: 'https://a.b' },
      ],
      completed: false,
    });
  });

  // The expected value is the parsed address, not the input, so a bare host gains a slash. Text
  // that does not parse makes the URL constructor throw, which is turned into null.
  it.each([
    ['https://docs.python.org/3/', 'https://docs.python.org/3/'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['mailto:a@b.c', null],
    ['not a url', null],
  ])('opens %s only when it is http or https', (url, expected) => {
    expect(openableUrl(url)).toBe(expected);
  });

  it('summarises plans: completion, short duration and date', () => {
    // An empty plan has no open steps, yet must not count as complete.
    expect(isPlanComplete([])).toBe(false);
    expect(isPlanComplete([{ isCompleted: true }, { isCompleted: true }])).toBe(true);
    expect(isPlanComplete([{ isCompleted: true }, {}])).toBe(false);
    expect(shortDuration('3 Months (Standard)')).toBe('3 Months');
    // The parts are taken from the text, day first, without building a Date, so the time zone
    // cannot shift the day.
    expect(shortDate('2025-03-05T10:00:00.000')).toBe('5/3/2025');
    expect(shortDate(null)).toBe('');
  });
});

describe('StudyRoadmapSession', () => {
  let ai: ScriptedAi;
  let hive: FakeHive;
  let shown: boolean;
  let messages: [string, string][];
  let session: StudyRoadmapSession;
  let ids: number;

  beforeEach(() => {
    ai = new ScriptedAi();
    setAiClient(ai);
    hive = new FakeHive();
    shown = true;
    messages = [];
    ids = 0;
    session = new StudyRoadmapSession({
      hive,
      uuid: () => `id-${++ids}`,
      // Months count from zero in this constructor, so 4 is May and a saved plan carries
      // 2026-05-06T07:08:09.010.
      now: () => new Date(2026, 4, 6, 7, 8, 9, 10),
      show: (message, type) => messages.push([message, type]),
      isShown: () => shown,
    });
  });
  afterEach(() => setAiClient(null));

  it('starts on the first language with the default settings', () => {
    expect(session.settings).toEqual({
      language: 'Python',
      role: 'Python Developer',
      duration: '3 Months (Standard)',
      level: 'Beginner',
    });
  });

  it('generates behind the gate of 2 credits and charges 2 after a fenced reply', async () => {
    // One credit is below the cost of 2, so the gate refuses before any request is sent.
    hive.aiLeft = 1;
    session.generate();
    await vi.waitFor(() => expect(messages).toEqual([[ROADMAP_NO_CREDITS_MESSAGE, 'error']]));
    expect(ai.requests).toHaveLength(0);
    hive.aiLeft = 2;
    ai.on(FIRST_MODEL, '```json\n' + JSON.stringify(steps) + '\n```');
    session.generate();
    // Read straight after the call: the loading flag must be up before generate returns, since it
    // is what turns a second tap away.
    expect([session.isLoading, session.isConfigExpanded]).toEqual([true, false]);
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    expect(session.roadmap.map((s) => s.title)).toEqual(['Basics', 'Web']);
    expect(hive.aiLeft).toBe(0);
  });

  it('ignores GENERATE while a generation runs, so nothing is charged twice', async () => {
    const reply = deferred<string | null>();
    ai.on(FIRST_MODEL, { wait: reply.promise });
    hive.aiLeft = 3;
    session.generate();
    session.generate();
    reply.resolve(JSON.stringify(steps));
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    expect(ai.requests).toHaveLength(1);
    // One charge only: 3 - 2 = 1. A second would not have fitted in the balance, so the request
    // count above is checked as well.
    expect(hive.aiLeft).toBe(1);
  });

  // Both replies are valid JSON but throw inside the attempt, which hands over to the fallback.
  // The charge comes after a plan is accepted, so the balance stays at 5.
  it('takes an object or an empty list as a failed model (the empty list: a mend), then reports all-failed', async () => {
    ai.on(FIRST_MODEL, '{"title": "x"}');
    ai.on(SECOND_MODEL, '[]');
    session.generate();
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    expect(ai.requests).toHaveLength(15);
    expect(session.errorMessage).toBe(ROADMAP_FAILED_MESSAGE);
    expect(hive.aiLeft).toBe(5);
  });

  it('drops a reply that arrives after a saved plan was opened', async () => {
    const saved: CollectionEntry = {
      id: 'saved-1',
      language: 'Elixir',
      role: 'Flask Developer',
      duration: '6 Months (In-depth)',
      level: 'Advanced',
      createdAt: '2025-01-01T00:00:00.000',
      steps: [{ title: 'Kept' }],
    };
    hive.savedRoadmaps.push(saved);
    const reply = deferred<string | null>();
    ai.on(FIRST_MODEL, { wait: reply.promise });
    session.generate();
    // Opening a plan raises the generation number, so the late reply no longer matches and returns
    // before it sets the steps or charges.
    session.loadRoadmap(saved);
    reply.resolve(JSON.stringify(steps));
    // Waiting for isLoading would prove nothing, as opening the plan has already cleared it. A
    // timer turn lets the promise steps of the late reply run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(session.roadmap).toEqual([{ title: 'Kept' }]);
    expect(session.currentRoadmapId).toBe('saved-1');
    // An unknown language opens with the table's first entry.
    expect(session.settings).toEqual({
      language: 'Python',
      role: 'Flask Developer',
      duration: '6 Months (In-depth)',
      level: 'Advanced',
    });
    expect(hive.aiLeft).toBe(5);
  });

  it('saves, ticks, reopens and deletes a plan', async () => {
    ai.on(FIRST_MODEL, JSON.stringify(steps));
    session.generate();
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    // A tick of an unsaved plan writes nothing.
    session.setCompleted(1, true);
    expect(hive.writes).toBe(0);
    await session.saveRoadmap();
    expect(messages.at(-1)).toEqual(['Roadmap saved successfully!', 'success']);
    // The tick made before saving is part of the record, because the whole list of steps on screen
    // is stored.
    expect(hive.savedRoadmaps).toEqual([
      {
        id: 'id-1',
        language: 'Python',
        role: 'Python Developer',
        duration: '3 Months (Standard)',
        level: 'Beginner',
        createdAt: '2026-05-06T07:08:09.010',
        steps: [steps[0], { ...steps[1], isCompleted: true }],
      },
    ]);
    // The plan now has an id, so this tick goes to the store at once, without another save.
    session.setCompleted(0, true);
    await Promise.resolve();
    expect((hive.savedRoadmaps[0].steps as CollectionEntry[]).map((s) => s.isCompleted)).toEqual([
      true,
      true,
    ]);
    // Saving again keeps the id and the place.
    await session.saveRoadmap();
    expect(hive.savedRoadmaps).toHaveLength(1);

    const other = new StudyRoadmapSession({
      hive,
      uuid: () => 'x',
      show: () => undefined,
      isShown: () => true,
    });
    other.loadRoadmap(hive.savedRoadmaps[0]);
    expect(other.roadmap.map((s) => stepView(s, 0).completed)).toEqual([true, true]);
    await other.deleteRoadmap('id-1');
    expect(hive.savedRoadmaps).toEqual([]);
    // A deleted plan is not left on screen.
    expect(other.currentRoadmapId).toBeNull();
    expect(other.roadmap).toEqual([]);
    // Deleting another plan leaves the one on screen alone.
    await session.deleteRoadmap('someone-else');
    expect(session.currentRoadmapId).toBe('id-1');
    expect(session.roadmap).toHaveLength(2);
  });

  it('stores one copy for two quick taps, and a failed write leaves the plan unsaved', async () => {
    ai.on(FIRST_MODEL, JSON.stringify(steps));
    session.generate();
    await vi.waitFor(() => expect(session.isLoading).toBe(false));
    const slow = deferred<void>();
    // Bound to the store because the replacement below calls it as a plain function, where it
    // would otherwise lose its this.
    const save = hive.saveRoadmap.bind(hive);
    hive.saveRoadmap = async (record) => {
      await slow.promise;
      await save(record);
    };
    const first = session.saveRoadmap();
    const second = session.saveRoadmap();
    // The id is the plan's before the write has ended.
    expect(session.currentRoadmapId).toBe('id-1');
    slow.resolve();
    await Promise.all([first, second]);
    // A later save reuses id-1 and replaces the entry, so the list still holds one.
    await session.saveRoadmap();
    expect(hive.savedRoadmaps.map((record) => record.id)).toEqual(['id-1']);

    const fresh = new StudyRoadmapSession({
      hive,
      uuid: () => 'id-2',
      show: () => undefined,
      isShown: () => true,
    });
    // Loading and then deleting leaves a session with settings but no id and no steps. The steps
    // are then set by hand, since saving an empty plan returns early and would never reach the
    // failing write.
    fresh.loadRoadmap({ ...hive.savedRoadmaps[0], id: 'unsaved' });
    await fresh.deleteRoadmap('unsaved');
    fresh.roadmap = [...steps];
    hive.saveRoadmap = () => Promise.reject(new Error('disk full'));
    await expect(fresh.saveRoadmap()).rejects.toThrow('disk full');
    // The id was set before the write, so the failure has to put back the earlier value, here
    // null; otherwise the plan would pass for saved.
    expect(fresh.currentRoadmapId).toBeNull();
    expect(fresh.isSaving).toBe(false);
  });

  it('says plainly that AI needs a key and sends nothing without one', async () => {
    setAiClient(new ScriptedAi(false));
    session.generate();
    expect(messages).toEqual([[AI_NOT_CONFIGURED_MESSAGE, 'error']]);
    // Called directly, as by a retry, the same condition lands in errorMessage, whereas generate
    // shows a message and stops before this method.
    await session.generateRoadmap();
    expect(session.errorMessage).toBe(AI_NOT_CONFIGURED_MESSAGE);
  });
});
