/** @jest-environment jsdom */
import { layOutDrawnAhead, showDrawnAhead } from './showDrawnAhead.web';

beforeEach(() => {
  jest.useFakeTimers();
  // `style.display` reads 'none' with or without `!important`, and `removeProperty` drops the
  // declaration together with its priority, so the page can be shown without overriding anything.
  document.body.innerHTML =
    '<div data-testid="page" style="display: none !important"><p>Tonne</p></div>' +
    '<div data-testid="cover">Start</div>';
});
afterEach(() => jest.useRealTimers());

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

describe('showing a page drawn hidden before React commits it', () => {
  test('shows it and hides the cover at once, and commits after the next frame', () => {
    const commit = jest.fn();
    showDrawnAhead('page', 'cover', commit);
    expect(byId('page').style.display).toBe('');
    expect(byId('cover').style.display).toBe('none');
    expect(commit).not.toHaveBeenCalled();

    // The frame's callback, then the task after it.
    jest.advanceTimersToNextTimer();
    jest.advanceTimersToNextTimer();
    expect(commit).toHaveBeenCalledTimes(1);
    // The 100 ms fallback timer is still pending here. The jump lets it fire, and the `done` flag
    // keeps `commit` at one call.
    jest.advanceTimersByTime(1_000);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  test('lays the page out out of sight, and shows it from there', () => {
    layOutDrawnAhead('page');
    expect(byId('page').style.display).toBe('');
    // With `visibility` hidden the page has its layout but is not painted; `showDrawnAhead` counts
    // this state as hidden too.
    expect(byId('page').style.visibility).toBe('hidden');

    const commit = jest.fn();
    showDrawnAhead('page', 'cover', commit);
    expect(byId('page').style.visibility).toBe('');
    expect(byId('cover').style.display).toBe('none');
    expect(commit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  test('a page laid out ahead is visible again when the commit alone shows it', () => {
    layOutDrawnAhead('page');
    let visibility: string | undefined;
    // No element matches 'no-cover', so `commit` runs inside the call. Reading the style in the
    // callback proves that `visibility` is cleared before the commit, not after it.
    showDrawnAhead('page', 'no-cover', () => (visibility = byId('page').style.visibility));
    expect(visibility).toBe('');
  });

  test('commits after 100 ms when no frame comes', () => {
    // The mock never calls its callback, which leaves only the fallback timer to commit.
    const frames = jest.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const commit = jest.fn();
    showDrawnAhead('page', 'cover', commit);
    jest.advanceTimersByTime(99);
    expect(commit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(commit).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  test.each([
    ['the page is not hidden', () => byId('page').style.removeProperty('display')],
    ['the page is not there', () => byId('page').remove()],
    ['the cover is not there', () => byId('cover').remove()],
  ])('leaves it all to the commit when %s', (_, change) => {
    change();
    // Looked up after `change`, which may have removed it; the last check then compares '' with
    // ''.
    const cover = document.querySelector<HTMLElement>('[data-testid="cover"]');
    const commit = jest.fn();
    showDrawnAhead('page', 'cover', commit);
    // No timer has been advanced: without a swap to wait for, the commit is synchronous.
    expect(commit).toHaveBeenCalledTimes(1);
    expect(cover?.style.display ?? '').toBe('');
  });
});
