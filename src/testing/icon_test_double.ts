// Stands in for the icon sets (src/widgets/icon_sets) in every Jest test, through the
// Jest config's moduleNameMapper: renders the glyph name as text, with no font loading
// (which would update state after a test ends).
import { createElement } from 'react';
import { Text } from 'react-native';

function iconSet(set: string) {
  return function Icon({ name, color, size }: { name: string; color?: string; size?: number }) {
    return createElement(
      Text,
      { testID: `icon-${name}`, style: { color, fontSize: size } },
      `${set}:${name}`,
    );
  };
}

export const MaterialIcons = iconSet('mi');
export const MaterialCommunityIcons = iconSet('mc');
