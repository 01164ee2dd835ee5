/*
 * Decides who may write banner records and checks the slides among them. A write passes the
 * administrator check first, then the page check, then a link check over the slide and its
 * per-platform parts.
 */
import { isInAppLink, type WireData } from '@orvenna/core';
import { ADMIN_REFUSAL, pathSegments } from './rule-helpers.js';
import { FULL_VIEW, type CollectionRules, type Refusal } from './rule-types.js';

const PAGES = ['home', 'login', 'trivia'];
const PLATFORMS = ['ios', 'android', 'web'];

/**
 * Null means no objection: a missing platform part or an empty link passes.
 */
function linkRefusal(record: unknown): Refusal | null {
  if (typeof record !== 'object' || record === null) return null;
  const link = (record as WireData)['link'];
  if (link === undefined || link === null || link === '') return null;
  if (typeof link === 'string' && isInAppLink(link)) return null;
  return 'A slide can only link to an address inside the app, starting with "/" (for example /nhl/1).';
}

/** `banner`: read by everyone, written by administrators; a slide's link stays inside the app. */
export const bannerRules: CollectionRules = {
  read: () => FULL_VIEW,
  write: (context, path, _before, after) => {
    if (!context.caller?.admin) return ADMIN_REFUSAL;
    const [, page, sub] = pathSegments(path);
    // Deletions, and records outside a `slides` subcollection, need no more than the administrator
    // check.
    if (after === null || sub !== 'slides') return null;
    // The page is held in both path and record, and they must agree: under banner/home/slides,
    // `page` must be "home".
    if (!PAGES.includes(page!) || after['page'] !== page) return `A slide belongs under banner/<its page>/slides, the page being home, login or trivia.`;
    // A slide may carry its own link and others under `ios`, `android` or `web`; the first bad one
    // refuses the write.
    for (const record of [after, ...PLATFORMS.map((platform) => after[platform])]) {
      const refusal = linkRefusal(record);
      if (refusal) return refusal;
    }
    return null;
  },
};
