/*
 * Exercises the two layers that bring a screen in as a separate chunk. The lower one shares a
 * single promise among callers and repeats failed loads; the upper one draws a pending page until
 * the component arrives, or draws the component straight away if it is already in. Loads, waits
 * and arrivals are controlled by the tests, so no real chunk or delay is involved.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { deferredScreen, sharedRetryingLoad } from './deferred_screens.web';

describe('sharedRetryingLoad', () => {
  it('loads once and hands every caller the same module', async () => {
    const load = jest.fn(async () => ({ name: 'chunk' }));
    const get = sharedRetryingLoad(load, [10]);
    // The second call comes while the first load is still pending, so sharing has to rest on the
    // kept promise and not on a finished result.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed chunk again after each delay, repeating the last one', async () => {
    const waits: number[] = [];
    let calls = 0;
    const load = jest.fn(async () => {
      calls++;
      // Calls 1 to 4 fail and the fifth succeeds, which makes four waits: indexes 0, 1, 2, then 3
      // capped to 2, giving 400 twice.
      if (calls < 5) throw new Error('chunk failed to load');
      return 'module';
    });
    const get = sharedRetryingLoad(load, [100, 200, 400], async (ms) => {
      waits.push(ms);
    });
    await expect(get()).resolves.toBe('module');
    expect(waits).toEqual([100, 200, 400, 400]);
    expect(load).toHaveBeenCalledTimes(5);
    // Later callers get the module that arrived, without another attempt.
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(5);
  });
});

describe('deferredScreen', () => {
  function Greeting({ name }: { name: string }) {
    return <Text testID="greeting">Здравствуйте, {name}</Text>;
  }

  it('shows the pending page until the module arrives, then the screen with its props', async () => {
    let arrive: (screen: typeof Greeting) => void = () => {};
    // The promise is created when the mounted Screen's effect calls load, so `arrive` does nothing
    // until render has run.
    const { Screen } = deferredScreen<{ name: string }>(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    render(<Screen name="Ольга" />);
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Здравствуйте, Ольга');
  });

  it('renders a screen whose module is already in at once, and creates it only once', async () => {
    const created = jest.fn();
    function Owner() {
      // A state initialiser runs again if React throws a first render away, so this count would
      // reveal a lost one.
      const [id] = useState(() => {
        created();
        return 'owner';
      });
      return <Text testID={id}>owner</Text>;
    }
    const { Screen, load } = deferredScreen<object>(async () => Owner);
    // Loading first fills the variable that Screen's initial state reads, so its effect has
    // nothing to fetch.
    await load();
    render(<Screen />);
    // No pending page in between: the first render already shows the screen.
    expect(screen.getByTestId('owner')).toBeTruthy();
    expect(created).toHaveBeenCalledTimes(1);
  });
});
