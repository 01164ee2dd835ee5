import { DocumentError, runQuery } from '@orvenna/core';
import { memoryRateLimits, type RateLimits, type RateRule } from '../rate-limits/rate-limiter.js';
import type { DocumentStore } from '../documents/document-store.js';
import { nameTaken } from '../rules/user-name.js';
import { Type } from '@sinclair/typebox';
import { Text } from '../http/arguments.js';
import { callable, type CallableFunction } from './registry.js';

export interface NameTakenDependencies {
  store: DocumentStore;
  clock?: () => number;
  /** Where the counts live; in this process when left out. */
  rateLimits?: RateLimits;
}

/** Enough for a player typing a name on the sign-up page; too few to list the players by guessing. */
export const NAME_TAKEN_RATE: RateRule = { limit: 120, windowMs: 60 * 1000 };

const MAX_NAME = 100;

const NAME_TAKEN_ARGUMENTS = Type.Object({ name: Text(MAX_NAME, { allowEmpty: true }) });

/**
 * `nameTaken` {name} → {taken}: whether some player record holds exactly this name. Answers nothing else about
 * the records, so the public sign-up page can warn about a taken name without reading the players' records.
 */
export function nameTakenFunction(dependencies: NameTakenDependencies): CallableFunction {
  const limiter = (dependencies.rateLimits ?? memoryRateLimits(dependencies.clock))('name-taken', NAME_TAKEN_RATE);
  const { store } = dependencies;
  return callable(NAME_TAKEN_ARGUMENTS, async ({ name }, { caller, clientAddress }) => {
    if (!(await limiter.take(caller ? `uid:${caller.uid}` : `ip:${clientAddress}`))) {
      throw new DocumentError('resource-exhausted', 'Too many name checks in the last minute. Wait a minute and try again.');
    }
    return { taken: await nameTaken(async (query) => runQuery(await store.candidates(query), query), name) };
  });
}
