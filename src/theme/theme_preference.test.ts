/*
 * Covers how the theme mode is stored and how the controller applies it. The store tests run on
 * AsyncStorage itself or on a port that rejects; most controller tests use a fake store whose
 * answers can be delayed or made to fail, which fixes the order of a read and a choice. The last
 * test joins the real store and controller to imitate a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '../testing/deferred';
import { FakeThemeStore } from '../testing/fake_ports';
import { PreferencesThemeStore, ThemeController, ThemeMode } from './theme_preference';

/**
 * Written out apart from THEME_MODE_KEY: changing that constant would orphan the choices already
 * stored, and makes these tests fail.
 */
const KEY = 'varo_theme_mode';

describe('PreferencesThemeStore', () => {
  beforeEach(() => AsyncStorage.clear());

  // Only the exact text counts: a capital, a leading space or an empty entry reads as no choice.
  it.each([
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    ['Dark', null],
    [' light', null],
    ['', null],
  ])('reads the stored text %j as %j', async (stored, mode) => {
    await AsyncStorage.setItem(KEY, stored);
    await expect(new PreferencesThemeStore().read()).resolves.toBe(mode);
  });

  it('reads nothing when no entry exists, and writes the mode under its key', async () => {
    const store = new PreferencesThemeStore();
    await expect(store.read()).resolves.toBeNull();
    await store.write(ThemeMode.system);
    await expect(AsyncStorage.getItem(KEY)).resolves.toBe('system');
    await expect(store.read()).resolves.toBe(ThemeMode.system);
  });

  it('swallows failures of the preference store', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const store = new PreferencesThemeStore(broken);
    await expect(store.read()).resolves.toBeNull();
    await expect(store.write(ThemeMode.dark)).resolves.toBeUndefined();
  });
});

describe('ThemeController', () => {
  function setup(store = new FakeThemeStore()) {
    const theme = new ThemeController(store);
    const seen: ThemeMode[] = [];
    // Records the mode at the moment of each notification, so `seen` shows both how often
    // listeners ran and what they could read.
    theme.addListener(() => seen.push(theme.mode));
    return { theme, store, seen };
  }

  it('starts in system mode and adopts the stored mode when the read completes', async () => {
    const { theme, store, seen } = setup(new FakeThemeStore(ThemeMode.light));
    const answer = deferred<ThemeMode | null>();
    store.readAnswer = answer;
    const restoring = theme.restore();
    expect(theme.mode).toBe(ThemeMode.system);
    answer.resolve(ThemeMode.light);
    await restoring;
    expect(seen).toEqual([ThemeMode.light]);
  });

  it.each([
    ['nothing is stored', null],
    ['the read fails', new Error('disk')],
  ])('stays in system mode and still notifies once when %s', async (_case, failure) => {
    const { theme, store, seen } = setup();
    if (failure) store.readAnswer = failure;
    await theme.restore();
    expect(seen).toEqual([ThemeMode.system]);
  });

  it('keeps a mode chosen while the stored one is still being read', async () => {
    const { theme, store } = setup(new FakeThemeStore(ThemeMode.light));
    const answer = deferred<ThemeMode | null>();
    store.readAnswer = answer;
    const restoring = theme.restore();
    // This marks the mode as chosen while the read is still open, so restore() returns before it
    // can put light back.
    await theme.setMode(ThemeMode.dark);
    answer.resolve(ThemeMode.light);
    await restoring;
    expect(theme.mode).toBe(ThemeMode.dark);
  });

  it('applies a new mode before storing it, and keeps it when storing fails', async () => {
    const { theme, store, seen } = setup();
    store.writeAnswer = new Error('disk');
    const choosing = theme.setMode(ThemeMode.dark);
    // Checked before awaiting: setMode runs synchronously up to the store write, so the mode and
    // the notification are already there.
    expect(theme.mode).toBe(ThemeMode.dark);
    expect(seen).toEqual([ThemeMode.dark]);
    await expect(choosing).resolves.toBeUndefined();
    expect(store.writes).toEqual([ThemeMode.dark]);
    expect(theme.mode).toBe(ThemeMode.dark);
  });

  it('neither notifies nor stores when the chosen mode is already current', async () => {
    const { theme, store, seen } = setup();
    await theme.setMode(ThemeMode.system);
    expect(seen).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('brings back a chosen mode on the next start, system included', async () => {
    // The clearing hook above belongs to the other describe block and does not run here.
    await AsyncStorage.clear();
    for (const mode of [ThemeMode.light, ThemeMode.system]) {
      const first = new ThemeController(new PreferencesThemeStore());
      // A controller starts in system mode, so choosing system at once would return early and
      // write nothing; the light stored by the first round would then come back.
      if (mode === ThemeMode.system) await first.setMode(ThemeMode.dark);
      await first.setMode(mode);
      const next = new ThemeController(new PreferencesThemeStore());
      await next.restore();
      expect(next.mode).toBe(mode);
      await expect(AsyncStorage.getItem(KEY)).resolves.toBe(mode);
    }
  });
});
