/** One picture of the tutorial: its address and how many seconds it stays. */
export interface TutorialSlide {
  src?: string;
  duration?: number;
}

/** The document `info/tutorial`: one `slide<k>` entry per picture, `k` from 1, and nothing else. */
export type Tutorial = Record<string, TutorialSlide>;
