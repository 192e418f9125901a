import type { ReactNode } from 'react';

/** What a pull-to-refresh area takes, on every platform. */
export interface PullAreaProps {
  /** A refresh is running. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the wrapped list is scrolled to its top, read when a drag starts. */
  isAtTop: () => boolean;
  children: ReactNode;
}
