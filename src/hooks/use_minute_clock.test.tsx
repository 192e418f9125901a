/*
 * Checks that labels reading the clock share one stored time and change together when its timer
 * fires. The fake timers drive both Date and setTimeout, so advancing them moves the time and the
 * tick in step.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useMinuteClock } from './use_minute_clock';

function Clock({ id }: { id: string }) {
  return <Text testID={id}>{new Date(useMinuteClock()).toISOString()}</Text>;
}

function Labels({ later }: { later: boolean }) {
  return (
    <>
      <Clock id="first" />
      {later ? <Clock id="later" /> : null}
    </>
  );
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

describe('useMinuteClock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T11:59:30.000Z') }));
  afterEach(() => jest.useRealTimers());

  it('gives every label one time within a minute and the new time once the minute turns', () => {
    const view = render(<Labels later={false} />);
    expect(shown('first')).toBe('2026-03-02T11:59:30.000Z');

    act(() => jest.advanceTimersByTime(20_000));
    view.rerender(<Labels later />);
    // A label that appears later in the minute reads the time its neighbours show.
    expect(shown('later')).toBe('2026-03-02T11:59:30.000Z');

    // The timer was set for 60000 - 30000 + 20 = 30020 ms after the first label appeared. By now
    // 30100 ms have passed, so it fired at 12:00:00.020 and that reading is kept.
    act(() => jest.advanceTimersByTime(10_100));
    expect(shown('first')).toBe('2026-03-02T12:00:00.020Z');
    expect(shown('later')).toBe('2026-03-02T12:00:00.020Z');
    // Removing the last label clears the module-level timer while the fake timers are still
    // installed.
    view.unmount();
  });
});
