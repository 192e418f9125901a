/*
 * Backs the template port with AsyncStorage, passing keys and values through unchanged and
 * returning its promises as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TemplateStoragePort } from './template_storage';

/** Templates in the app's own storage. */
export function defaultTemplateStorage(): TemplateStoragePort {
  return {
    read: (key) => AsyncStorage.getItem(key),
    write: (key, value) => AsyncStorage.setItem(key, value),
  };
}
