// How many tasks to look for the drawing's commit before taking it as done.
const maxLooks = 50;

/**
 * Follows a drawing that React does ahead, out of sight and at the lowest priority, so that what
 * would show it can wait until it is done. Shown while it is underway, or interrupted by any other
 * redraw, it is thrown away and drawn again from the start.
 */
export class DrawingAhead {
  private state: 'none' | 'underway' | 'committing' | 'done' = 'none';
  private waiting: (() => void)[] = [];

  /**
   * `onUnderway` hears when the drawing starts and when it ends or is given up; `onDrawn` hears
   * once React has committed it, which `isCommitted` tells (React may yield before its commit).
   */
  constructor(
    private readonly onUnderway: (underway: boolean) => void = () => {},
    private readonly onDrawn: () => void = () => {},
    private readonly isCommitted: () => boolean = () => true,
  ) {}

  /** Just before the redraw that starts the drawing. */
  begin(): void {
    if (this.state !== 'none') return;
    this.state = 'underway';
    this.onUnderway(true);
  }

  /**
   * Called by the drawing's last element as it draws. Its commit comes later in that task or in
   * one after it, so those waiting are told from the next task on, once it is there.
   */
  reachedEnd(): void {
    if (this.state !== 'underway') {
      if (this.state === 'none') this.state = 'done';
      return;
    }
    this.state = 'committing';
    const look = (looks: number) =>
      setTimeout(() => {
        if (!this.isCommitted() && looks < maxLooks) return look(looks + 1);
        this.state = 'done';
        this.onUnderway(false);
        this.onDrawn();
        this.waiting.splice(0).forEach((tell) => tell());
      }, 0);
    look(1);
  }

  /** Settles once the drawing is done, at once if none is underway, after `maxMs` at the latest. */
  finished(maxMs: number): Promise<void> {
    if (this.state === 'none' || this.state === 'done') return Promise.resolve();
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
