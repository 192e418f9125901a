/*
 * Counts how often a component renders while the notifier it reads keeps notifying. The selector
 * reduces the state to a flag, so a notification leads to a render only when that flag flips.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from '../core/notifier';
import { useNotifierValue } from './use_notifier';

class Counter extends Notifier {
  unread = 0;
  pages = 0;
  set(change: Partial<Pick<Counter, 'unread' | 'pages'>>): void {
    // The fields must change before listeners are told, because the hook reads them again during
    // the notification.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

describe('useNotifierValue', () => {
  it('renders again when what it reads changes, not on every notification', () => {
    const counter = new Counter();
    // Raised in the component body, so it counts renders rather than notifications.
    let renders = 0;
    function Mark() {
      renders++;
      const unread = useNotifierValue(counter, (c) => c.unread > 0);
      return <Text testID="mark">{unread ? 'есть' : 'нет'}</Text>;
    }
    render(<Mark />);
    expect(renders).toBe(1);

    // Pages come in: the flag stays, the mark is not drawn again.
    act(() => counter.set({ pages: 1 }));
    act(() => counter.set({ pages: 2 }));
    expect(renders).toBe(1);

    act(() => counter.set({ unread: 3 }));
    expect(screen.getByTestId('mark')).toHaveTextContent('есть');
    expect(renders).toBe(2);
    // Going from 3 to 5 notifies, but `unread > 0` is true both times, so the count stays at 2.
    act(() => counter.set({ unread: 5 }));
    expect(renders).toBe(2);

    act(() => counter.set({ unread: 0 }));
    expect(screen.getByTestId('mark')).toHaveTextContent('нет');
  });
});
