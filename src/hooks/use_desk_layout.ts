import { Platform, useWindowDimensions } from 'react-native';

import { VaroLayout } from '../theme/layout';

/** Whether the window is a desk's: the web at VaroLayout.deskMinWidth and wider. */
export function useDeskLayout(): boolean {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' && width >= VaroLayout.deskMinWidth;
}
