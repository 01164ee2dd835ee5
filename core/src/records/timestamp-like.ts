/** What records need of a stored timestamp; the client library's Timestamp class satisfies it. */
export interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}
