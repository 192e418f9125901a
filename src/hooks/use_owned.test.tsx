/*
 * Checks that an owner ends up with one undisposed object per key and that replaced or unused ones
 * are disposed once. Strict mode repeats renders and effects in development, which is what could
 * leave extra objects behind. Disposal after an effect cleanup waits on a zero-delay timer, so the
 * timers are run before the counts are read.
 */
import { act, render } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Text } from 'react-native';

import { useOwned } from './use_owned';

class Thing {
  /**
   * Shared by all instances and so emptied before each test; it also records objects made by
   * renders that were never shown.
   */
  static created: Thing[] = [];
  disposals = 0;
  constructor(readonly key: string) {
    Thing.created.push(this);
  }
  dispose() {
    this.disposals++;
  }
}

function Owner({ k }: { k: string }) {
  const thing = useOwned(() => new Thing(k), [k]);
  return <Text>{thing.key}</Text>;
}

describe('useOwned', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Thing.created = [];
  });
  afterEach(() => jest.useRealTimers());

  it('keeps one live object under strict mode and disposes each exactly once', () => {
    const view = render(
      <StrictMode>
        <Owner k="a" />
      </StrictMode>,
    );
    act(() => jest.runAllTimers());
    // Counts survivors, not creations, since strict mode may make more than one object.
    const live = Thing.created.filter((t) => t.disposals === 0);
    expect(live).toHaveLength(1);
    expect(live[0].key).toBe('a');

    view.rerender(
      <StrictMode>
        <Owner k="b" />
      </StrictMode>,
    );
    act(() => jest.runAllTimers());
    expect(live[0].disposals).toBe(1);
    expect(Thing.created.filter((t) => t.disposals === 0).map((t) => t.key)).toEqual(['b']);

    view.unmount();
    // Unmounting only schedules the disposal of "b"; without running the timers its count would
    // still be 0.
    act(() => jest.runAllTimers());
    expect(Thing.created.every((t) => t.disposals === 1)).toBe(true);
  });
});
