import type { DevicePushMessage } from './native-bridge.service';

/** The text of the alert that shows a message arriving while the app is open; null for a message without a body. */
export function pushAlertText(message: DevicePushMessage): string | null {
  if (!message.body) return null;
  const text = `${message.subtitle ?? ''}\n${message.body}`;
  return message.title ? `${message.title}\n${text}` : text;
}
