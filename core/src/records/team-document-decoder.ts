import { flag, keyedRecordDecoder, listOf, mapWith, optional, text } from './record-decoding.js';
import type { TeamDocument } from './team-entry.js';

/** One team of a game; stored entries may lack their lists, and readers pass over an entry set to null. */
const teamEntry = optional(mapWith({ users: optional(listOf(text)), winners: optional(listOf(text)), locked: optional(flag) }));

/** A `team/<gamePk>` record: team index to team. */
export const decodeTeamDocument = keyedRecordDecoder<TeamDocument>('teams', teamEntry);
