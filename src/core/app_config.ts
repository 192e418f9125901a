/** The service's mobile API endpoint, used when the build sets no base URL. */
export const DEFAULT_API_BASE_URL = 'https://api.varo.chat/api/mobile';

/** The resolved configuration: the base URL of the operator API. */
export class AppConfig {
  readonly apiBaseUrl: string;

  constructor({ apiBaseUrl }: { apiBaseUrl: string }) {
    this.apiBaseUrl = apiBaseUrl;
  }

  /** Trims the build-time value; empty or absent falls back to the default endpoint. */
  static resolve(raw: string | undefined | null): AppConfig {
    const trimmed = (raw ?? '').trim();
    return new AppConfig({ apiBaseUrl: trimmed === '' ? DEFAULT_API_BASE_URL : trimmed });
  }

  static fromEnvironment(): AppConfig {
    // Written out in full so that the bundler inlines the value at build time.
    return AppConfig.resolve(process.env.EXPO_PUBLIC_API_BASE_URL);
  }
}
