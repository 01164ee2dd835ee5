/** The document `info/app`, maintained outside the app. */
export interface AppInfo {
  /** The newest build of the app, a number or a text. */
  build?: number | string;
  /** The home page's heading; empty or absent keeps the current heading. */
  homeMessage?: string;
}
