/*
 * Creates, renames, leaves and deletes group chats, keeping the chat document and the members' own
 * entries in agreement. Apart from creation, each operation goes through `chatFunction`, which
 * checks the arguments and the caller and opens the transaction. Inside it the operation loads the
 * chat, checks the caller's standing and then writes, so a refusal leaves nothing half done.
 * Removing and leaving share `dropMember` and differ in what happens to a chat that becomes empty.
 */
import { autoId, DocumentError, type WireData } from '@orvenna/core';
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import { Id, Text } from '../../http/arguments.js';
import { requirePlayer } from '../../http/caller-checks.js';
import type { SocialDependencies } from '../friends/friend-operations.js';
import { callable, type CallableFunction } from '../registry.js';
import { runTrustedTransaction, type TrustedTransaction } from '../../trusted-writes/trusted-transaction.js';
import { entryPath, existingChat, GROUP_NAME_MAX, GROUP_PHOTO_MAX, isGroup, membersOf, moment, requireAdmin, requireMember } from './chat-records.js';

type ChatOperation<Extra extends TProperties> = (transaction: TrustedTransaction, me: string, chatId: string, args: Static<TObject<Extra>>) => Promise<unknown>;

/** A callable on one chat {chatId, ...extra}, in one transaction. */
function chatFunction<Extra extends TProperties>(extra: Extra, dependencies: SocialDependencies, operation: ChatOperation<Extra>): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  // `chatId` comes after the spread, so an extra field of the same name could not replace its
  // check. The shape is typed loosely here, which is why the arguments are cast back below.
  const shape: TObject = Type.Object({ ...(extra as TProperties), chatId: Id() });
  return callable(shape, async (args, { caller }) => {
    const me = requirePlayer(caller).uid;
    const { chatId } = args as { chatId: string };
    // A transaction whose commit conflicts runs its callback again, so an operation should have no
    // effects except through `transaction`.
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, (transaction) => operation(transaction, me, chatId, args as Static<TObject<Extra>>));
  });
}

/**
 * An empty picture is allowed and means the group has none; the name has no such exception.
 */
const GROUP_LOOKS = { groupName: Text(GROUP_NAME_MAX), groupPhoto: Text(GROUP_PHOTO_MAX, { allowEmpty: true }) };

function checkedLooks({ groupName, groupPhoto }: { groupName: string; groupPhoto: string }): { groupName: string; groupPhoto: string } {
  if (groupPhoto !== '' && !/^(https?:\/\/|\/)/.test(groupPhoto)) {
    throw new DocumentError('invalid-argument', '"groupPhoto" must be the address of a picture (http, https or a path of this site).');
  }
  return { groupName, groupPhoto };
}

/** `createGroupChat` {groupName, groupPhoto}: a group whose administrator, recorded on the chat, is the caller. */
export function createGroupChatFunction(dependencies: SocialDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(Type.Object(GROUP_LOOKS), async (args, { caller }) => {
    const me = requirePlayer(caller).uid;
    const looks = checkedLooks(args);
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const chatId = autoId();
      // Both documents are committed together, so the group never exists without its
      // administrator's entry. `adminId` is what later makes `isGroup` and `requireAdmin`
      // recognise it.
      await transaction.set(`chat/${chatId}`, { users: [me], adminId: me });
      await transaction.set(entryPath(me, chatId), { ...looks, private: false, admin: true, dateJoined: moment(transaction.now) });
      return { chatId };
    });
  });
}

