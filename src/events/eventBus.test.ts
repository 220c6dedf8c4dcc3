import { Level, Logger } from '../logging/Logger';
import { ErrorEvent } from './ErrorEvent';
import { EventBus } from './eventBus';

class OtherEvent {
  constructor(readonly n: number) {}
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('EventBus', () => {
  let bus: EventBus;
  beforeEach(() => {
    bus = new EventBus();
  });

  test('delivers after the publisher has returned, in publishing and subscription order', async () => {
    const seen: string[] = [];
    bus.subscribe(ErrorEvent, (e) => seen.push(`first ${e.code}`));
    bus.subscribe(OtherEvent, (e) => seen.push(`other ${e.n}`));
    bus.subscribe(ErrorEvent, (e) => seen.push(`second ${e.code}`));

    bus.publish(new ErrorEvent('m', 'a', 'd'));
    bus.publish(new OtherEvent(1));
    bus.publish(new ErrorEvent('m', 'b', 'd'));
    seen.push('publisher returned');
    await settle();

    expect(seen).toEqual([
      'publisher returned',
      'first a',
      'second a',
      'other 1',
      'first b',
      'second b',
    ]);
  });

  test('keeps nothing for late subscribers and nothing for cancelled ones', async () => {
    const seen: string[] = [];
    bus.publish(new ErrorEvent('lost', 'x', 'd'));
    await settle();
    const cancel = bus.subscribe(ErrorEvent, (e) => seen.push(e.message));
    bus.publish(new ErrorEvent('late', 'x', 'd'));
    // published before the subscription opened: not delivered even though still queued
    bus.subscribe(ErrorEvent, (e) => seen.push(`second ${e.message}`));
    await settle();
    cancel();
    bus.publish(new ErrorEvent('after cancel', 'x', 'd'));
    await settle();

    expect(seen).toEqual(['late', 'second after cancel']);
  });

  test('a cancel between publish and delivery stops the delivery', async () => {
    const seen: string[] = [];
    const cancel = bus.subscribe(ErrorEvent, (e) => seen.push(e.message));
    bus.publish(new ErrorEvent('m', 'c', 'd'));
    cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  test('a failing subscriber does not stop the others, and its failure is logged', async () => {
    const logged: string[] = [];
    Logger.root.level = Level.ALL;
    const stopLog = Logger.onRecord((r) => logged.push(`${r.level.name} ${r.message}`));
    const seen: string[] = [];
    bus.subscribe(ErrorEvent, () => {
      throw new Error('subscriber broke');
    });
    bus.subscribe(ErrorEvent, (e) => seen.push(e.code));
    bus.publish(new ErrorEvent('m', 'ok', 'd'));
    await settle();
    stopLog();

    expect(seen).toEqual(['ok']);
    expect(logged[0]).toBe('SEVERE Error: subscriber broke');
  });
});
