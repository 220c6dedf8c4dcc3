// After each screen test, before the testing library takes the screen down and the test file
// closes its server: the requests still under way finish inside act, so that none of them fails
// on a closed server and logs after its test has ended.
import { act } from '@testing-library/react-native';

import { requestsInFlight } from './setupNodeFetch';

const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
// A request that a test leaves hanging on purpose is not waited for longer than this.
const longestWaitMs = 2_000;

const stepMs = 20;

afterEach(async () => {
  await act(async () => {
    // Counted rather than timed: fake timers stand in for Date too.
    for (let waited = 0; requestsInFlight.size > 0 && waited < longestWaitMs; waited += stepMs) {
      await Promise.race([
        Promise.allSettled([...requestsInFlight]),
        new Promise((resolve) => realTimers.setTimeout(resolve, stepMs)),
      ]);
      // What the answers set off (their parsing, the next state) runs on as well.
      await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
    }
  });
});
