import type { QuestionMap } from './multiplayer-room';

/** The largest CSV file the import reads. */
export const MAX_CSV_BYTES = 1024 * 1024;

/** A question written by the host: one correct answer, three wrong options, an optional explanation. */
export class CustomQuestion {
  constructor(
    readonly question: string,
    readonly correctAnswer: string,
    readonly wrongOptions: readonly string[],
    readonly explanation: string | null = null,
  ) {}

  get isValid(): boolean {
    return (
      this.question.trim() !== '' &&
      this.correctAnswer.trim() !== '' &&
      this.wrongOptions.length === 3 &&
      this.wrongOptions.every((option) => option.trim() !== '')
    );
  }

  /** The room question map: the correct answer first in "o" (the host shuffles at creation). */
  toQuizFormat(): QuestionMap {
    const map: QuestionMap = {
      q: this.question.trim(),
      o: [this.correctAnswer.trim(), ...this.wrongOptions.map((option) => option.trim())],
      correct: this.correctAnswer.trim(),
      type: 'mcq',
    };
    if (this.explanation !== null && this.explanation.trim() !== '')
      map.explanation = this.explanation.trim();
    return map;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      question: this.question,
      correctAnswer: this.correctAnswer,
      wrongOptions: [...this.wrongOptions],
    };
    if (this.explanation !== null) json.explanation = this.explanation;
    return json;
  }

  toString(): string {
    return `CustomQuestion(question: ${this.question}, correctAnswer: ${this.correctAnswer})`;
  }

  static fromCsvRow(fields: readonly string[]): CustomQuestion {
    if (fields.length < 5) {
      throw new CsvFormatException(`Invalid CSV row: expected at least 5 columns, got ${fields.length}`);
    }
    const [question, answer, one, two, three, explanation] = fields.map((field) => field.trim());
    return new CustomQuestion(question, answer, [one, two, three], fields.length >= 6 ? explanation : null);
  }
}

export class CsvFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * A CSV file's bytes as text: UTF-8 (a byte-order mark dropped), or Latin-1 when the bytes are
 * not valid UTF-8, so accented letters stay one character each.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    let text = '';
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
}

export const CsvQuestionParser = {
  parse(text: string): { questions: CustomQuestion[]; errors: string[] } {
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    if (lines.length === 0) return { questions: [], errors: ['CSV file is empty'] };
    const questions: CustomQuestion[] = [];
    const errors: string[] = [];
    const start = CsvQuestionParser._looksLikeHeader(lines[0]) ? 1 : 0;
    for (let index = start; index < lines.length; index++) {
      const row = index + 1;
      try {
        const question = CustomQuestion.fromCsvRow(CsvQuestionParser._parseCsvLine(lines[index]));
        if (question.isValid) questions.push(question);
        else errors.push(`Row ${row}: Invalid question data`);
      } catch (error) {
        errors.push(`Row ${row}: ${String(error)}`);
      }
    }
    return { questions, errors };
  },

  _looksLikeHeader(line: string): boolean {
    const lower = line.toLowerCase();
    return lower.includes('question') && lower.includes('answer');
  },

  _parseCsvLine(line: string): string[] {
    const fields: string[] = [];
    let field = '';
    let inQuotes = false;
    for (let i = 0; i < line.length; i++) {
      const ch = line[i];
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') {
        inQuotes = !inQuotes;
      } else if (ch === ',' && !inQuotes) {
        fields.push(field);
        field = '';
      } else {
        field += ch;
      }
    }
    fields.push(field);
    return fields;
  },
};

/** The part of a parsed import that fits: at most `room` questions, in file order. */
export function importable(parsed: readonly CustomQuestion[], room: number): CustomQuestion[] {
  return parsed.slice(0, Math.max(0, room));
}

/**
 * The question list of the creation screen with its open edit. The edit holds the question
 * being edited itself, not only its position, so a delete, move or clear while it is open never
 * makes "Update" overwrite another question: the edit follows its question, and ends when that
 * question is gone.
 */
export class CustomQuestionList {
  questions: CustomQuestion[] = [];
  private editing: CustomQuestion | null = null;

  get editingIndex(): number | null {
    if (!this.editing) return null;
    const at = this.questions.indexOf(this.editing);
    return at >= 0 ? at : null;
  }

  add(question: CustomQuestion): void {
    this.questions = [...this.questions, question];
  }

  addAll(questions: readonly CustomQuestion[]): void {
    this.questions = [...this.questions, ...questions];
  }

  startEdit(index: number): CustomQuestion | null {
    this.editing = this.questions[index] ?? null;
    return this.editing;
  }

  cancelEdit(): void {
    this.editing = null;
  }

  /** Replaces the question being edited; false when it no longer exists (nothing is written). */
  update(question: CustomQuestion): boolean {
    const at = this.editingIndex;
    this.editing = null;
    if (at === null) return false;
    const next = [...this.questions];
    next[at] = question;
    this.questions = next;
    return true;
  }

  remove(index: number): void {
    if (this.questions[index] === this.editing) this.editing = null;
    this.questions = this.questions.filter((_, i) => i !== index);
  }

  move(from: number, to: number): void {
    if (from < 0 || from >= this.questions.length) return;
    const target = from < to ? to - 1 : to;
    const next = [...this.questions];
    const [moved] = next.splice(from, 1);
    next.splice(Math.max(0, Math.min(target, next.length)), 0, moved);
    this.questions = next;
  }

  clear(): void {
    this.questions = [];
    this.editing = null;
  }
}
