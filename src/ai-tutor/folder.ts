/** One saved explanation of a folder: its "id", "title", "subject" and "topic". */
export type ExplanationRef = Record<string, string>;

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Folder key "${key}" must hold a text.`);
  return value;
}

function readRef(value: unknown): ExplanationRef {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('An explanation reference must be a map.');
  }
  const ref: ExplanationRef = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new TypeError(`Explanation reference key "${key}" must hold a text.`);
    ref[key] = text;
  }
  return ref;
}

/** A folder of the saved-explanations library. Renames change `name` and `explanationRefs` in place. */
export class Folder {
  constructor(
    readonly id: string,
    public name: string,
    public explanationRefs: ExplanationRef[] = [],
  ) {}

  /** Reads a folder; "id" and "name" must be texts, "explanationRefs" may be missing or null. */
  static fromJson(json: unknown): Folder {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A folder must be a map.');
    }
    const map = json as Record<string, unknown>;
    const refs = map.explanationRefs;
    if (refs !== undefined && refs !== null && !Array.isArray(refs)) {
      throw new TypeError('Folder key "explanationRefs" must hold a list.');
    }
    return new Folder(requiredText(map, 'id'), requiredText(map, 'name'), (refs ?? []).map(readRef));
  }

  toJson(): { id: string; name: string; explanationRefs: ExplanationRef[] } {
    return { id: this.id, name: this.name, explanationRefs: this.explanationRefs.map((ref) => ({ ...ref })) };
  }
}
