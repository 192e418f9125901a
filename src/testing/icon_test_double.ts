// Test double for the icon sets (src/widgets/icon_sets): renders the glyph name as text, with no font
// loading (which would update state after a test ends). Use it from a test file:
// jest.mock('../widgets/icon_sets', () => require('./icon_test_double').iconTestDouble());
import { createElement } from 'react';
import { Text } from 'react-native';

export function iconTestDouble() {
  const make = (set: string) =>
    function Icon({ name, color, size }: { name: string; color?: string; size?: number }) {
      return createElement(
        Text,
        { testID: `icon-${name}`, style: { color, fontSize: size } },
        `${set}:${name}`,
      );
    };
  return { MaterialIcons: make('mi'), MaterialCommunityIcons: make('mc') };
}
