import { randomUUID } from 'node:crypto';
import type { PostgresDatabase } from '../postgres/postgres-database.js';

/** Carries the uids of changed accounts to the other server instances, whose open connections then check again. */
export interface AccountChangeFeed {
  publish(uid: string): Promise<void>;
  /** `listener` hears the changes published by other instances, never this one's own. */
  subscribe(listener: (uid: string) => void): Promise<() => void>;
}

/** One instance alone: nobody else to tell. */
export const NO_OTHER_INSTANCES: AccountChangeFeed = {
  publish: async () => {},
  subscribe: async () => () => {},
};

const CHANNEL = 'account_changes';

/** Account changes over NOTIFY on the shared database; each payload names the instance that sent it. */
export class PostgresAccountChangeFeed implements AccountChangeFeed {
  private readonly instance = randomUUID();

  constructor(private readonly database: PostgresDatabase) {}

  async publish(uid: string): Promise<void> {
    await this.database.notify(CHANNEL, `${this.instance} ${uid}`);
  }

  subscribe(listener: (uid: string) => void): Promise<() => void> {
    return this.database.listen(CHANNEL, (payload) => {
      const [sender, uid] = payload.split(' ');
      if (sender !== this.instance && uid) listener(uid);
    });
  }
}
