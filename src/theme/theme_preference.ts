import AsyncStorage from '@react-native-async-storage/async-storage';

import { Notifier } from '../core/notifier';

export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const THEME_MODE_KEY = 'varo_theme_mode';

/** Where the chosen mode is kept; neither call ever fails. */
export interface ThemeStore {
  read(): Promise<ThemeMode | null>;
  write(mode: ThemeMode): Promise<void>;
}

/** The subset of AsyncStorage the theme store uses. */
export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function parseThemeMode(value: unknown): ThemeMode | null {
  switch (value) {
    case ThemeMode.system:
    case ThemeMode.light:
    case ThemeMode.dark:
      return value;
    default:
      return null;
  }
}

/** Keeps the theme mode in the per-app preferences, not in secure storage. */
export class PreferencesThemeStore implements ThemeStore {
  readonly #preferences: PreferencesPort;

  constructor(preferences: PreferencesPort = AsyncStorage) {
    this.#preferences = preferences;
  }

  async read(): Promise<ThemeMode | null> {
    try {
      return parseThemeMode(await this.#preferences.getItem(THEME_MODE_KEY));
    } catch {
      return null;
    }
  }

  async write(mode: ThemeMode): Promise<void> {
    try {
      await this.#preferences.setItem(THEME_MODE_KEY, mode);
    } catch {
      // The choice then holds for this run only.
    }
  }
}

/** The theme mode in force; `system` until a stored choice is read. */
export class ThemeController extends Notifier {
  readonly #store: ThemeStore;
  #mode: ThemeMode = ThemeMode.system;
  /** Set once the operator chooses; a slower read of the stored mode must not undo that. */
  #chosen = false;

  constructor(store: ThemeStore) {
    super();
    this.#store = store;
  }

  get mode(): ThemeMode {
    return this.#mode;
  }

  async restore(): Promise<void> {
    let stored: ThemeMode | null;
    try {
      stored = await this.#store.read();
    } catch {
      stored = null;
    }
    if (this.disposed || this.#chosen) return;
    if (stored !== null) this.#mode = stored;
    this.notifyListeners();
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (this.disposed || mode === this.#mode) return;
    this.#chosen = true;
    this.#mode = mode;
    this.notifyListeners();
    try {
      await this.#store.write(mode);
    } catch {
      // The new mode stays in force for this run.
    }
  }
}
