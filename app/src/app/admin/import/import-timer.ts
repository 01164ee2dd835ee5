/**
 * The automatic reload of an import page: a tick runs the import only while the switch is on and the previous
 * import has finished, and the timer stops when the page is left.
 */
export class ImportTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly tick: () => void,
  ) {}

  start(): void {
    this.stop();
    this.handle = setInterval(this.tick, this.periodMs);
  }

  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}