/** `renameGroupChat` {chatId, groupName, groupPhoto}: the administrator's new name and picture in every member's entry. */
export function renameGroupChatFunction(dependencies: SocialDependencies): CallableFunction {
  return chatFunction(GROUP_LOOKS, dependencies, async (transaction, me, chatId, args) => {
    const looks = checkedLooks(args);
    const chat = await existingChat(transaction, chatId);
    requireAdmin(chat, me);
    // The caller is put first so that their entry is renamed even when `users` does not list them;
    // the set drops the repeat when it does. With `me` 'a' and `users` ['a', 'b'], the loop visits
    // 'a' and 'b' once each.
    for (const member of new Set([me, ...membersOf(chat)])) {
      const path = entryPath(member, chatId);
      // An update keeps the entry's other fields, such as `dateJoined` and `admin`; a member
      // without an entry gets one holding just the name and picture.
      if (await transaction.get(path)) await transaction.update(path, [[['groupName'], looks.groupName], [['groupPhoto'], looks.groupPhoto]]);
      else await transaction.set(path, looks);
    }
    return { renamed: true };
  });
}

/**
 * Deletes the member's entry and takes them off the chat, returning true only when the chat itself
 * was deleted. With `users` ['a'], dropping 'a' deletes the chat if `keepEmpty` is false and
 * leaves it with no members if it is true.
 */
async function dropMember(transaction: TrustedTransaction, chatId: string, chat: WireData, member: string, keepEmpty: boolean): Promise<boolean> {
  const rest = membersOf(chat).filter((uid) => uid !== member);
  await transaction.set(entryPath(member, chatId), null);
  if (rest.length === 0 && !keepEmpty) {
    await transaction.set(`chat/${chatId}`, null);
    return true;
  }
  // `rest` serves only to tell whether anyone remains. The stored list is changed by taking out
  // this one uid, not by writing `rest` back.
  await transaction.update(`chat/${chatId}`, [[['users'], { __op__: 'arrayRemove', values: [member] }]]);
  return false;
}

/**
 * `removeChatMember` {chatId, uid}: the administrator removes a member (themself included), any member removes
 * themself. The last member's removal deletes the chat (its messages stay).
 */
export function removeChatMemberFunction(dependencies: SocialDependencies): CallableFunction {
  return chatFunction({ uid: Id() }, dependencies, async (transaction, me, chatId, { uid: member }) => {
    const chat = await existingChat(transaction, chatId);
    // Removing oneself needs no administrator rights, but the membership check that follows still
    // stops an outsider who gives their own uid.
    if (member !== me) requireAdmin(chat, me);
    requireMember(chat, member);
    return { chatDeleted: await dropMember(transaction, chatId, chat, member, false) };
  });
}

/**
 * `leaveChat` {chatId}: the caller's entry goes; from a group (or a room reached by its entry) the caller also
 * leaves the members, the chat staying even when nobody is left.
 */
export function leaveChatFunction(dependencies: SocialDependencies): CallableFunction {
  return chatFunction({}, dependencies, async (transaction, me, chatId) => {
    const chat = await transaction.get(`chat/${chatId}`);
    // A missing chat is no error here: the entry is cleared all the same, so a player can get rid
    // of one whose chat is gone. Without a recorded administrator, or when the caller is not
    // listed, `users` stays as it is.
    if (!chat || !isGroup(chat) || !membersOf(chat).includes(me)) {
      await transaction.set(entryPath(me, chatId), null);
      return { left: true };
    }
    await dropMember(transaction, chatId, chat, me, true);
    return { left: true };
  });
}

/** `deleteChat` {chatId}: the administrator deletes the group for every member; anyone else only their own entry. */
export function deleteChatFunction(dependencies: SocialDependencies): CallableFunction {
  return chatFunction({}, dependencies, async (transaction, me, chatId) => {
    // Done before the chat is looked up, so the caller's entry goes whether the chat is missing,
    // run by someone else or their own.
    await transaction.set(entryPath(me, chatId), null);
    const chat = await transaction.get(`chat/${chatId}`);
    if (!chat || chat.adminId !== me) return { deletedForAll: false };
    // `users` is the only list of whose entries to clear, so they are removed in the same
    // transaction that deletes the chat document.
    for (const member of membersOf(chat)) await transaction.set(entryPath(member, chatId), null);
    await transaction.set(`chat/${chatId}`, null);
    return { deletedForAll: true };
  });
}
