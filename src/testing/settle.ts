import { act } from '@testing-library/react-native';

/**
 * Lets the toolkit's short animation and list timers (the native-driver mock ends an
 * animation 16 ms later) run out inside `act`, so that no update lands after the test.
 * Call it from an `afterEach` inside the test's `describe`, which runs before the render
 * is cleaned up.
 */
export async function settleTimers(ms = 60): Promise<void> {
  jest.useRealTimers();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
