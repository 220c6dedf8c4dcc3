import { Logger } from '../logging/Logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

interface Subscription {
  readonly type: EventType<unknown>;
  readonly callback: (event: unknown) => void;
  open: boolean;
}

/**
 * A broadcast channel. Events are queued and handed out once the publisher has returned to the
 * event loop, in publishing order and, per event, in subscription order. Nothing is kept for
 * subscribers that come later.
 */
export class EventBus {
  private readonly _log = Logger.get('EventBus');
  private _subscriptions: Subscription[] = [];
  private readonly _queue: { event: object; receivers: Subscription[] }[] = [];
  private _flushScheduled = false;

  publish(event: object): void {
    const receivers = this._subscriptions.filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    this._queue.push({ event, receivers });
    if (!this._flushScheduled) {
      this._flushScheduled = true;
      // A promise job rather than a timer, so fake timers in tests don't hold events back.
      void Promise.resolve().then(() => this._flush());
    }
  }

  /** Returns the means to cancel. */
  subscribe<T>(type: EventType<T>, callback: (event: T) => void): () => void {
    const subscription: Subscription = {
      type,
      callback: callback as (event: unknown) => void,
      open: true,
    };
    this._subscriptions = [...this._subscriptions, subscription];
    return () => {
      subscription.open = false;
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription);
    };
  }

  private _flush(): void {
    this._flushScheduled = false;
    while (this._queue.length > 0) {
      const { event, receivers } = this._queue.shift()!;
      for (const subscription of receivers) {
        if (!subscription.open) continue;
        try {
          subscription.callback(event);
        } catch (error) {
          this._log.severeFailure(error);
        }
      }
    }
  }
}

export const eventBus = new EventBus();
