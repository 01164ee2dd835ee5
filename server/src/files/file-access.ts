import { DocumentError } from '@orvenna/core';
import type { DocumentStore } from '../documents/document-store.js';
import { requireAdmin, requirePlayer, requireSignedIn } from '../http/caller-checks.js';
import type { Caller } from '../rules/rule-types.js';
import type { FilePath } from './file-paths.js';

async function isChatMember(store: DocumentStore, chatId: string, uid: string): Promise<boolean> {
  const users = (await store.get(`chat/${chatId}`))?.data.users;
  return Array.isArray(users) && users.includes(uid);
}

/** `images/<id>/` belongs to the player with that id and to the members of the chat with that id. */
async function ownsImageFolder(store: DocumentStore, caller: Caller, folder: string): Promise<boolean> {
  return folder === caller.uid || (await isChatMember(store, folder, caller.uid));
}

/** Refuses an upload the caller may not make. */
export async function checkUpload(store: DocumentStore, caller: Caller | null, file: FilePath): Promise<Caller> {
  const player = requirePlayer(caller);
  if (file.area !== 'images') return requireAdmin(player);
  if (!(await ownsImageFolder(store, player, file.folder))) {
    throw new DocumentError('permission-denied', 'You can upload pictures only to your own folder or to a chat you belong to.');
  }
  return player;
}

/** Refuses to tell the download address to a caller who may not read the file: banner and tutorial pictures are public. */
export async function checkRead(store: DocumentStore, caller: Caller | null, file: FilePath): Promise<void> {
  if (file.area !== 'images') return;
  const reader = requireSignedIn(caller);
  if (reader.admin || (await ownsImageFolder(store, reader, file.folder))) return;
  throw new DocumentError('permission-denied', "This picture belongs to another player or to a chat you are not in.");
}
