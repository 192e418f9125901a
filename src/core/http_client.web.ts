import type { HttpClient } from './api_client';

/** The browser's fetch, looked up at call time and never called as a method. */
export function defaultHttpClient(): HttpClient {
  return (input, init) => fetch(input, init);
}
