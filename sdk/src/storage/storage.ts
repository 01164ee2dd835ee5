import { OrvennaError } from '../errors.js';
import type { ServerClientOptions } from '../functions/server-request.js';
import type { FileMetadata } from '@orvenna/core';

/** A refusal or failure of file storage: `code` is "storage/" and the server's code ("storage/permission-denied"). */
export class StorageError extends OrvennaError {
  constructor(code: string, message: string) {
    super(`storage/${code}`, message);
    this.name = 'StorageError';
  }
}

export const storageError = (code: string, message: string): StorageError => new StorageError(code, message);

/** The picture storage of one server. */
export class Storage {
  constructor(readonly options: ServerClientOptions) {}
}

/** A place in storage, such as "images/<uid>/avatar.jpg" or the folder "banner/". */
export class StorageReference {
  constructor(
    readonly storage: Storage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  toString(): string {
    return this.fullPath;
  }
}

/** The reference of a path; leading and trailing "/" are dropped, as the server drops them. */
export function ref(storage: Storage, path: string): StorageReference {
  return new StorageReference(storage, path.replace(/^\/+|\/+$/g, ''));
}

/** What the server keeps of a stored file. */
export type FullMetadata = FileMetadata;
