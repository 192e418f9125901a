import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { PullAreaProps } from './pull_area_props';

export type { PullAreaProps };

/** Wraps a list that can be pulled to refresh; phone lists use their refresh control. */
export function PullArea({ children }: PullAreaProps) {
  return <>{children}</>;
}

/** The platform's refresh control for a scrolling list. */
export function pullRefreshControl(
  refreshing: boolean,
  onRefresh: () => void,
  tint: string,
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={tint}
      colors={[tint]}
    />
  );
}
