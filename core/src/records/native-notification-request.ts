/** The payload of the callable function `sendNativeNotification`. */
export interface NativeNotificationRequest {
  /** One device token per call. */
  tokens: string;
  title: string;
  body: string;
  /** An app address opened when the message is tapped. */
  gotoUrl?: string;
}
