import { useEffect, useRef } from 'react';

import { Poller, type RefreshOutcome, type RefreshTicket } from '../core/poller';
import { useOwned } from '../hooks/use_owned';
import { useLiveScope } from './live_scope';

/**
 * A poller for one screen's background refresh, made again when `owner` changes (another
 * controller) and released with the screen. It runs while `shown` and the app is in front.
 */
export function useRefreshPoller(
  owner: object,
  refresh: (ticket: RefreshTicket) => Promise<RefreshOutcome>,
  { interval, shown }: { interval: number; shown: boolean },
): Poller {
  const { activity } = useLiveScope();
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const poller = useOwned(
    () => new Poller({ interval, activity, run: (ticket) => refreshRef.current(ticket) }),
    [owner, activity, interval],
  );
  useEffect(() => {
    poller.setShown(shown);
  }, [poller, shown]);
  return poller;
}
