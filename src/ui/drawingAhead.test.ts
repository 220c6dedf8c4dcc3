import { DrawingAhead } from './drawingAhead';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function follow() {
  const heard: (boolean | 'drawn')[] = [];
  const drawing = new DrawingAhead(
    (underway) => heard.push(underway),
    () => heard.push('drawn'),
  );
  let settled = false;
  const wait = (maxMs = 1_000) => void drawing.finished(maxMs).then(() => (settled = true));
  return { drawing, heard, wait, settled: () => settled };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('waiting for a drawing ahead', () => {
  test.each([
    ['none was started', (d: DrawingAhead) => void d],
    ['it ended before anyone waited', (d: DrawingAhead) => (d.begin(), d.reachedEnd())],
  ])('settles at once when %s', async (_, before) => {
    const { drawing, wait, settled } = follow();
    before(drawing);
    wait();
    await Promise.resolve();
    expect(settled()).toBe(true);
  });

  test('settles in the task after the drawing reaches its end, not within it', async () => {
    const { drawing, heard, wait, settled } = follow();
    drawing.begin();
    wait();
    await jest.advanceTimersByTimeAsync(500);
    expect(settled()).toBe(false);

    drawing.reachedEnd();
    await Promise.resolve();
    // React commits what it drew after the last element, in the same task.
    expect(settled()).toBe(false);
    expect(heard).toEqual([true, false]);
    await flush();
    expect(settled()).toBe(true);
    expect(heard).toEqual([true, false, 'drawn']);
    // Drawn again later, the element changes nothing.
    drawing.reachedEnd();
    drawing.begin();
    await flush();
    expect(heard).toEqual([true, false, 'drawn']);
  });

  test('gives up after the longest wait, and says the drawing is no longer underway', async () => {
    const { drawing, heard, wait, settled } = follow();
    drawing.begin();
    wait(1_000);
    await jest.advanceTimersByTimeAsync(999);
    expect(settled()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
    expect(heard).toEqual([true, false]);
  });
});
