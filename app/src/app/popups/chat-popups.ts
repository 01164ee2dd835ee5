import { InjectionToken, type Type } from '@angular/core';

/**
 * The chat popups, which open one another (a conversation opens its management, the management a new group, a
 * new group its management): each finds the others here instead of importing them, and the root module
 * provides a loader for each, so that none of them is part of the first load.
 */
export interface ChatPopups {
  messages: () => Promise<Type<unknown>>;
  manage: () => Promise<Type<unknown>>;
  create: () => Promise<Type<unknown>>;
}

export const CHAT_POPUPS = new InjectionToken<ChatPopups>('chat popups');
