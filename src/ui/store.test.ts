import { createStore } from './store';

describe('a store', () => {
  test('tells each listener of a change, in the order they came, and not of an equal value', () => {
    const store = createStore(1);
    const heard: string[] = [];
    const first = () => heard.push('first ' + store.get());
    store.subscribe(first);
    const cancelSecond = store.subscribe(() => heard.push('second ' + store.get()));
    // The same function twice is two listeners; cancelling one leaves the other.
    const cancelAgain = store.subscribe(first);

    store.set(2);
    store.set(2);
    cancelAgain();
    cancelSecond();
    store.set(3);

    expect(heard).toEqual(['first 2', 'second 2', 'first 2', 'first 3']);
  });

  test('a listener that cancels another during a change still lets that one hear it', () => {
    const store = createStore('a');
    const heard: string[] = [];
    let cancelLater = () => {};
    store.subscribe(() => {
      heard.push('early');
      cancelLater();
    });
    cancelLater = store.subscribe(() => heard.push('later'));

    store.set('b');
    store.set('c');

    expect(heard).toEqual(['early', 'later', 'early']);
  });
});
