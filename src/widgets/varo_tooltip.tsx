import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/** A short label shown while a control is long-pressed (the toolkit's own tooltip). */
export function VaroTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
