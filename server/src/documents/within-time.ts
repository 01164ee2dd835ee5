/**
 * What `work` gives, or what `late` gives once `timeoutMs` have passed without it: a bounded wait. The work itself
 * goes on; only the wait for it ends.
 */
export async function withinTime<T, Late>(work: Promise<T>, timeoutMs: number, late: () => Late | Promise<Late>): Promise<T | Late> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<Late>((resolve, reject) => {
    timer = setTimeout(() => Promise.resolve().then(late).then(resolve, reject), timeoutMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}
