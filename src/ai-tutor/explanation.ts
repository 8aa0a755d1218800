/** The stored form of one saved explanation, keys in the order they are written. */
export interface ExplanationJson {
  id: string;
  question: string;
  answer: string;
  explanation: string;
  codeSnippet: string | null;
  type: string;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Explanation key "${key}" must hold a text.`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Explanation key "${key}" must hold a text or null.`);
  return value;
}

/** One saved AI explanation of a question; never changed once made. */
export class Explanation {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly answer: string,
    readonly explanation: string,
    readonly codeSnippet: string | null,
    /** The short key of the question's type ("mcq", "fill", "tf", ...). */
    readonly type: string = 'mcq',
  ) {}

  /** Reads an explanation; id, question, answer and explanation must be texts, so {} does not read. */
  static fromJson(json: unknown): Explanation {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('An explanation must be a map.');
    }
    const map = json as Record<string, unknown>;
    return new Explanation(
      requiredText(map, 'id'),
      requiredText(map, 'question'),
      requiredText(map, 'answer'),
      requiredText(map, 'explanation'),
      optionalText(map, 'codeSnippet'),
      optionalText(map, 'type') ?? 'mcq',
    );
  }

  toJson(): ExplanationJson {
    return {
      id: this.id,
      question: this.question,
      answer: this.answer,
      explanation: this.explanation,
      codeSnippet: this.codeSnippet,
      type: this.type,
    };
  }
}
