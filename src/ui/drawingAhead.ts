/**
 * Follows a drawing that React does ahead, out of sight and at the lowest priority, so that what
 * would show it can wait until it is done. Shown while it is underway, or interrupted by any other
 * redraw, it is thrown away and drawn again from the start.
 */
export class DrawingAhead {
  private state: 'none' | 'underway' | 'done' = 'none';
  private waiting: (() => void)[] = [];

  /**
   * `onUnderway` hears when the drawing starts and when it ends or is given up; `onDrawn` hears in
   * the task after the drawing, once React has committed it.
   */
  constructor(
    private readonly onUnderway: (underway: boolean) => void = () => {},
    private readonly onDrawn: () => void = () => {},
  ) {}

  /** Just before the redraw that starts the drawing. */
  begin(): void {
    if (this.state !== 'none') return;
    this.state = 'underway';
    this.onUnderway(true);
  }

  /**
   * Called by the drawing's last element as it draws. React commits the drawing in the same task,
   * so those waiting are told in the next one.
   */
  reachedEnd(): void {
    if (this.state === 'done') return;
    const wasUnderway = this.state === 'underway';
    this.state = 'done';
    if (!wasUnderway) return;
    this.onUnderway(false);
    setTimeout(() => {
      this.onDrawn();
      this.waiting.splice(0).forEach((tell) => tell());
    }, 0);
  }

  /** Settles once the drawing is done, at once if none is underway, after `maxMs` at the latest. */
  finished(maxMs: number): Promise<void> {
    if (this.state !== 'underway') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.onUnderway(false);
        resolve();
      }, maxMs);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
