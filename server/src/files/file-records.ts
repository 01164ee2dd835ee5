import { randomBytes } from 'node:crypto';

/** What is known of a stored file. `token` is the secret part of its download address. */
export interface StoredFile {
  path: string;
  owner: string;
  contentType: string;
  size: number;
  token: string;
  created: number;
  updated: number;
}

/** What is known of the uploaded files, apart from their bytes. */
export interface FileRecords {
  get(filePath: string): Promise<StoredFile | null>;
  /** The files whose paths start with the prefix, in path order (by code point). */
  list(prefix: string): Promise<StoredFile[]>;
  /**
   * Records `file` at its path, unless a file of another owner is there and `replaceOthers` is false: then null.
   * A replaced file keeps its token and creation time. `place` puts the bytes in place while the record is held, so
   * that two uploads to one path land in the order they are recorded; when it throws, nothing is recorded.
   */
  put(file: StoredFile, replaceOthers: boolean, place: () => void): Promise<StoredFile | null>;
  remove(filePath: string): Promise<void>;
  close(): Promise<void>;
}

export function newFileToken(): string {
  return randomBytes(24).toString('base64url');
}
