import { isBoundedInt } from '../app-core/outside-values';
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';

export interface EarnedBadgeJson {
  badgeId: string;
  /** Local time, ISO-8601 without zone. */
  earnedAt: string;
  progressWhenEarned: number;
}

/** One earned badge: which, when, and the badge's counter at that moment. */
export class EarnedBadge {
  constructor(
    readonly badgeId: string,
    readonly earnedAt: Date,
    readonly progressWhenEarned: number,
  ) {}

  /** Reads the stored map; throws when it is not a map or a key has the wrong kind. */
  static fromJson(json: unknown): EarnedBadge {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('An earned badge must be a map');
    }
    const { badgeId, earnedAt, progressWhenEarned } = json as Record<string, unknown>;
    if (typeof badgeId !== 'string') throw new TypeError('"badgeId" must be text');
    if (typeof earnedAt !== 'string') throw new TypeError('"earnedAt" must be text');
    const date = parseLocalIso(earnedAt);
    if (!date) throw new TypeError(`"earnedAt" is not an ISO-8601 date-time: ${earnedAt}`);
    if (!isBoundedInt(progressWhenEarned)) {
      throw new TypeError('"progressWhenEarned" must be an integer within ±2^31');
    }
    return new EarnedBadge(badgeId, date, progressWhenEarned);
  }

  toJson(): EarnedBadgeJson {
    return {
      badgeId: this.badgeId,
      earnedAt: formatLocalIso(this.earnedAt),
      progressWhenEarned: this.progressWhenEarned,
    };
  }
}
