import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, type ReadStream } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DocumentError } from '@orvenna/core';
import { newFileToken, type FileRecords, type StoredFile } from './file-records.js';

export type { StoredFile } from './file-records.js';

export interface NewFile {
  path: string;
  owner: string;
  contentType: string;
  bytes: Uint8Array;
  /** Whether a file of another owner at the same path may be replaced (administrators' shared folders). */
  replaceOthers: boolean;
}

/** Uploaded files: bytes in the files folder (which every instance mounts), what is known of them in `records`. */
export class FileStore {
  readonly root: string;

  constructor(
    private readonly records: FileRecords,
    filesDir: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.root = path.resolve(filesDir);
    mkdirSync(this.root, { recursive: true });
  }

  /** The file's place on disk; a path that would lead out of the files folder is refused. */
  private diskPath(filePath: string): string {
    const full = path.resolve(this.root, filePath);
    if (!full.startsWith(this.root + path.sep)) throw new DocumentError('invalid-argument', 'A file path must stay inside the files folder.');
    return full;
  }

  get(filePath: string): Promise<StoredFile | null> {
    return this.records.get(filePath);
  }

  /** The files whose paths start with the prefix, in path order. */
  list(prefix: string): Promise<StoredFile[]> {
    return this.records.list(prefix);
  }

  /** Stores the bytes whole, or refuses and leaves the file at that path as it was. A replaced file keeps its address. */
  async put(file: NewFile): Promise<StoredFile> {
    const target = this.diskPath(file.path);
    await mkdir(path.dirname(target), { recursive: true });
    const aside = `${target}.${randomBytes(6).toString('hex')}.upload`;
    await writeFile(aside, file.bytes, { mode: 0o600 });
    try {
      const now = this.clock();
      const candidate: StoredFile = {
        path: file.path,
        owner: file.owner,
        contentType: file.contentType,
        size: file.bytes.byteLength,
        token: newFileToken(),
        created: now,
        updated: now,
      };
      const stored = await this.records.put(candidate, file.replaceOthers, () => renameSync(aside, target));
      if (!stored) throw new DocumentError('permission-denied', 'A file with this name belongs to someone else. Rename your picture and upload it again.');
      return stored;
    } catch (error) {
      rmSync(aside, { force: true });
      throw error;
    }
  }

  open(file: StoredFile): ReadStream {
    return createReadStream(this.diskPath(file.path));
  }

  async remove(filePath: string): Promise<void> {
    const target = this.diskPath(filePath);
    if (!(await this.get(filePath))) throw new DocumentError('not-found', `There is no file at ${filePath}.`);
    await this.records.remove(filePath);
    await unlink(target).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }

  close(): Promise<void> {
    return this.records.close();
  }
}
