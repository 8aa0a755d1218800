import type { QuestionMap } from './multiplayer-room';
import { customQuestionProblem } from './room-limits';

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

export const NOT_TEXT_MESSAGE = 'This file is not UTF-8 text: save it as CSV UTF-8';

/** A file whose bytes are not text in an encoding the import reads. */
export class CsvEncodingError extends Error {
  constructor() {
    super(NOT_TEXT_MESSAGE);
    this.name = 'CsvEncodingError';
  }
}

/**
 * A CSV file's bytes as text. A UTF-8 byte-order mark, or bytes that are valid UTF-8, mean UTF-8;
 * a UTF-16 byte-order mark (little or big end first, as spreadsheets save "Unicode text") means
 * UTF-16; any other bytes are Windows-1252, the encoding older spreadsheets save CSV in (so "€"
 * and curly quotes survive). Bytes holding NULs without a byte-order mark are no text this
 * reads (UTF-16 without its mark, or a binary file): `CsvEncodingError`.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const [b0, b1, b2] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (b0 === 0xff && b1 === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (b0 === 0xfe && b1 === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  if (bytes.includes(0)) throw new CsvEncodingError();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/**
 * Windows-1252's characters for the bytes 0x80 to 0x9F (the rest are Latin-1); the five bytes
 * the code page leaves unused keep their own code. Written out because not every runtime's
 * decoder tells this code page from Latin-1.
 */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

export const CsvQuestionParser = {
  parse(text: string): { questions: CustomQuestion[]; errors: string[] } {
    // A line ends in LF, CR LF or, as in old spreadsheet exports, CR alone: split at each, so
    // such a file is read line by line instead of as one line that holds no valid question.
    const lines = text
      .split(/\r\n|\r|\n/)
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
        const tooLong = question.isValid ? customQuestionProblem(question) : null;
        if (!question.isValid) errors.push(`Row ${row}: Invalid question data`);
        else if (tooLong) errors.push(`Row ${row}: ${tooLong}`);
        else questions.push(question);
      } catch (error) {
        errors.push(`Row ${row}: ${String(error)}`);
      }
    }
    return { questions, errors };
  },

  /** A file's bytes decoded and parsed; bytes that are no text give that one error line. */
  parseBytes(bytes: Uint8Array): { questions: CustomQuestion[]; errors: string[] } {
    let text: string;
    try {
      text = decodeCsvBytes(bytes);
    } catch (error) {
      if (error instanceof CsvEncodingError) return { questions: [], errors: [error.message] };
      throw error;
    }
    return CsvQuestionParser.parse(text);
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
