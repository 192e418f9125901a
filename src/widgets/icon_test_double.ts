// Test double for @expo/vector-icons: renders the glyph name as text, with no font
// loading (which would update state after a test ends). Use it from a test file:
// jest.mock('@expo/vector-icons', () => require('../widgets/icon_test_double').iconTestDouble());
import { createElement } from 'react';
import { Text } from 'react-native';

export function iconTestDouble() {
  const make = (set: string) =>
    function Icon({ name, color, size }: { name: string; color?: string; size?: number }) {
      return createElement(Text, { testID: `icon-${name}`, style: { color, fontSize: size } }, `${set}:${name}`);
    };
  return { MaterialIcons: make('mi'), MaterialCommunityIcons: make('mc') };
}
