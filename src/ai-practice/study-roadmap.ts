import { LanguageConfig, type PlaygroundLanguage } from '../app-core/languages';
import { withAiCredits, type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { formatLocalIso } from '../app-core/local-date';
import type { CollectionEntry } from '../app-core/user-collections';
import type { BoxValue } from '../store/values';
import { ChangeNotifier } from '../state/change-notifier';
import { SingleSubmission } from '../state/single-submission';
import { AI_NOT_CONFIGURED_MESSAGE } from '../platform/ai-client';
import { aiConfigured, generateWithModelFallback, removeFences } from '../ai-tutor/ai-service';

export const ROADMAP_DURATIONS = [
  '1 Month (Crash Course)',
  '3 Months (Standard)',
  '6 Months (In-depth)',
] as const;
export const ROADMAP_LEVELS = ['Beginner', 'Intermediate', 'Advanced'] as const;
export const ROADMAP_COST = 2;
export const ROADMAP_FAILED_MESSAGE = 'Failed to generate roadmap. Please try again later.';
export const ROADMAP_NO_CREDITS_MESSAGE =
  'Not enough AI credits left. You need 2 credits to generate a roadmap.';
export const ROADMAP_SAVED_MESSAGE = 'Roadmap saved successfully!';

export type RoadmapStep = Record<string, BoxValue>;

export interface RoadmapSettings {
  language: string;
  role: string;
  duration: string;
  level: string;
}

export function buildRoadmapPrompt(settings: RoadmapSettings): string {
  const lines: [number, string][] = [
    [
      0,
      `Create a detailed study roadmap for learning "${settings.language}" with the following preferences:`,
    ],
    [0, `- Target Role: ${settings.role}`],
    [0, `- Duration: ${settings.duration}`],
    [0, `- Current Level: ${settings.level}`],
    [0, ''],
    [0, 'Generate 5-7 distinct steps. For each step provide:'],
    [0, '1. Title'],
    [0, '2. Description'],
    [0, '3. Key topics (3-5 items)'],
    [0, '4. Recommended resources (1-2 items with name and valid URL)'],
    [0, ''],
    [0, 'Return the response as a JSON array with the following structure:'],
    [0, '['],
    [2, '{'],
    [4, '"title": "Step Title",'],
    [4, '"description": "Brief description...",'],
    [4, '"topics": ["Topic 1", "Topic 2"],'],
    [4, '"resources": ['],
    [6, '{"name": "Resource Name", "url": "https://example.com"}'],
    [4, ']'],
    [2, '}'],
    [0, ']'],
    [0, ''],
    [0, 'Return ONLY the JSON array, no additional text.'],
    [0, ''],
  ];
  return lines.map(([extra, text]) => ' '.repeat(8 + extra) + text).join('\n');
}

function isPlainObject(value: unknown): value is Record<string, BoxValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A step's parts as the timeline shows them; values of the wrong kind read as missing. */
export interface StepView {
  title: string;
  description: string | null;
  topics: string[];
  resources: { name: string; url: string }[];
  completed: boolean;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

export function stepView(step: unknown, index: number): StepView {
  const object = isPlainObject(step) ? step : {};
  const title = typeof object.title === 'string' && object.title !== '' ? object.title : `Step ${index + 1}`;
  const description = typeof object.description === 'string' ? object.description : null;
  const topics = Array.isArray(object.topics) ? object.topics.map(textOf) : [];
  const resources = Array.isArray(object.resources)
    ? object.resources.map((resource) =>
        isPlainObject(resource)
          ? {
              name: typeof resource.name === 'string' ? resource.name : '',
              url: typeof resource.url === 'string' ? resource.url : '',
            }
          : { name: textOf(resource), url: '' },
      )
    : [];
  return { title, description, topics, resources, completed: object.isCompleted === true };
}

/** A link the roadmap may open: only http and https addresses. */
export function openableUrl(url: string): string | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function completedSteps(steps: unknown): number {
  return Array.isArray(steps)
    ? steps.filter((step) => isPlainObject(step) && step.isCompleted === true).length
    : 0;
}

export function stepCount(steps: unknown): number {
  return Array.isArray(steps) ? steps.length : 0;
}

export function isPlanComplete(steps: unknown): boolean {
  const count = stepCount(steps);
  return count > 0 && completedSteps(steps) === count;
}

/** "3 Months (Standard)" → "3 Months". */
export function shortDuration(duration: string): string {
  const at = duration.indexOf('(');
  return (at >= 0 ? duration.slice(0, at) : duration).trim();
}

/** The day, month and year of a stored date as "5/3/2025", or "" when it does not read. */
export function shortDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt);
  if (!match) return '';
  return `${Number(match[3])}/${Number(match[2])}/${Number(match[1])}`;
}

