import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient } from './api_client';

/**
 * The HTTP client on phones: Expo's native fetch. React Native's own fetch follows
 * redirects whatever it is asked (iOS then drops the headers, and the session ends with a
 * 401) and sends bytes through base64; this one hands a redirect back as the answer and
 * sends bytes as they are. No cookies go out or are kept: the API knows the operator by the
 * bearer header alone.
 */
export function defaultHttpClient(): HttpClient {
  const send = (input: Parameters<HttpClient>[0], init?: RequestInit) =>
    expoFetch(input as Parameters<typeof expoFetch>[0], {
      ...(init as Parameters<typeof expoFetch>[1]),
      redirect: 'manual',
      credentials: 'omit',
    });
  return send as unknown as HttpClient;
}
