import { HIGHEST_BUCKET } from './buckets.js';
import type { ScoreParameters } from './sport-rules.js';

/** A row or column label: the score, after an arrow when it is the highest score of the bucket. */
export interface BucketLabel {
  arrow: boolean;
  text: string;
}

/**
 * NHL: the goals, "6+" for the last bucket. NFL and NBA: the highest score of each bucket after an arrow, and the
 * lowest score of the last bucket followed by "+".
 */
export function calcWinRangeMiltiplied(index: number, parameters: ScoreParameters): BucketLabel {
  const { multiplier, shift } = parameters;
  if (multiplier <= 1) return { arrow: false, text: index >= HIGHEST_BUCKET ? `${HIGHEST_BUCKET}+` : String(index) };
  if (index >= HIGHEST_BUCKET) return { arrow: false, text: `${shift + HIGHEST_BUCKET * multiplier + 1}+` };
  return { arrow: true, text: String(shift + (index + 1) * multiplier) };
}
