import { useCallback, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip. On the web its hover wrapper would be a Tab stop of its own, without a
 * role or a name, in front of the control it describes: the wrapper is taken out of the
 * Tab order, and the control keeps its own stop.
 */
export function VaroTooltip(props: ComponentProps<typeof Tooltip>) {
  const ref = useCallback((node: unknown) => {
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    node.firstElementChild?.setAttribute('tabindex', '-1');
  }, []);
  if (Platform.OS !== 'web') return <Tooltip {...props} />;
  return (
    <View ref={ref as never}>
      <Tooltip {...props} />
    </View>
  );
}