/** What the roadmap needs of the state store. */
export interface RoadmapHive extends AiCreditWallet {
  readonly savedRoadmaps: CollectionEntry[];
  saveRoadmap(record: CollectionEntry): Promise<void>;
  updateRoadmapProgress(id: BoxValue, steps: BoxValue[]): Promise<void>;
  deleteRoadmap(id: BoxValue): Promise<void>;
  loadSavedRoadmaps(): Promise<void>;
}

export interface RoadmapDeps {
  hive: RoadmapHive;
  uuid: () => string;
  now?: () => Date;
  show: (message: string, type: 'success' | 'error') => void;
  isShown: () => boolean;
}

/** The study roadmap screen's state: settings, the plan on screen, generation and saving. */
export class StudyRoadmapSession extends ChangeNotifier {
  selectedLanguage: PlaygroundLanguage = LanguageConfig[0];
  selectedRole = 'Python Developer';
  selectedDuration: string = ROADMAP_DURATIONS[1];
  selectedLevel: string = ROADMAP_LEVELS[0];
  isLoading = false;
  isConfigExpanded = true;
  roadmap: RoadmapStep[] = [];
  errorMessage: string | null = null;
  currentRoadmapId: string | null = null;
  /** Grows with every generation and every plan opened; a reply of an older one is dropped. */
  private generation = 0;
  private readonly saving = new SingleSubmission();

  constructor(private readonly deps: RoadmapDeps) {
    super();
    const roles = this.selectedLanguage.roles;
    if (roles.length === 0) this.selectedRole = 'Developer';
    else if (!roles.includes(this.selectedRole)) this.selectedRole = roles[0];
  }

  get settings(): RoadmapSettings {
    return {
      language: this.selectedLanguage.name,
      role: this.selectedRole,
      duration: this.selectedDuration,
      level: this.selectedLevel,
    };
  }

  setRole(role: string): void {
    this.selectedRole = role;
    this.notifyListeners();
  }
  setDuration(duration: string): void {
    this.selectedDuration = duration;
    this.notifyListeners();
  }
  setLevel(level: string): void {
    this.selectedLevel = level;
    this.notifyListeners();
  }
  toggleConfig(): void {
    this.isConfigExpanded = !this.isConfigExpanded;
    this.notifyListeners();
  }

  /** The GENERATE PLAN button: the credit gate, then the generation. */
  generate(): void {
    if (!aiConfigured()) {
      this.deps.show(AI_NOT_CONFIGURED_MESSAGE, 'error');
      return;
    }
    void this.generateRoadmap();
  }

  /**
   * Generates a plan from the settings (GENERATE PLAN and "Try Again"), holding its credits from
   * the gate on; too few credits show the no-credit message and send nothing.
   */
  async generateRoadmap(): Promise<void> {
    if (this.isLoading) return;
    if (!aiConfigured()) {
      this.errorMessage = AI_NOT_CONFIGURED_MESSAGE;
      this.notifyListeners();
      return;
    }
    const ran = await withAiCredits(this.deps.hive, ROADMAP_COST, (credits) => this.run(credits));
    if (!ran) this.deps.show(ROADMAP_NO_CREDITS_MESSAGE, 'error');
  }

