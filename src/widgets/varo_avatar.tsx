import { Text, View } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';

/** Initials for an avatar: "?" for a blank name, else two letters, upper-cased. */
export function varoInitials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/u)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return '?';
  if (pieces.length === 1) {
    const chars = Array.from(pieces[0]);
    return chars.slice(0, 2).join('').toUpperCase();
  }
  return (Array.from(pieces[0])[0] + Array.from(pieces[1])[0]).toUpperCase();
}

/** A rounded square with the initials of `name`. */
export function VaroAvatar({
  name,
  size,
  testID,
}: {
  name: string;
  size: number;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <View
      testID={testID}
      // The initials repeat the name shown beside them.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: 0.37 * size,
        backgroundColor: c.avatarFill,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ fontSize: 0.33 * size, fontWeight: '600', color: c.avatarInk }}
        numberOfLines={1}
      >
        {varoInitials(name)}
      </Text>
    </View>
  );
}
