/*
 * Renders the news page against a local server and checks what is on screen while a load runs,
 * after it succeeds or fails, and when a redraw starts another. Each test loads a record first,
 * then sets the server's `messages` answer, then renders. Delays in the answers hold a load open
 * long enough to look at the page in between. `Host` plays the main page, whose drawing number
 * makes the page load again.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithFrame, settleReal, untilReal, untilSettled } from '../../test/render';
import { loadRecord } from '../../test/screens';
import { NewsPage } from './NewsPage';
import { MainPageDrawing } from '../ui/MainPageDrawing';
import { localAppServerForFile } from '../../test/localAppServer';

/**
 * Queries pass over elements hidden from accessibility unless they are given this option.
 */
const all = { includeHiddenElements: true };
const failureText = 'Exception: Fehler in der Kommunikation mit dem Server';
const hintText = 'keine Nachrichten vorhanden.';

const server = localAppServerForFile();

// Without this, an answer set by one test would still be there in the next.
beforeEach(() => server.faults.clear());

const message = (title: string, createdAt = '2021-5-3T9:5:0') => ({
  createdAt,
  title,
  content: 'Text zu ' + title,
});
const answerMessages = (list: object[], delayMs?: number) =>
  server.faults.set('messages', { body: JSON.stringify({ messages: list }), delayMs });

// A yes or no, so that a failed check does not print the whole tree.
const spinning = () => screen.queryByRole('progressbar', all) !== null;

/** The page as the main page draws it; `redraw` is the main page's next drawing. */
function renderNews() {
  // `Host` puts a function here at each rendering, which lets code outside the component raise the
  // drawing number. The new number reaches the page through the provider, and the page's effect
  // depends on it.
  const redraws: { current?: () => void } = {};
  function Host() {
    const [drawing, setDrawing] = useState(0);
    redraws.current = () => setDrawing((count) => count + 1);
    return (
      <MainPageDrawing.Provider value={drawing}>
        <NewsPage />
      </MainPageDrawing.Provider>
    );
  }
  renderWithFrame(<Host />);
  return { redraw: () => act(() => redraws.current!()) };
}

describe('the news page', () => {
  test('shows the progress indicator, then the messages with their date lines', async () => {
    // Must come before rendering: without a stored configuration the page loads an empty list and
    // never asks for messages.
    await loadRecord(server);
    // The delay of 200 ms keeps the load running while the spinner is checked.
    answerMessages([message('Neue Termine'), message('Wertstoffhof', '2021-12-31T23:59:0')], 200);
    renderNews();
    expect(spinning()).toBe(true);

    await untilReal(() => expect(screen.getByText('Neue Termine')).toBeTruthy());
    expect(spinning()).toBe(false);
    expect(screen.getByText('3.5.2021 9:5')).toBeTruthy();
    expect(screen.getByText('31.12.2021 23:59')).toBeTruthy();
    expect(screen.getByText('Text zu Wertstoffhof')).toBeTruthy();
    await untilSettled();
  });

  test('a failed load shows the failure as its only content', async () => {
    await loadRecord(server);
    server.faults.set('messages', { status: 500 });
    renderNews();
    await untilReal(() => expect(screen.getByText(failureText)).toBeTruthy());
    expect(spinning()).toBe(false);
    await untilSettled();
  });

  test('no messages: one centred hint with empty title and date lines', async () => {
    await loadRecord(server);
    answerMessages([]);
    renderNews();
    await untilReal(() => expect(screen.getByText(hintText)).toBeTruthy());
    // The empty lines hold a no-break space, so that they keep a line's height; screen readers skip them.
    const lines = (options?: typeof all) =>
      screen.getAllByText(/^/, options).map((node) => node.props.children);
    // The pattern matches any text, so this is the whole page in order: title, date, hint.
    expect(lines(all)).toEqual(['\u00a0', '\u00a0', hintText]);
    expect(lines()).toEqual([hintText]);
    await untilSettled();
  });

  test('a record without location gives an empty page: no hint, no progress indicator', async () => {
    await loadRecord(server, { locationId: null });
    // There is a message to fetch, so a request made despite the missing location would show up as
    // text.
    answerMessages([message('nicht zu sehen')]);
    renderNews();
    await untilReal(() => expect(spinning()).toBe(false));
    // Something absent may merely be late, so the page gets another 200 ms before the checks.
    await settleReal(200);
    expect(screen.queryByText(hintText)).toBeNull();
    expect(screen.queryByText('nicht zu sehen')).toBeNull();
    // The list itself is there, which tells an empty page from a failed one.
    expect(screen.getByTestId('news-list')).toBeTruthy();
  });

  test('a redraw keeps the list on screen while the new load runs, then shows the new one', async () => {
    await loadRecord(server);
    answerMessages([message('Erste')]);
    const { redraw } = renderNews();
    await untilReal(() => expect(screen.getByText('Erste')).toBeTruthy());

    // The look at 100 ms falls inside this delay of 300 ms. The page does not go back to its
    // running state for a new load, so the old list must still stand without a spinner.
    answerMessages([message('Zweite')], 300);
    redraw();
    await settleReal(100);
    expect(screen.getByText('Erste')).toBeTruthy();
    expect(spinning()).toBe(false);
    await untilReal(() => expect(screen.getByText('Zweite')).toBeTruthy());
    await untilSettled();
  });

  test('the outcome of a replaced load is ignored, also when it completes last', async () => {
    await loadRecord(server);
    // The first answer is due after 400 ms, but the redraw replaces its load at about 100 ms.
    answerMessages([message('Veraltet')], 400);
    const { redraw } = renderNews();
    await settleReal(100);

    answerMessages([message('Aktuell')]);
    redraw();
    await untilReal(() => expect(screen.getByText('Aktuell')).toBeTruthy());
    // Waits beyond the 400 ms of the first answer, so that it has had its chance to overwrite the
    // newer list.
    await settleReal(500);
    expect(screen.getByText('Aktuell')).toBeTruthy();
    expect(screen.queryByText('Veraltet')).toBeNull();
  });
});
