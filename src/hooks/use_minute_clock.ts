import { useSyncExternalStore } from 'react';

const MINUTE = 60_000;

// One timer for every label that reads the clock, running only while one is shown; it fires
// just after each full minute, so times and waits change together with the system clock.
// Every label shown at once reads the same time: the one read when the minute turned (or
// when the first of them appeared).
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let now = 0;

const minuteOf = (time: number) => Math.floor(time / MINUTE);

function schedule(): void {
  timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE) + 20);
}

function tick(): void {
  now = Date.now();
  schedule();
  for (const listener of [...listeners]) listener();
}

/** The time read in the current minute; read afresh once the minute has turned. */
function snapshot(): number {
  const time = Date.now();
  if (minuteOf(time) !== minuteOf(now)) now = time;
  return now;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    snapshot();
    schedule();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
}

/**
 * The current time, to the minute: the component renders again whenever the clock's minute
 * changes, so what it shows to the minute stays current.
 */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
