// Renders app UI inside the app's own outer frame (theme, safe area, navigation container).
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { ReactElement, StrictMode } from 'react';

import { AppFrame } from '../src/main';
import type { TonarixRoutes } from '../src/ui/routes';
import { requestsInFlight } from './setupNodeFetch';

// No native module measures the screen under jest; without metrics the frame would draw nothing.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `strict` wraps the whole tree in StrictMode; React replays effects only for a strict root. */
export function renderWithFrame(ui: ReactElement, options: { strict?: boolean } = {}) {
  const navigationRef = createNavigationContainerRef<TonarixRoutes>();
  const frame = (
    <AppFrame navigationRef={navigationRef} initialMetrics={metrics}>
      {ui}
    </AppFrame>
  );
  const result = render(options.strict ? <StrictMode>{frame}</StrictMode> : frame);
  return { ...result, navigationRef };
}

// Node's own timers, which jest's fake timers leave alone: real waiting lets loopback I/O
// complete while the fake clock stands still.
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

/**
 * Waits in real time, without moving the fake clock, until `check` passes; for work that waits
 * on a real server while a test steps the fake clock by hand. 10 s, since on a machine loaded
 * with other work a worker's first request took over 5 s.
 */
export async function untilReal(check: () => void, timeoutMs = 10_000): Promise<void> {
  const stepMs = 10;
  // What the last step set off and is already due (promise jobs) lands inside act, not after it.
  await act(async () => {});
  // Counted rather than timed: the fake clock also stands in for Date.
  for (let waited = 0; ; waited += stepMs) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await settleReal(stepMs);
  }
}

// Quiet for longer than a list's own 50 ms batching timer, which redraws its cells.
const quietChecksNeeded = 8;

/**
 * Waits in real time until the screen has settled: no request of the app under way and no
 * progress indicator on screen, on a few checks in a row. A test that ends here leaves nothing
 * to arrive after it: no state change outside act, no request at a server that closes.
 */
export async function untilSettled(timeoutMs = 10_000): Promise<void> {
  let quietChecks = 0;
  await untilReal(() => {
    const requests = requestsInFlight.size;
    // Also those of a page that a dialog covers.
    const indicators = screen.queryAllByRole('progressbar', { includeHiddenElements: true }).length;
    quietChecks = requests === 0 && indicators === 0 ? quietChecks + 1 : 0;
    if (quietChecks < quietChecksNeeded) {
      throw new Error(`still loading: ${requests} requests, ${indicators} progress indicators`);
    }
  }, timeoutMs);
}

/** Waits a little real time, so loopback I/O that is due can finish; the fake clock stands still. */
export async function settleReal(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realTimers.setTimeout(resolve, ms));
  });
}

/** Moves the fake clock inside act, so the state changes it causes are drawn. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
