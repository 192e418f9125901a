import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { SectionKey } from './addresses';

/** Shows a section of the home screen: a phone has one home screen whose section changes. */
export function selectSection(
  navigation: Pick<NavigationProp<ParamListBase>, 'setParams' | 'getState'>,
  section: SectionKey,
): void {
  navigation.setParams({ section });
}
