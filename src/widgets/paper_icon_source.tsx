import { VaroIcon } from './varo_icon';

/** A Paper icon prop that draws the snake-case Material icon `icon` with `VaroIcon`. */
export function iconSource(icon: string | undefined, size = 18) {
  if (!icon) return undefined;
  return ({ color }: { color: string }) => <VaroIcon name={icon} size={size} color={color} />;
}
