import { Constants } from '../app-core/constants';
import type { SessionRecord } from './statistics-provider';
import { readDateTime } from './statistics-provider';

/** Activity level of a heat-map day: 0 for none, then 1–3, 4–10, 11–20 and 21 or more answers. */
export function heatmapLevel(count: number): number {
  if (count <= 0) return 0;
  if (count <= 3) return 1;
  if (count <= 10) return 2;
  if (count <= 20) return 3;
  return 4;
}

const HEATMAP_LIGHT = ['#EEEEEE', '#C8E6C9', '#81C784', '#4CAF50', '#388E3C'];
const HEATMAP_DARK = ['#424242', '#1B5E20', '#388E3C', '#4CAF50', '#81C784'];

export function heatmapColor(level: number, dark: boolean): string {
  const colors = dark ? HEATMAP_DARK : HEATMAP_LIGHT;
  return colors[Math.min(Math.max(level, 0), colors.length - 1)];
}

/**
 * The 90 days of activity as heat-map columns of 7 cells, oldest first: cell r of column c is
 * day c × 7 + r; the cells after the last day are null (shown as level 0).
 */
export function heatmapColumns(days: readonly number[]): (number | null)[][] {
  const columns: (number | null)[][] = [];
  for (let c = 0; c < Math.ceil(days.length / 7); c++) {
    const column: (number | null)[] = [];
    for (let r = 0; r < 7; r++) {
      const i = c * 7 + r;
      column.push(i < days.length ? days[i] : null);
    }
    columns.push(column);
  }
  return columns;
}

/**
 * The title of a topic key (course + "_" + category id): the catalogue title of the category, or
 * else the category id with spaces for underscores. A key without "_" is its own title.
 */
export function formatTopicName(key: string): string {
  const parts = key.split('_');
  if (parts.length < 2) return key;
  const [course, ...rest] = parts;
  const categoryId = rest.join('_');
  const category = Constants.allTypes.get(course)?.find((entry) => entry.id === categoryId);
  if (category) return category.title || categoryId.replace(/_/g, ' ');
  return categoryId.replace(/_/g, ' ');
}

/** The course part of a topic key, or null when the key has no "_". */
export function topicCourse(key: string): string | null {
  const at = key.indexOf('_');
  return at < 0 ? null : key.slice(0, at);
}

/** 59s under a minute, else whole minutes: 1m, 120m. */
export function formatDuration(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  return seconds < 60 ? `${seconds}s` : `${Math.trunc(ms / 60_000)}m`;
}

/** 5m ago, 3h ago, 2d ago, or day/month (3/11) from a week on. */
export function formatTimeAgo(date: Date, now: Date): string {
  const ms = now.getTime() - date.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(ms / 86_400_000);
  if (days < 7) return `${days}d ago`;
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** A share as a percentage with one decimal: "80.0%"; "0.0%" without answers. */
export function accuracyText(correct: number, answered: number): string {
  return `${(answered > 0 ? (correct / answered) * 100 : 0).toFixed(1)}%`;
}

/** The mean time between answers in seconds with one decimal: "2.5s"; "0.0s" without answers. */
export function averagePerQuestion(totalResponseTimeMs: number, answered: number): string {
  return `${(answered > 0 ? totalResponseTimeMs / answered / 1000 : 0).toFixed(1)}s`;
}

export type SessionIcon =
  | 'book'
  | 'trendingUp'
  | 'timer'
  | 'mic'
  | 'code'
  | 'sparkles'
  | 'preview'
  | 'review'
  | 'tree'
  | 'map'
  | 'group'
  | 'quiz';

/** How a session row looks and reads. */
export interface SessionView {
  label: string;
  color: string;
  icon: SessionIcon;
  /** Whole percent of right answers (0 without answers). */
  accuracy: number;
  /** Whether the badge shows the accuracy (quiz and improve) instead of the icon. */
  showsAccuracy: boolean;
  title: string;
  course: string;
  detail: string;
  /** The moment of the record, or null when its timestamp does not read. */
  time: Date | null;
}

const SESSION_TYPES: Record<string, { label: string; color: string; icon: SessionIcon }> = {
  learn: { label: 'Learn', color: '#2196F3', icon: 'book' },
  improve: { label: 'Improve', color: '#9C27B0', icon: 'trendingUp' },
  timer: { label: 'Timer', color: '#FF9800', icon: 'timer' },
  mock_interview: { label: 'Interview', color: '#009688', icon: 'mic' },
  code_playground: { label: 'Playground', color: '#4CAF50', icon: 'code' },
  ai_quiz: { label: 'AI Quiz', color: '#673AB7', icon: 'sparkles' },
  story_mode: { label: 'Story', color: '#E91E63', icon: 'book' },
  code_visualizer: { label: 'Visualizer', color: '#00BCD4', icon: 'preview' },
  code_review: { label: 'Review', color: '#3F51B5', icon: 'review' },
  algorithm_visualizer: { label: 'Algorithm', color: '#FFC107', icon: 'tree' },
  study_roadmap: { label: 'Roadmap', color: '#795548', icon: 'map' },
  multiplayer: { label: 'Multiplayer', color: '#448AFF', icon: 'group' },
};

function accuracyColor(accuracy: number): string {
  if (accuracy >= 80) return '#4CAF50';
  if (accuracy >= 50) return '#FF9800';
  return '#F44336';
}

/** The row of one session record (missing fields read as "quiz", "", "Unknown" and 0). */
export function sessionView(record: Partial<SessionRecord>): SessionView {
  const type = record.type ?? 'quiz';
  const course = record.course ?? '';
  const topic = record.topicId ?? 'Unknown';
  const answered = record.questionsAnswered ?? 0;
  const correct = record.correctAnswers ?? 0;
  const durationMs = record.durationMs ?? 0;
  const accuracy = answered > 0 ? Math.trunc((correct / answered) * 100) : 0;
  const known = SESSION_TYPES[type];
  const style = known ?? { label: 'Quiz', color: accuracyColor(accuracy), icon: 'quiz' as const };
  const counted = type === 'quiz' || type === 'improve';
  let detail = 'Session Completed';
  if (type === 'timer') detail = `Survived: ${Math.trunc(durationMs / 1000)}s`;
  else if (counted) detail = `${correct}/${answered} correct · ${formatDuration(durationMs)}`;
  return {
    ...style,
    accuracy,
    showsAccuracy: counted,
    title: type === 'timer' ? 'Survival Mode' : formatTopicName(`${course}_${topic}`),
    course,
    detail,
    time: record.timestamp ? readDateTime(record.timestamp) : null,
  };
}

/** The weekday of `now` as a position in the weekly chart, Monday 0 … Sunday 6. */
export function weekdayIndex(now: Date): number {
  return (now.getDay() + 6) % 7;
}
