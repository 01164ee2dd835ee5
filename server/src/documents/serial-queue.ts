import { EventLoopYield } from './event-loop-yield.js';

/** Runs tasks one at a time in the order they came, giving the event loop a turn during long runs of them. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly turns = new EventLoopYield();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = async () => {
      await this.turns.maybeYield();
      return task();
    };
    const result = this.tail.then(next, next);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
