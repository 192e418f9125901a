/*
 * Checks the delivery rules of Notifier, above all that disposing silences it even halfway through
 * a round, and that a failing debug sink does not reach the code that logs.
 */
import { Notifier } from './notifier';
import { debugLog, setDebugSink } from './debug_log';
import { captureDebugLog } from '../testing/debug_log_capture';

describe('Notifier', () => {
  it('notifies listeners synchronously in order and never after dispose', () => {
    const n = new Notifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    // Removal goes by function identity, which is why this listener has a name.
    n.removeListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    // Two rounds have been counted by now; after dispose, notifyListeners returns before it raises
    // the version.
    const before = n.version;
    n.dispose();
    n.notifyListeners();
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(n.version).toBe(before);
    expect(n.disposed).toBe(true);
  });

  it('stops delivering when a listener disposes the holder mid-notification', () => {
    const n = new Notifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('first');
      // The round runs over a copy that still holds the second listener, so clearing the set is
      // not enough: the disposed check before each call stops it.
      n.dispose();
    });
    n.addListener(() => calls.push('second'));
    n.notifyListeners();
    expect(calls).toEqual(['first']);
  });
});

describe('debugLog', () => {
  it('captures lines and survives a throwing sink', () => {
    const cap = captureDebugLog();
    debugLog('PushService: hello');
    cap.restore();
    expect(cap.lines).toEqual(['PushService: hello']);
    const restore = setDebugSink(() => {
      throw new Error('boom');
    });
    expect(() => debugLog('x')).not.toThrow();
    restore();
  });
});
