import { randomColor } from '@orvenna/core';
import { Timestamp } from '@orvenna/sdk';

/** The fields that sign-up writes into `user/<uid>`; a new document also gets `stats`. */
export interface NewUserRecord {
  name: string;
  email: string;
  publicName: string;
  balance: number;
  keywords: string;
  color: string;
  creationTime: Timestamp;
}

/** Every player starts a game with this much play money to spread over its grid. */
const STARTING_BALANCE = 10;

/** The record of a new player, built from the sign-up form as typed. */
export function newUserRecord(name: string, email: string, now: Date, random: () => number = Math.random): NewUserRecord {
  const start = name.slice(0, 3);
  return {
    name,
    email,
    publicName: start.toUpperCase(),
    balance: STARTING_BALANCE,
    keywords: `${name.toLowerCase()} ${start.toLowerCase()}`,
    color: randomColor(random),
    creationTime: Timestamp.fromDate(now),
  };
}
