import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface PullAreaProps {
  /** A refresh is running. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the wrapped list is scrolled to its top, read when a drag starts. */
  isAtTop: () => boolean;
  children: ReactNode;
}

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
