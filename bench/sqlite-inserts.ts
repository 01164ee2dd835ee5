/*
 * Measures how fast SQLite alone commits single-row inserts, as a baseline for other write rates.
 * Each call works in a new database file in a temporary directory, which is removed even when an
 * insert throws.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { temporaryDataDir } from '../server/test/harness.js';
import type { Rate } from './rate.js';

/** Inserts one row per transaction, with the server's durability settings, until the time or count limit. */
export function sqliteInsertRate(values: string[], timeLimitMs: number, maximum: number): Rate {
  const dir = temporaryDataDir();
  const database = new Database(path.join(dir, 'inserts.db'));
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, value TEXT NOT NULL)');
    const insert = database.prepare('INSERT INTO rows (value) VALUES (?)');
    const started = performance.now();
    const deadline = started + timeLimitMs;
    let operations = 0;
    // No transaction is opened, so each run commits by itself. With three values, the fourth
    // insert takes index 3 % 3 = 0 again.
    while (operations < maximum && performance.now() < deadline) insert.run(values[operations++ % values.length]);
    return { operations, seconds: (performance.now() - started) / 1000 };
  } finally {
    database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
