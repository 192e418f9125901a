import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { SectionKey } from './addresses';
import { effectiveSection } from './nav_state';

/**
 * Shows a section of the home screen. On the web every change of section is an entry of
 * the browser's history, so Back and Forward move between sections too.
 */
export function selectSection(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>,
  section: SectionKey,
): void {
  if (effectiveSection(navigation.getState()) === section) return;
  navigation.dispatch(StackActions.push('Root', { section }));
}
