import type { TriviaBestTimes, TriviaQuestion } from '../trivia/trivia-quiz.js';
import { keyedRecordDecoder, number, recordDecoder, text, type FieldCheck } from './record-decoding.js';

/** The two field names a question shows and pairs by. */
const fieldPair: FieldCheck = {
  expected: 'a list of two texts',
  accepts: (value) => Array.isArray(value) && value.length === 2 && value.every((field) => typeof field === 'string'),
};

/** A document of `trivia/<sport>/question`. */
export const decodeTriviaQuestion = recordDecoder<TriviaQuestion>('trivia question', { id: number, text, pairs: fieldPair });

/** A `trivia/<sport>/users/<question id>` record: user id to best time in milliseconds. */
export const decodeTriviaBestTimes = keyedRecordDecoder<TriviaBestTimes>('trivia best times', number);
