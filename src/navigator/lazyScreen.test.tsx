/*
 * Checks lazily fetched screens by rendering them against a load whose outcome the test decides.
 * Fake timers control the indicator's delay, and a queue of unsettled promises takes the place of
 * real fetches, so waiting, arrival, failure and retry can be observed separately. A test starts a
 * fetch by rendering or preloading, settles it, then looks at the screen and the number of load
 * calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { BaseComponent } from './BaseComponent';
import {
  LOAD_FAILED_TEXT,
  LOADING_INDICATOR_DELAY_MS,
  lazyModule,
  lazyScreen,
  RETRY_LABEL,
} from './lazyScreen';

class Greeting extends BaseComponent<{ name: string }> {
  render() {
    return <Text>Hello {this.props.name}</Text>;
  }
}

/** A module load the test finishes or fails when it wants. */
function controlledLoad() {
  // Loads in call order: settle takes the oldest, so load must have been called first; on an empty
  // queue it settles nothing.
  const pending: { resolve(module: { Greeting: typeof Greeting }): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const settle = async (outcome: 'loaded' | 'failed') => {
    // Lets the promise callbacks and the renders they cause finish before the test asserts.
    await act(async () => {
      const next = pending.shift();
      if (outcome === 'loaded') next?.resolve({ Greeting });
      else next?.reject(new Error('connection lost'));
    });
  };
  return { load, settle };
}

const indicatorShown = () => screen.queryByLabelText('Loading') !== null;

describe('lazyScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the indicator shows only after the delay; the loaded screen gets the inputs and the ref', async () => {
    const { load, settle } = controlledLoad();
    const LazyGreeting = lazyScreen(load, 'Greeting');
    const ref = createRef<Greeting>();
    await render(<LazyGreeting ref={ref} name="Chloé" />);
    expect(indicatorShown()).toBe(false);
    await act(async () => jest.advanceTimersByTime(LOADING_INDICATOR_DELAY_MS));
    expect(indicatorShown()).toBe(true);

    await settle('loaded');
    expect(screen.getByText('Hello Chloé')).toBeTruthy();
    expect(indicatorShown()).toBe(false);
    // The ref passes through the wrapper's props, so it holds the Greeting instance.
    expect(ref.current).toBeInstanceOf(Greeting);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preloaded screen is drawn at once, and its code is fetched once', async () => {
    const { load, settle } = controlledLoad();
    const LazyGreeting = lazyScreen(load, 'Greeting');
    // Not awaited yet: this promise resolves only after settle, so awaiting it here would hang.
    const preloaded = LazyGreeting.preload();
    await settle('loaded');
    await preloaded;
    await render(<LazyGreeting name="Sam" />);
    expect(screen.getByText('Hello Sam')).toBeTruthy();
    await render(<LazyGreeting name="Alex" />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('screens of one module share its fetch: once it has arrived, another of them is drawn at once', async () => {
    const { load, settle } = controlledLoad();
    const shared = lazyModule(load);
    const First = lazyScreen(shared, 'Greeting');
    const Second = lazyScreen(shared, 'Greeting');
    await render(<First name="one" />);
    await settle('loaded');
    // Second has fetched nothing itself; it finds the module through shared.current(), so no
    // second settle is needed.
    await render(<Second name="two" />);
    expect(screen.getByText('Hello two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch says so and "Try again" fetches again', async () => {
    const { load, settle } = controlledLoad();
    const LazyGreeting = lazyScreen(load, 'Greeting');
    await render(<LazyGreeting name="Chloé" />);
    await settle('failed');
    expect(screen.getByRole('alert').props.children).toBe(LOAD_FAILED_TEXT);

    // The failure cleared the pending fetch, so the retry's new lazy component calls load again,
    // queueing the promise settled next: two calls in total.
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await settle('loaded');
    expect(screen.getByText('Hello Chloé')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
