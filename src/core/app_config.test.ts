/*
 * Checks how a raw base URL becomes the one in use: blank input of any form gives the default, and
 * anything else comes back trimmed but otherwise untouched, even when it is no URL. The second
 * group takes the same path through the environment variable.
 */
import { AppConfig, DEFAULT_API_BASE_URL } from './app_config';

describe('AppConfig.resolve', () => {
  it.each([
    ['absent', undefined, DEFAULT_API_BASE_URL],
    ['null', null, DEFAULT_API_BASE_URL],
    ['empty', '', DEFAULT_API_BASE_URL],
    ['only spaces', '   \t\n', DEFAULT_API_BASE_URL],
    [
      'surrounded by spaces',
      '  https://staging.varo.test/api/mobile  ',
      'https://staging.varo.test/api/mobile',
    ],
    [
      'with a trailing slash, kept as is',
      'http://10.0.2.2:8080/api/mobile/',
      'http://10.0.2.2:8080/api/mobile/',
    ],
    ['not a URL, kept as is', 'not a url', 'not a url'],
  ])('%s', (_name, raw, expected) => {
    expect(AppConfig.resolve(raw).apiBaseUrl).toBe(expected);
  });

  it('defaults to the HTTPS mobile endpoint without a trailing slash', () => {
    const url = new URL(DEFAULT_API_BASE_URL);
    expect([url.protocol, url.pathname, DEFAULT_API_BASE_URL.endsWith('/')]).toEqual([
      'https:',
      '/api/mobile',
      false,
    ]);
  });
});

describe('AppConfig.fromEnvironment', () => {
  // Taken before the tests change the variable, so that afterEach can put it back; one that was
  // unset is deleted again, not assigned, so that it is truly absent.
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  it('reads the build-time base URL, trimmed', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = ' http://localhost:8787/api/mobile ';
    expect(AppConfig.fromEnvironment().apiBaseUrl).toBe('http://localhost:8787/api/mobile');
    // The variable is read on each call, so its removal shows in the very next result.
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(AppConfig.fromEnvironment().apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
  });
});
