import { useLayoutEffect, useRef } from 'react';

import { EventType, eventBus } from '../events/eventBus';

/**
 * Subscribes to one event type on the bus for as long as the component is mounted, and cancels
 * on unmount. The subscription opens before the first paint, ahead of any effect of the children,
 * so nothing they start can publish before it is listening. The latest callback is used.
 */
export function useEventSubscription<T>(type: EventType<T>, callback: (event: T) => void): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useLayoutEffect(() => eventBus.subscribe(type, (event) => latest.current(event)), [type]);
}
