import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithFrame } from '../../test/render';
import type { WorkerUpdates } from '../platform/serviceWorker';
import { UpdateNotice, updateText } from './UpdateNotice';
import { startWebApp, updateWaiting } from './webApp';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';

const waiting: (() => void)[] = [];
const messages: ((message: unknown) => void)[] = [];
const worker: WorkerUpdates = {
  onWaiting: (listener) => void waiting.push(listener),
  onMessage: (listener) => void messages.push(listener),
  activateWaiting: jest.fn(),
};

beforeAll(() => startWebApp(() => worker));

test('a waiting version shows the notice until "Neu laden", which takes it', async () => {
  renderWithFrame(<UpdateNotice />);
  expect(screen.queryByText(updateText)).toBeNull();

  act(() => waiting.forEach((listener) => listener()));
  expect(screen.getByText('Neue Version verfügbar.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Neu laden' }));

  expect(worker.activateWaiting).toHaveBeenCalledTimes(1);
  expect(updateWaiting.get()).toBe(false);
});

test('a tap on a notification while the app is open asks for the pickups', async () => {
  const shown: unknown[] = [];
  const cancel = eventBus.subscribe(ShowPickupsEvent, (event) => shown.push(event));
  messages.forEach((listener) => listener({ type: 'showPickups' }));
  messages.forEach((listener) => listener({ type: 'other' }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  cancel();
  expect(shown).toHaveLength(1);
});
