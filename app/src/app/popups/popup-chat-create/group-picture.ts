import { autoId } from '@orvenna/core';

export const GROUP_PICTURE_TYPES = ['image/png', 'image/jpg', 'image/jpeg', 'image/gif'];

/**
 * Where a group picture goes: under the group's own folder once the group exists, otherwise under the
 * creator's own folder with a fresh name, so no two groups ever share a folder or overwrite each other.
 */
export function groupPicturePath(myUid: string, chatId: string | undefined, fileName: string): string {
  if (chatId) return `images/${chatId}/${fileName.replace(/[^A-Za-z0-9._-]/g, '_') || 'group.jpg'}`;
  return `images/${myUid}/group-${autoId()}.jpg`;
}

/** "12.5" for 12800 bytes: kilobytes with at least one integer digit and one or two decimals. */
export function kilobytes(bytes: number): string {
  const value = bytes / 1024;
  const text = value.toFixed(2);
  return text.endsWith('0') ? value.toFixed(1) : text;
}
