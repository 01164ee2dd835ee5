/** A web push message as the server sends it. */
export interface WebPushMessage {
  title: string;
  body: string;
  /** `gotoUrl` is an app address such as "/chat". */
  data: { gotoUrl?: string };
}

/** What the push worker posts to an open page of the app when a message arrives while it is shown. */
export interface PushWorkerPost {
  orvennaPush: WebPushMessage;
}
