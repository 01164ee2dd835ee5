/** The payload of the callable function `calcStats`. */
export interface CalcStatsRequest {
  uid: string;
  /** Administrators only: counts every started challenge and holds `updated` a week ahead. */
  force?: boolean;
}

/** What a run of `calcStats` did: the `stats.*` fields it wrote (with `updated`), or why it wrote nothing. */
export type CalcStatsResult = { written: true; update: Record<string, unknown> } | { written: false; reason: string };