  private async run(credits: CreditReservation): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.errorMessage = null;
    this.currentRoadmapId = null;
    this.isConfigExpanded = false;
    this.notifyListeners();
    try {
      await generateWithModelFallback({
        logPrefix: 'Trying to generate roadmap with model: ',
        attempt: async (_model, send) => {
          const reply = await send(buildRoadmapPrompt(this.settings));
          if (reply === null || reply.trim() === '') throw new Error('Empty response from AI');
          const decoded: unknown = JSON.parse(removeFences(reply));
          if (!Array.isArray(decoded)) throw new Error('The reply is not a JSON array.');
          // A plan without steps is of no use and cannot be saved: that model failed.
          if (decoded.length === 0) throw new Error('The reply holds no steps.');
          if (generation !== this.generation || !this.deps.isShown()) return;
          this.roadmap = decoded as RoadmapStep[];
          this.isLoading = false;
          this.notifyListeners();
          credits.charge();
        },
      });
    } catch {
      if (generation === this.generation) this.errorMessage = ROADMAP_FAILED_MESSAGE;
    }
    if (generation === this.generation) {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Whether a save of the plan on screen is under way (the save action is then inactive). */
  get isSaving(): boolean {
    return this.saving.pending;
  }

  /**
   * Stores the plan on screen. One save at a time, and the plan takes its id before the write is
   * awaited: a second tap, however quick, finds the plan saved and writes no copy.
   */
  async saveRoadmap(): Promise<void> {
    await this.saving.run(async () => {
      if (this.roadmap.length === 0) return;
      const id = this.currentRoadmapId ?? this.deps.uuid();
      const record: CollectionEntry = {
        id,
        language: this.selectedLanguage.name,
        role: this.selectedRole,
        duration: this.selectedDuration,
        level: this.selectedLevel,
        createdAt: formatLocalIso((this.deps.now ?? (() => new Date()))()),
        steps: this.roadmap,
      };
      const before = this.currentRoadmapId;
      this.currentRoadmapId = id;
      this.notifyListeners();
      try {
        await this.deps.hive.saveRoadmap(record);
      } catch (error) {
        // The store did not take it: the plan is unsaved again, and the save action is back.
        if (this.currentRoadmapId === id) {
          this.currentRoadmapId = before;
          this.notifyListeners();
        }
        throw error;
      }
      if (this.deps.isShown()) this.deps.show(ROADMAP_SAVED_MESSAGE, 'success');
    });
  }

  loadRoadmap(record: CollectionEntry): void {
    // A generation still running must not put its steps over the plan opened now.
    this.generation += 1;
    this.isLoading = false;
    this.errorMessage = null;
    this.currentRoadmapId = typeof record.id === 'string' ? record.id : String(record.id);
    this.roadmap = Array.isArray(record.steps)
      ? record.steps.map((step) => (isPlainObject(step) ? { ...step } : step) as RoadmapStep)
      : [];
    if (typeof record.role === 'string') this.selectedRole = record.role;
    if (typeof record.duration === 'string') this.selectedDuration = record.duration;
    if (typeof record.level === 'string') this.selectedLevel = record.level;
    this.selectedLanguage =
      LanguageConfig.find((entry) => entry.name === record.language) ?? LanguageConfig[0];
    this.isConfigExpanded = false;
    this.notifyListeners();
  }

  setCompleted(index: number, value: boolean): void {
    const step = this.roadmap[index];
    if (!isPlainObject(step)) return;
    this.roadmap = this.roadmap.map((other, at) => (at === index ? { ...step, isCompleted: value } : other));
    this.notifyListeners();
    if (this.currentRoadmapId !== null) {
      void this.deps.hive.updateRoadmapProgress(this.currentRoadmapId, this.roadmap);
    }
  }

  /** Deletes a saved plan; when it is the plan on screen, the screen lets it go too. */
  async deleteRoadmap(id: BoxValue): Promise<void> {
    await this.deps.hive.deleteRoadmap(id);
    if (this.currentRoadmapId === id) {
      // A deleted plan is never left on screen: its steps go with it.
      this.generation += 1;
      this.currentRoadmapId = null;
      this.roadmap = [];
      this.errorMessage = null;
      this.isConfigExpanded = true;
      this.notifyListeners();
    }
  }
}
