/*
 * Runs the phone draft storage against AsyncStorage and checks that writing, removing and reading
 * by prefix leave a row that is no draft alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultDraftStorage } from './draft_storage_platform';

describe('drafts on phones', () => {
  it('keep one app-storage row per draft and read back only their own rows', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('varo_theme_mode', 'dark');
    const storage = defaultDraftStorage();
    await storage.write('varo_draft:101:1:c1', '{"text":"первый"}');
    await storage.write('varo_draft:101:1:c2', '{"text":"второй"}');
    await storage.remove('varo_draft:101:1:c2');

    expect(await storage.readAll('varo_draft:')).toEqual([
      ['varo_draft:101:1:c1', '{"text":"первый"}'],
    ]);
    expect(await AsyncStorage.getItem('varo_theme_mode')).toBe('dark');
    // The prefix is matched as plain text, so the row left under `varo_draft:101:` is not returned
    // for 102.
    expect(await storage.readAll('varo_draft:102:')).toEqual([]);
  });
});
