import { useSyncExternalStore } from 'react';

const MINUTE = 60_000;

// One timer for every label that reads the clock, running only while one is shown; it fires
// just after each full minute, so times and waits change together with the system clock.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let minute = 0;

const currentMinute = () => Math.floor(Date.now() / MINUTE) * MINUTE;

function schedule(): void {
  timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE) + 20);
}

function tick(): void {
  minute = currentMinute();
  schedule();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    minute = currentMinute();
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

// Without a running timer the stored minute may be old: read the clock itself.
const snapshot = () => (timer === null ? currentMinute() : minute);

/**
 * The current time; the component renders again whenever the clock's minute changes, so
 * what it shows to the minute stays current.
 */
export function useMinuteClock(): number {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return Date.now();
}
