import { InjectionToken, type Type } from '@angular/core';

/**
 * The chat popups, which open one another (a conversation opens its management, the management a new group, a
 * new group its management): each finds the others here instead of importing them, and the root module
 * provides the three classes.
 */
export interface ChatPopups {
  messages: Type<unknown>;
  manage: Type<unknown>;
  create: Type<unknown>;
}

export const CHAT_POPUPS = new InjectionToken<ChatPopups>('chat popups');
