/** How the scenario's time runs: from a starting instant, at a speed, shifted by an offset. */
export interface ClockSettings {
  /** Scenario time at the start, in ms; the real time at the start when not given. */
  startAt?: number;
  /** Shift of the scenario time against the start, in minutes (negative: back in time). */
  offsetMinutes?: number;
  /** Scenario minutes per real minute; 0 stops the clock. */
  speed?: number;
  /** The real time source, in ms. */
  realNow?: () => number;
}

export class ScenarioClock {
  private readonly realNow: () => number;
  private readonly realStart: number;
  private readonly speed: number;
  private base: number;

  constructor(settings: ClockSettings = {}) {
    this.realNow = settings.realNow ?? Date.now;
    this.realStart = this.realNow();
    this.speed = settings.speed ?? 1;
    if (!Number.isFinite(this.speed) || this.speed < 0) throw new RangeError(`The clock speed must be 0 or more, got ${settings.speed}.`);
    const offset = settings.offsetMinutes ?? 0;
    if (!Number.isFinite(offset)) throw new RangeError(`The clock offset must be a number of minutes, got ${settings.offsetMinutes}.`);
    this.base = (settings.startAt ?? this.realStart) + offset * 60_000;
  }

  /** The scenario's present, in ms. */
  now(): number {
    return this.base + (this.realNow() - this.realStart) * this.speed;
  }

  /** Moves the scenario's present forward (or back) by some minutes. */
  advance(minutes: number): void {
    this.base += minutes * 60_000;
  }
}
