import { DrawingAhead } from './drawingAhead';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function follow(committedAfterLooks = 0) {
  const heard: (boolean | 'drawn')[] = [];
  let looks = 0;
  const drawing = new DrawingAhead(
    (underway) => heard.push(underway),
    () => heard.push('drawn'),
    () => ++looks > committedAfterLooks,
  );
  let settled = false;
  const wait = (maxMs = 1_000) => void drawing.finished(maxMs).then(() => (settled = true));
  return { drawing, heard, wait, settled: () => settled };
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const nextTask = () => jest.advanceTimersToNextTimerAsync();

describe('waiting for a drawing ahead', () => {
  test.each([
    ['none was started', (d: DrawingAhead) => void d],
    ['it was drawn without being started', (d: DrawingAhead) => d.reachedEnd()],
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
    // React commits what it drew after the last element, in that task or a later one.
    expect(settled()).toBe(false);
    expect(heard).toEqual([true]);
    await flush();
    expect(settled()).toBe(true);
    expect(heard).toEqual([true, false, 'drawn']);
    // Drawn again later, the element changes nothing.
    drawing.reachedEnd();
    drawing.begin();
    await flush();
    expect(heard).toEqual([true, false, 'drawn']);
    let again = false;
    void drawing.finished(1_000).then(() => (again = true));
    await Promise.resolve();
    expect(again).toBe(true);
  });

  test('waits for the commit when React yields before it, and not for ever', async () => {
    const late = follow(3);
    late.drawing.begin();
    late.wait();
    late.drawing.reachedEnd();
    await nextTask();
    await nextTask();
    await nextTask();
    expect(late.settled()).toBe(false);
    await nextTask();
    expect(late.settled()).toBe(true);
    expect(late.heard).toEqual([true, false, 'drawn']);

    const never = follow(Infinity);
    never.drawing.begin();
    never.wait(10_000);
    never.drawing.reachedEnd();
    for (let i = 0; i < 49; i++) await nextTask();
    expect(never.settled()).toBe(false);
    await nextTask();
    expect(never.settled()).toBe(true);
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
