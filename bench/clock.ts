/** Milliseconds since the epoch at high resolution; comparable between processes of this machine. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}
