import { ReminderPass, passIntervalMs, type ReminderSchedulerOptions } from './pass';
import type { PassResult } from './sends';

export { claimLeaseMs, lateLimitMs, retryDelayMs, type PassResult } from './sends';
export { maskAppId, passIntervalMs, passPageSize, type ReminderSchedulerOptions } from './pass';
/** Rows of pushes due longer ago than this are never looked at again, and are deleted. */
export const keepSentMs = 8 * 86_400_000;
const pruneEveryMs = 3_600_000;

/**
 * Sends the reminders that are due. Each push is claimed in the database before it is sent, so
 * that neither a restart nor a second instance sends it twice; a push that fails for a passing
 * reason is retried with growing waits while it is less than 6 hours late.
 */
export class ReminderScheduler {
  /** Reminders dropped as too late since the start. */
  droppedTotal = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _running: Promise<PassResult> | undefined;
  private _prunedAt = -Infinity;

  constructor(private readonly _options: ReminderSchedulerOptions) {}

  /** One pass now; a pass asked for while one runs starts when that one is done. */
  runPass(): Promise<PassResult> {
    if (this._running) {
      return this._running.then(() => this.runPass());
    }
    this._running = this._pass().finally(() => (this._running = undefined));
    return this._running;
  }

  /** A pass now and then every minute, just after the minute turns. */
  start(): void {
    if (this._timer) return;
    const tick = () => {
      this.runPass().catch((error: unknown) => this._options.onError?.(error));
      this._timer = setTimeout(tick, passIntervalMs - (Date.now() % passIntervalMs) + 100);
      this._timer.unref?.();
    };
    tick();
  }

  async stop(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    await this._running?.catch(() => {});
  }

  private async _pass(): Promise<PassResult> {
    const now = this._options.now();
    if (Math.abs(now.getTime() - this._prunedAt) >= pruneEveryMs) {
      this._prunedAt = now.getTime();
      await this._options.store.pruneSent(new Date(now.getTime() - keepSentMs));
      await this._options.prune?.(now);
    }
    const result = await new ReminderPass(this._options, now).run();
    this.droppedTotal += result.dropped;
    if (result.sent + result.dropped + result.failed + result.tokensCleared + result.skipped > 0) {
      this._options.onPass?.(result);
    }
    return result;
  }
}
