import type { Box } from '../store/box';
import { storedIndex } from './stored-index';

/** The box of the AI preferences (box names are not case-sensitive: "AiSettings" is the same box). */
export const AI_SETTINGS_BOX = 'AIsettings';

/** One preference: its enumeration's name, its members in stored-index order, default and store key. */
export interface PreferenceEnum {
  readonly name: string;
  readonly members: readonly string[];
  readonly defaultIndex: number;
  readonly key: string;
}

export const ExplanationLength: PreferenceEnum = {
  name: 'ExplanationLength',
  members: ['shorter', 'medium', 'longer'],
  defaultIndex: 1,
  key: 'explanationLength',
};
export const ExplanationTone: PreferenceEnum = {
  name: 'ExplanationTone',
  members: ['formal', 'conversational', 'technical'],
  defaultIndex: 1,
  key: 'explanationTone',
};
export const FocusArea: PreferenceEnum = {
  name: 'FocusArea',
  members: ['conceptual', 'codeBreakdown', 'commonMistakes'],
  defaultIndex: 0,
  key: 'focusArea',
};
export const ExampleInclusion: PreferenceEnum = {
  name: 'ExampleInclusion',
  members: ['none', 'simple', 'advanced'],
  defaultIndex: 0,
  key: 'exampleInclusion',
};
export const TechnicalDepth: PreferenceEnum = {
  name: 'TechnicalDepth',
  members: ['beginner', 'intermediate', 'expert'],
  defaultIndex: 1,
  key: 'technicalDepth',
};
export const CodeCommentStyle: PreferenceEnum = {
  name: 'CodeCommentStyle',
  members: ['none', 'minimal', 'detailed'],
  defaultIndex: 0,
  key: 'codeCommentStyle',
};

/** The six preferences as member indexes. */
export interface ExplanationPreferences {
  length: number;
  tone: number;
  focus: number;
  examples: number;
  depth: number;
  comments: number;
}

export type PreferenceField = keyof ExplanationPreferences;

export const PREFERENCE_ENUMS: Record<PreferenceField, PreferenceEnum> = {
  length: ExplanationLength,
  tone: ExplanationTone,
  focus: FocusArea,
  examples: ExampleInclusion,
  depth: TechnicalDepth,
  comments: CodeCommentStyle,
};

const FIELDS = Object.keys(PREFERENCE_ENUMS) as PreferenceField[];

export function defaultPreferences(): ExplanationPreferences {
  const prefs = {} as ExplanationPreferences;
  for (const field of FIELDS) prefs[field] = PREFERENCE_ENUMS[field].defaultIndex;
  return prefs;
}

/** The text form of a member, for the dropdowns: "ExplanationLength.shorter". */
export function memberText(enumeration: PreferenceEnum, index: number): string {
  return `${enumeration.name}.${enumeration.members[index]}`;
}

/** The six stored values; a missing key, or one that is no index of its enumeration, gives the default. */
export function loadPreferences(box: Box): ExplanationPreferences {
  const prefs = {} as ExplanationPreferences;
  for (const field of FIELDS) {
    const enumeration = PREFERENCE_ENUMS[field];
    prefs[field] = storedIndex(
      box.get<unknown>(enumeration.key, enumeration.defaultIndex),
      enumeration.members.length,
      enumeration.defaultIndex,
    );
  }
  return prefs;
}

/** All six values in one write. */
export function savePreferences(box: Box, prefs: ExplanationPreferences): Promise<void> {
  const entries: Record<string, number> = {};
  for (const field of FIELDS) entries[PREFERENCE_ENUMS[field].key] = prefs[field];
  return box.putAll(entries);
}
