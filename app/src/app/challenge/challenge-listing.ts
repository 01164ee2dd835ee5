/*
 * Merges two live queries, challenges and private games, into a single timeline. Each snapshot
 * stores its records by id, enters them in links under their start second, and then sortLinks
 * rebuilds linksSorted and asks for a redraw. The view walks linksSorted and resolves each second
 * through entryOf. The class stops nothing itself: every listener's stop function goes to the
 * follow callback, whose owner must call it.
 */
import { collection, limit, onSnapshot, orderBy, query, Timestamp, where, type DocumentDatabase, type SnapshotUnsubscribe } from '@orvenna/sdk';
import { DAY_MS, decodeChallenge, decodeInvite, type Challenge, type Invite } from '@orvenna/core';
import { checkedEntries } from '../services/checked-records';

export const LIST_AHEAD_MS = 120 * DAY_MS;
const INVITES_BACK_MS = 3 * DAY_MS;

type Entry = { challengeId: string } | { inviteId: string };

/**
 * Anything without a toMillis method gives NaN, which makes every later comparison with it false.
 */
export function millisOf(start: unknown): number {
  return start && typeof (start as Timestamp).toMillis === 'function' ? (start as Timestamp).toMillis() : Number.NaN;
}

/**
 * The list of one sport: its challenges of the last and next 120 days and the viewer's private games of the last
 * three, one entry per start second. A private game that shares its second with another one moves on by a second.
 */
export class ChallengeListing {
  challenges: Record<string, Challenge & { id: string }> = {};
  invites: Record<string, Invite> = {};
  /** Start second to its entry; entries are replaced, never removed, during a visit. */
  links: Record<number, Entry> = {};
  linksSorted: number[] = [];

  constructor(
    private readonly db: DocumentDatabase,
    private readonly sport: string,
    private readonly follow: (stop: SnapshotUnsubscribe) => void,
    private readonly redraw: () => void,
  ) {}

  private failed(what: string): (error: Error) => void {
    return (error) => console.error(`${what} could not be read: ${error.message}`);
  }

  loadChallenges(): void {
    // The query returns the six latest starts below the upper bound; the bound of 120 days back is
    // applied to each record in the callback.
    const now = Date.now();
    const listed = query(
      collection(this.db, 'challenge'),
      where('start', '>', Timestamp.fromMillis(Date.parse('2020-04-01T00:00:00Z'))),
      where('start', '<', Timestamp.fromMillis(now + LIST_AHEAD_MS)),
      where('sport', '==', this.sport),
      where('disabled', '==', false),
      orderBy('start', 'desc'),
      limit(6),
    );
    this.follow(
      onSnapshot(
        listed,
        (snapshot) => {
          for (const { id, record } of checkedEntries(snapshot.docs, decodeChallenge)) {
            const start = millisOf(record.start);
            // Written as a negated comparison so that a NaN start is skipped too; a plain "less
            // than" test would let it through.
            if (!(start >= Date.now() - LIST_AHEAD_MS)) continue;
            this.challenges[id] = { ...record, name: record.name ?? '', text: record.text ?? '', games: record.games ?? [], id };
            // Milliseconds are cut off: a start at 1700000000500 is listed under 1700000000.
            this.links[Math.floor(start / 1000)] = { challengeId: id };
          }
          this.sortLinks();
        },
        this.failed('The challenges'),
      ),
    );
  }

  loadInvites(uid: string): void {
    const listed = query(
      collection(this.db, 'invite'),
      where('users', 'array-contains', uid),
      where('sport', '==', this.sport),
      where('start', '>', Timestamp.fromMillis(Date.now() - INVITES_BACK_MS)),
      orderBy('start', 'desc'),
    );
    this.follow(
      onSnapshot(
        listed,
        (snapshot) => {
          // invites starts empty with every snapshot while links keeps its entries, so entryOf can
          // return an inviteId whose invite is undefined.
          this.invites = {};
          for (const { id, record: invite } of checkedEntries(snapshot.docs, decodeInvite)) {
            this.invites[id] = invite;
            let second = Math.floor(millisOf(invite.start) / 1000);
            // Moves on only while the second belongs to a different private game. Two games
            // starting at second 1000 take 1000 and 1001, and in a repeated snapshot each finds
            // its own entry again and stays there.
            while (true) {
              const held = this.links[second];
              if (!held || !('inviteId' in held) || held.inviteId === id) break;
              second++;
            }
            this.links[second] = { inviteId: id };
          }
          this.sortLinks();
        },
        this.failed('Your private games'),
      ),
    );
  }

  private sortLinks(): void {
    // Object keys are text, so they are turned back into numbers; the result runs from the
    // earliest start to the latest, the reverse of the queries.
    this.linksSorted = Object.keys(this.links)
      .map(Number)
      .sort((left, right) => left - right);
    this.redraw();
  }

  entryOf(second: number): { challenge?: Challenge & { id: string }; inviteId?: string; invite?: Invite } {
    const entry = this.links[second];
    if (!entry) return {};
    return 'challengeId' in entry ? { challenge: this.challenges[entry.challengeId] } : { inviteId: entry.inviteId, invite: this.invites[entry.inviteId] };
  }
}
